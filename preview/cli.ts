import { rm } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import { USAGE, parseFlags } from './cli-flags';
import { OptionError, resolveOptions } from './cli-options';
import type { ResolvedOptions } from './cli-options';
import { startPreview } from './preview-app';
import type { PreviewApp } from './preview-app';

// stdout carries the events (and --help) and nothing else; everything meant for a
// person goes to stderr.
async function main(): Promise<number> {
  const parsed = parseFlags(process.argv.slice(2), hasDisplay());
  if (parsed.kind === 'help') {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  if (parsed.kind === 'usage-error') {
    process.stderr.write(`${parsed.message}\n\n${USAGE}\n`);
    return 2;
  }
  let resolved: ResolvedOptions;
  try {
    resolved = await resolveOptions(parsed.flags);
  } catch (error) {
    if (!(error instanceof OptionError)) throw error;
    process.stderr.write(`${error.message}\n`);
    return 2;
  }
  const { options, ownStateDir } = resolved;
  const removeState = async () => {
    // Chromium's helper processes can still be writing to the profile for a moment after
    // the browser process has exited; rm retries on ENOTEMPTY.
    if (ownStateDir) await rm(options.stateDir, { recursive: true, force: true, maxRetries: 10 });
  };

  let app: PreviewApp;
  try {
    app = await startPreview(options, (event) => {
      process.stdout.write(`${JSON.stringify(event)}\n`);
    });
  } catch (error) {
    await removeState();
    process.stderr.write(`preview: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
  process.stderr.write(`preview: ${app.baseUrl} (state in ${app.stateDir})\n`);

  // Every way out goes through stop(): Chromium closes its profile cleanly, the
  // demo site stops and `exit` is the last event.
  const lines = createInterface({ input: process.stdin, terminal: false });
  lines.on('line', (line) => {
    if (line.trim() !== '') app.sendLine(line);
  });
  lines.on('close', () => void app.stop());
  // Ctrl-C reaches this process twice, from the terminal and forwarded by npm, so a
  // repeated signal is not taken as a harder request to stop.
  const onSignal = () => void app.stop();
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, onSignal);
  await app.ended;
  lines.close();
  await removeState();
  return 0;
}

function hasDisplay(): boolean {
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  },
);
