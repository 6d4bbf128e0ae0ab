import { appendFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { fork } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FileStore } from '../src/platform/ports/file-store';
import {
  MemorySecureStorage,
  RecordingLog,
  RecordingShareSheet,
  fakeScreenContext,
} from '../src/testing/fakes';
import { nodeFileStore } from '../preview/services/file-store';
import { fetchHttpClient } from '../preview/services/http-client';
import { downloadFile } from '../src/exports/export';
import { handleScriptMessage } from '../src/web-host/page-bridge';
import { writeBase64InSteps } from '../src/platform/native/base64-chunks';
import { bridgeInjection, routeBridgeMessage } from '../src/platform/native/webview-bridge';
import { MAX_PAGE_MESSAGE_LENGTH, PAGE_BRIDGE } from '../src/platform/ports/web-view';
import type { ScriptHandler } from '../src/platform/ports/web-view';

// A long track export through the download path, and a large page-built
// spreadsheet through the bridge, against their targets.
const EXPORT_BYTES = 256 * 1024 * 1024;
const MEMORY_TARGET_MB = 64;
const SPREADSHEET_BYTES = 20 * 1024 * 1024;
const BLOCK_TARGET_MS = 50;
// Just under the bridge's limit, so that the origin check is what drops it.
const FOREIGN_MESSAGE_CHARS = MAX_PAGE_MESSAGE_LENGTH - 1024 * 1024;

const MB = 1024 * 1024;

const SERVER = join(__dirname, 'export-server.js');

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'bench-export-'));
  // The server runs in a process of its own, so that only the download path's memory
  // is measured here.
  const server = fork(SERVER, [String(EXPORT_BYTES)], { execArgv: [] });
  const port = await new Promise<number>((resolve) => server.once('message', resolve));
  const baseUrl = `http://127.0.0.1:${port}`;

  try {
    const http = fetchHttpClient(() => {});
    const files = withStepwiseBase64(nodeFileStore(join(root, 'external'), join(root, 'cache')));
    const storage = new MemorySecureStorage();
    storage.values.set('token', 'bench-token');
    const log = new RecordingLog();
    const shareSheet = new RecordingShareSheet();
    const { context } = fakeScreenContext({
      baseUrl,
      storage,
      services: { http, files, log, console: log, shareSheet },
    });

    // The client's own start-up (Node loads its fetch on first use) is no part of the path.
    await http.get({ url: `${baseUrl}/warm-up`, headers: {}, bodyPath: join(root, 'warm-up') });
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 5);
    await downloadFile(context, `${baseUrl}/tracks/7/gpx`);
    await waitFor(() => shareSheet.shared.length === 1 || log.entries.length > 0);
    clearInterval(sampler);
    const shared = shareSheet.shared[0];
    if (!shared) throw new Error(`The export was not shared: ${log.messages.join(', ')}`);
    const size = (await stat(shared.path)).size;
    if (size !== EXPORT_BYTES) throw new Error(`Saved ${size} bytes of ${EXPORT_BYTES}`);
    report(
      `export of ${EXPORT_BYTES / MB} MB: peak memory growth`,
      (peak - baseline) / MB,
      'MB',
      MEMORY_TARGET_MB,
    );

    // The message as the phone's page-side prelude posts it, received through the
    // phone adapter's own code: envelope, origin check, bridge. Flat, as the native
    // side hands it over; a joined string would be flattened (copied) on first use and
    // charged to the path under test.
    const handlers = new Map<string, ScriptHandler>([
      ['appInterface', (message) => handleScriptMessage(context, message)],
    ]);
    const envelope = postedByPrelude(
      `download|${Buffer.alloc(SPREADSHEET_BYTES, 7).toString('base64')}`,
    );
    envelope.indexOf('#');
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    routeBridgeMessage(envelope, baseUrl, handlers);
    await waitFor(() => shareSheet.shared.length === 2 || log.entries.length > 0);
    delay.disable();
    if (shareSheet.shared.length !== 2) throw new Error(log.messages.join(', '));
    report(
      `"download|" of ${SPREADSHEET_BYTES / MB} MB through the phone's bridge: longest event-loop block`,
      delay.max / 1e6,
      'ms',
      BLOCK_TARGET_MS,
    );

    const started = performance.now();
    JSON.parse(JSON.stringify({ handler: 'appInterface', args: [envelope] }));
    console.log(
      `  (a JSON envelope around it would take ${(performance.now() - started).toFixed(1)} ms to encode and decode)`,
    );

    const foreign = postedByPrelude(`download|${'A'.repeat(FOREIGN_MESSAGE_CHARS - 9)}`);
    foreign.indexOf('#');
    const foreignDelay = monitorEventLoopDelay({ resolution: 1 });
    foreignDelay.enable();
    routeBridgeMessage(foreign, 'null', handlers);
    await new Promise((resolve) => setTimeout(resolve, 20));
    foreignDelay.disable();
    report(
      `a message of ${FOREIGN_MESSAGE_CHARS / MB} Mi characters from an opaque frame: longest event-loop block`,
      foreignDelay.max / 1e6,
      'ms',
      BLOCK_TARGET_MS,
    );
  } finally {
    server.kill();
    await rm(root, { recursive: true, force: true });
  }
}

// The phone's File.write decodes Base64 and writes on the JS thread, so the bench does
// the same on its event loop, a step at a time as the phone adapter does: what is
// measured is the whole JS-thread share of the work.
function withStepwiseBase64(files: FileStore): FileStore {
  return {
    ...files,
    writeBase64: (path, base64) =>
      writeBase64InSteps(base64, (step, append) =>
        (append ? appendFileSync : writeFileSync)(path, Buffer.from(step, 'base64')),
      ),
  };
}

/** What the phone's page-side bridge posts for `message`. */
function postedByPrelude(message: string): string {
  const posted: string[] = [];
  // A loaded document, as the phone's page is once the message is posted.
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    addEventListener: () => {},
    dispatchEvent: () => true,
  };
  const document = { readyState: 'complete', addEventListener: () => {} };
  new Function('window', 'document', 'Event', bridgeInjection(''))(window, document, class {});
  const bridge = window[PAGE_BRIDGE.object] as Record<string, (...args: unknown[]) => void>;
  bridge[PAGE_BRIDGE.deliver]?.('appInterface', message);
  // The prelude's own hello to the native side comes first; the message is the last one.
  const data = posted[posted.length - 1];
  if (posted.length < 2 || data === undefined) throw new Error('The bridge posted no message');
  return data;
}

function report(what: string, value: number, unit: string, target: number): void {
  const verdict = value < target ? 'within' : 'OVER';
  console.log(`${what}: ${value.toFixed(1)} ${unit} (${verdict} target ${target} ${unit})`);
}

async function waitFor(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
}

const USAGE = 'usage: npm run bench:export (it takes no arguments)';

const args = process.argv.slice(2);
if (args.length === 1 && args[0] === '--help') {
  console.log(USAGE);
} else if (args.length > 0) {
  console.error(`bench:export: unknown argument ${JSON.stringify(args[0])}; ${USAGE}`);
  process.exitCode = 2;
} else {
  void main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
