import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  FakeClock,
  MemorySecureStorage,
  RecordingLog,
  RecordingShareSheet,
  fakeScreenContext,
} from '../testing/fakes';
import { nodeFileStore } from '../../preview/services/file-store';
import { fetchHttpClient } from '../../preview/services/http-client';
import { downloadFile } from './export';
import type { ExportContext } from './export';

const TOKEN = 'secret-token-1';
/** Lets '/halves/csv' send the second half of its body. */
let sendSecondHalf: () => void = () => {};
const seen: { url: string; headers: IncomingHttpHeaders }[] = [];

function listen(handler: (path: string, res: ServerResponse) => void) {
  return new Promise<{ server: Server; origin: string }>((resolve) => {
    const server = createServer((req, res) => {
      seen.push({ url: `${req.headers.host}${req.url}`, headers: req.headers });
      handler(req.url ?? '/', res);
    });
    // Port 0 lets the system pick a free port, so the origin is known only once this callback
    // runs. The two servers therefore differ in port, which makes them separate origins.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, origin: `http://127.0.0.1:${port}` });
    });
  });
}

const http = fetchHttpClient(() => {});
let site: { server: Server; origin: string };
let other: { server: Server; origin: string };
let root: string;

beforeAll(async () => {
  other = await listen((_path, res) => res.end('elsewhere'));
  site = await listen((path, res) => {
    // '/chain/2/xlsx' leads to '/chain/1/xlsx', then to '/chain/0/xlsx', which sends the file: n
    // redirects take n + 1 requests.
    const chain = /^\/chain\/(\d+)\/xlsx$/.exec(path);
    if (chain) {
      const left = Number(chain[1]);
      if (left === 0) return void res.end('chained');
      res.writeHead(302, { Location: `/chain/${left - 1}/xlsx` });
      return void res.end();
    }
    if (path === '/away/gpx') {
      res.writeHead(307, { Location: `${other.origin}/landing/gpx` });
      return void res.end();
    }
    // The byte 255 cannot occur in UTF-8, so a body that passed through text on its way to disk
    // would not compare equal.
    if (path === '/report/XLSX') return void res.end(Buffer.from([0x50, 0x4b, 3, 4, 0, 255]));
    if (path === '/halves/csv') {
      // The full length is announced but only 32 of 64 KiB are written, which holds the indicator
      // at 50 percent until sendSecondHalf ends the response.
      res.writeHead(200, { 'Content-Length': String(64 * 1024) });
      res.write(Buffer.alloc(32 * 1024, 0x61));
      sendSecondHalf = () => res.end(Buffer.alloc(32 * 1024, 0x62));
      return;
    }
    if (path === '/cut-off/xlsx') {
      // Half of what it announces, then the connection goes.
      res.writeHead(200, { 'Content-Length': '4096' });
      res.write(Buffer.alloc(2048, 0x50));
      // Waiting for setImmediate gives the written half a chance to leave before the socket is
      // destroyed.
      return void setImmediate(() => res.socket?.destroy());
    }
    res.writeHead(404);
    res.end('not here');
  });
});

afterAll(async () => {
  site.server.close();
  other.server.close();
});

beforeEach(async () => {
  // Emptied in place, because the request handlers go on pushing to this same array.
  seen.length = 0;
  root = await mkdtemp(join(tmpdir(), 'export-'));
});

afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * Runs one export and collects its results. The callback whileRunning is awaited between the start
 * of the download and its end, so a test can watch the live context; if it waits for something
 * that does not happen, the test hangs there.
 */
async function download(
  path: string,
  baseUrl = site.origin,
  token = TOKEN,
  whileRunning: (context: ExportContext) => Promise<void> = async () => {},
) {
  const storage = new MemorySecureStorage();
  storage.values.set('token', token);
  const log = new RecordingLog();
  const shareSheet = new RecordingShareSheet();
  const files = nodeFileStore(join(root, 'external'), join(root, 'cache'));
  const { context, crashes } = fakeScreenContext({
    baseUrl,
    // As the preview builds its screen: its local sites are loopback http.
    allowLoopbackHttp: true,
    storage,
    services: {
      http,
      files,
      log,
      console: log,
      shareSheet,
      clock: new FakeClock(42),
    },
  });
  const running = downloadFile(context, `${baseUrl}${path}`);
  await whileRunning(context);
  await running;
  // Sharing and the clean-up of the partial file run on after the download returns.
  await context.work.settled();
  // A directory that was not created reads as empty, so a test need not tell the two apart.
  const kept = async (dir: string) => readdir(join(root, dir)).catch(() => []);
  return {
    log,
    crashes,
    shared: shareSheet.shared,
    external: await kept('external'),
    cache: await kept('cache'),
  };
}

