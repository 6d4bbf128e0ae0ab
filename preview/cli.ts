import { mkdtemp, mkdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { checkPreviewBaseUrl } from './base-url-check';
import { USAGE, parseFlags } from './cli-flags';
import type { CliFlags } from './cli-flags';
import { isPushMessage } from './commands';
import type { PushMessage } from '../src/platform/ports/push-messaging';
import { DEFAULT_PUSH_TOKEN, startPreview } from './preview-app';
import type { PreviewOptions } from './preview-app';

// stdout carries the events and nothing else; everything meant for a person goes to stderr.
async function main(): Promise<number> {
  const parsed = parseFlags(process.argv.slice(2), hasDisplay());
  if (parsed.kind === 'help') {
    process.stderr.write(`${USAGE}\n`);
    return 0;
  }
  if (parsed.kind === 'usage-error') {
    process.stderr.write(`${parsed.message}\n\n${USAGE}\n`);
    return 2;
  }
  let options: PreviewOptions;
  try {
    options = await resolveOptions(parsed.flags);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    return 2;
  }

  const app = await startPreview(options, (event) => {
    process.stdout.write(`${JSON.stringify(event)}\n`);
  });
  process.stderr.write(`preview: ${app.baseUrl} (state in ${app.stateDir})\n`);

  const lines = createInterface({ input: process.stdin, terminal: false });
  lines.on('line', (line) => {
    if (line.trim() !== '') app.sendLine(line);
  });
  const end = () => void app.stop();
  process.once('SIGINT', end);
  process.once('SIGTERM', end);
  await app.ended;
  lines.close();
  return 0;
}

async function resolveOptions(flags: CliFlags): Promise<PreviewOptions> {
  let baseUrl: string | undefined;
  if (flags.baseUrl !== undefined) {
    const checked = checkPreviewBaseUrl(flags.baseUrl);
    if (checked === null) {
      throw new Error(`--base-url must be an https origin, or http on 127.0.0.1: ${flags.baseUrl}`);
    }
    baseUrl = checked;
  }
  const stateDir = flags.stateDir
    ? resolve(flags.stateDir)
    : await mkdtemp(join(tmpdir(), 'pavoreno-preview-'));
  await mkdir(stateDir, { recursive: true });
  return {
    baseUrl,
    headless: flags.headless,
    stateDir,
    prompt: flags.prompt,
    camera: flags.camera,
    location: flags.location,
    notifications: flags.notifications,
    pushToken: flags.pushToken ?? DEFAULT_PUSH_TOKEN,
    launchMessage: flags.launchMessage ? await readLaunchMessage(flags.launchMessage) : null,
    storeReview: flags.storeReview,
    shareSheet: flags.shareSheet,
    exitAfterSeconds: flags.exitAfterSeconds,
  };
}

async function readLaunchMessage(path: string): Promise<PushMessage> {
  const value: unknown = JSON.parse(await readFile(path, 'utf8'));
  if (!isPushMessage(value)) throw new Error(`--launch-message: ${path} holds no push message`);
  return value;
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