test('a 200 is saved under its time and segment, with exactly our one header', async () => {
  const result = await download('/report/XLSX');
  expect(result.log.entries).toEqual([]);
  expect(result.shared).toEqual([
    {
      path: join(root, 'external', '42.XLSX'),
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    },
  ]);
  expect([...(await readFile(join(root, 'external', '42.XLSX')))]).toEqual([
    0x50, 0x4b, 3, 4, 0, 255,
  ]);
  expect(result.cache).toEqual([]);
  // What the client sends of its own accord, seen on a request without headers.
  await http.get({ url: `${site.origin}/report/XLSX`, headers: {}, bodyPath: join(root, 'plain') });
  const plain = seen[1]?.headers ?? {};
  // Only names are compared: a header the client also sends by itself drops out, whatever its
  // value.
  const ours = Object.entries(seen[0]?.headers ?? {}).filter(([name]) => !(name in plain));
  expect(ours).toEqual([['authorization', `Bearer ${TOKEN}`]]);
});

test('a 404 is logged with its address and status, and leaves no file', async () => {
  const result = await download('/missing/csv?session=abc');
  expect(result.log.entries).toEqual([
    {
      message: 'Failed file download request',
      error: new Error(`HTTP 404 from ${site.origin}/missing/csv`),
    },
  ]);
  expect(JSON.stringify(result.log.entries.map((entry) => String(entry.error)))).not.toContain(
    TOKEN,
  );
  expect(result.shared).toEqual([]);
  expect([...result.external, ...result.cache]).toEqual([]);
});

test('a refused connection is logged with the client error', async () => {
  // Opening and closing a server yields a port on which nothing listens. The close is awaited so
  // that the connection is refused rather than accepted.
  const closed = await listen(() => {});
  await new Promise((resolve) => closed.server.close(resolve));
  const result = await download('/report/xlsx', closed.origin);
  expect(result.log.messages).toEqual(['Failed to download file']);
  // Node's fetch keeps the network error in the cause of its own error, so both texts are
  // searched.
  const error = result.log.entries[0]?.error as Error & { cause?: unknown };
  expect(`${String(error)} ${String(error.cause)}`).toContain('ECONNREFUSED');
  expect(result.cache).toEqual([]);
});

test('a connection that closes before the whole body came is a failed download', async () => {
  const result = await download('/cut-off/xlsx');
  expect(result.log.messages).toEqual(['Failed to download file']);
  expect(String(result.log.entries[0]?.error)).toMatch(
    /The connection failed after \d+ of 4096 bytes/,
  );
  expect(result.shared).toEqual([]);
  expect([...result.external, ...result.cache]).toEqual([]);
});

// Five redirects are the limit. Both rows make 6 requests: with 5 hops the sixth brings the file,
// with 6 hops it brings one more redirect, which is not followed.
test.each([
  [5, ['42.xlsx'], []],
  [6, [], ['Failed to download file']],
])('%s redirects on the site', async (hops, external, logged) => {
  const result = await download(`/chain/${hops}/xlsx`);
  expect(result.external).toEqual(external);
  expect(result.log.messages).toEqual(logged);
  expect(seen).toHaveLength(Math.min(hops, 5) + 1);
  expect(seen.every((request) => request.headers.authorization === `Bearer ${TOKEN}`)).toBe(true);
  expect(result.cache).toEqual([]);
});

test('a redirect to another origin is followed without the token', async () => {
  const result = await download('/away/gpx');
  expect(result.external).toEqual(['42.gpx']);
  expect(await readFile(join(root, 'external', '42.gpx'), 'utf8')).toBe('elsewhere');
  expect(seen.map((request) => request.headers.authorization)).toEqual([
    `Bearer ${TOKEN}`,
    undefined,
  ]);
});

test('a stored token that is no header value is not sent, and the failure does not quote it', async () => {
  // Node's fetch would refuse it with a TypeError that quotes the whole value.
  const result = await download('/report/xlsx', site.origin, `${TOKEN}\r\nX-Injected: 1`);
  expect(result.log.messages).toEqual(['Failed to download file']);
  // The failure has to come before the network: neither server saw a request.
  expect(seen).toEqual([]);
  const error = result.log.entries[0]?.error;
  expect(`${String(error)} ${error instanceof Error ? error.stack : ''}`).not.toContain(TOKEN);
  expect(result.crashes.nonFatals).toEqual([]);
  expect([...result.external, ...result.cache]).toEqual([]);
});

test('the indicator follows the bytes as they arrive, and goes once the file is kept', async () => {
  const percents: number[] = [];
  const result = await download('/halves/csv', site.origin, TOKEN, async (context) => {
    // Subscribing happens in the same turn as the start of the download, before an answer can
    // arrive, so the change to 50 cannot be missed.
    const half = new Promise<void>((resolve) =>
      context.exports.subscribe(() => {
        const indicator = context.exports.getIndicator();
        if (indicator?.kind === 'fraction') percents.push(indicator.percent);
        if (indicator?.kind === 'fraction' && indicator.percent === 50) resolve();
      }),
    );
    await half;
    expect(context.exports.getIndicator()).toEqual({ kind: 'fraction', percent: 50 });
    sendSecondHalf();
  });
  expect(result.external).toEqual(['42.csv']);
  expect(percents.at(-1)).toBe(100);
  // The numeric comparator matters: a plain sort compares as text and would put 100 before 50. The
  // copy keeps the sort from reordering the recorded list itself.
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
});
