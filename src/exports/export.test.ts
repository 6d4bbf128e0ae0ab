import {
  FakeClock,
  FakeHttpClient,
  MemoryFileStore,
  MemorySecureStorage,
  RecordingLog,
  RecordingShareSheet,
  RecordingSnackBarHost,
  fakeScreenContext,
  settle,
} from '../testing/fakes';
import type { FakeRoute } from '../testing/fakes';
import { addressWithoutQuery, downloadFile, isDownloadable, shareFile } from './export';
import { EXPORT_FAILURE_TEXTS } from './export-feedback';
import type { ExportFailure, ExportIndicator } from './export-feedback';
import { EXPORT_STALL_MS } from './stall-watch';
import { SystemNetwork } from '../testing/system-network';

/** One way an export can go: the token stored (none when undefined), the answer, the network. */
interface Case {
  readonly token?: string | undefined;
  readonly route?: FakeRoute;
  readonly offline?: boolean;
}

/** A connection that drops before the first byte of the body. */
const dropped: FakeRoute = {
  status: 200,
  body: 'report',
  cutAfter: { bytes: 0, reported: 'error' },
};

describe('isDownloadable', () => {
  // The last path segment decides, whatever its letter case and with query and fragment left out.
  // '%67px' decodes to 'gpx', while a trailing slash makes the last segment empty. '%E0%A4%A' is a
  // malformed escape on which decodeURIComponent throws; the answer must still be false, not an
  // exception.
  test.each([
    ['https://site.test/reports/7/xlsx', true],
    ['https://site.test/reports/7/CSV', true],
    ['https://site.test/reports/7/%67px', true],
    ['https://site.test/reports/7/kml?from=1#top', true],
    ['https://site.test/reports/7/xlsx/', false],
    ['https://site.test/reports/report.xlsx', false],
    ['https://site.test', false],
    ['https://site.test/', false],
    ['https://site.test/reports/%E0%A4%A', false],
    ['not a url', false],
  ])('%s → %s', (url, expected) => {
    expect(isDownloadable(url)).toBe(expected);
  });
});

function setUp(
  options: { token?: string | undefined; external?: string | null; network?: SystemNetwork } = {},
) {
  const storage = new MemorySecureStorage();
  if (options.token !== undefined) storage.values.set('token', options.token);
  const files = new MemoryFileStore(
    options.external === undefined ? '/external' : options.external,
  );
  const http = new FakeHttpClient(files);
  const log = new RecordingLog();
  const shareSheet = new RecordingShareSheet();
  const clock = new FakeClock(1767225600123);
  const { context } = fakeScreenContext({
    storage,
    services: {
      files,
      http,
      log,
      console: log,
      shareSheet,
      clock,
      ...(options.network ? { network: options.network } : {}),
    },
  });
  const snackBars = new RecordingSnackBarHost();
  context.messenger.attach(snackBars);
  return { context, files, http, log, shareSheet, snackBars, clock };
}

test.each([
  ['https://site.test/reports/export/csv?token=abc&x=1', 'https://site.test/reports/export/csv'],
  ['https://user:secret@site.test/r/1/csv#top', 'https://site.test/r/1/csv'],
  ['https://site.test/r/1/csv', 'https://site.test/r/1/csv'],
])('the log names %s as %s', (url, shown) => {
  expect(addressWithoutQuery(url)).toBe(shown);
});

describe('downloadFile', () => {
  // The name keeps the letter case of the link, but takes the segment decoded and without the
  // query: '%67px?x=1' is saved as '.gpx'.
  test.each([
    ['https://site.test/r/1/XLSX', '/external/1767225600123.XLSX'],
    ['https://site.test/r/1/%67px?x=1', '/external/1767225600123.gpx'],
  ])('saves %s as %s and shares it', async (url, path) => {
    const { context, files, http, shareSheet, log } = setUp({ token: 'tok' });
    http.routes.set(url, { status: 200, body: 'report' });
    await downloadFile(context, url);
    await context.work.settled();
    expect(http.requests.map((request) => request.headers)).toEqual([
      { 'Accept-Encoding': 'identity', Authorization: 'Bearer tok' },
    ]);
    expect([...files.files.keys()]).toEqual([path]);
    expect(Buffer.from(files.files.get(path) ?? []).toString()).toBe('report');
    expect(shareSheet.shared.map((entry) => entry.path)).toEqual([path]);
    expect(log.entries).toEqual([]);
  });

  // A missing token ends the export quietly, unlike a token that cannot be sent, which is logged
  // as a failure.
  test('fetches nothing and logs nothing without a token', async () => {
    const { context, http, log } = setUp();
    await downloadFile(context, 'https://site.test/r/1/xlsx');
    expect(http.requests).toEqual([]);
    expect(log.entries).toEqual([]);
  });

  // Scheme and port count as much as the host. In the last row the segment decodes to '../../x',
  // which as part of a file name would climb out of the directory; as it names no export kind, the
  // link is refused before a request.
  test.each([
    ['the same host by another scheme', 'http://site.test/r/1/xlsx'],
    ['the same host on another port', 'https://site.test:8443/r/1/xlsx'],
    ['a link that is no export', 'https://site.test/r/1/..%2F..%2Fx'],
  ])('does not send the token to %s', async (_name, url) => {
    const { context, http, log } = setUp({ token: 'tok' });
    await downloadFile(context, url);
    expect(http.requests).toEqual([]);
    expect(log.messages).toEqual(['Failed to download file']);
  });

  test.each([201, 204, 404, 500])('a %s answer leaves no file behind', async (status) => {
    const { context, files, http, log, shareSheet } = setUp({ token: 'tok' });
    http.routes.set('https://site.test/r/1/csv', { status, body: 'partial' });
    await downloadFile(context, 'https://site.test/r/1/csv');
    await context.work.settled();
    expect(log.entries).toEqual([
      {
        message: 'Failed file download request',
        error: new Error(`HTTP ${status} from https://site.test/r/1/csv`),
      },
    ]);
    expect(files.files.size).toBe(0);
    expect(shareSheet.shared).toEqual([]);
  });

  // 'report' is 6 bytes long. In the first row 3 arrive and the client still reports success, so
  // only the comparison with the announced length reveals the loss. In the last row 3 are
  // announced and 6 come, which fails as well: the two numbers must be equal, not merely reached.
  test.each([
    [
      'a body the client ends as complete after the connection failed',
      { bytes: 3, reported: 'complete' as const },
      {},
    ],
    ['a body whose reader fails', { bytes: 3, reported: 'error' as const }, {}],
    ['a body longer than it said', undefined, { contentLength: '3' }],
  ])('%s is never shared', async (_name, cutAfter, headers) => {
    const { context, files, http, log, shareSheet } = setUp({ token: 'tok' });
    http.routes.set('https://site.test/r/1/xlsx', {
      status: 200,
      body: 'report',
      cutAfter,
      ...headers,
    });
    await downloadFile(context, 'https://site.test/r/1/xlsx');
    await context.work.settled();
    expect(log.messages).toEqual(['Failed to download file']);
    expect(String(log.entries[0]?.error)).not.toContain('tok');
    expect(files.files.size).toBe(0);
    expect(shareSheet.shared).toEqual([]);
  });

  // With no length there is nothing to compare. With gzip the length of 2 counts encoded bytes
  // while 6 decoded ones arrive, so comparing them would reject a good file.
  test.each([
    ['no Content-Length', { contentLength: null }],
    [
      'a Content-Encoding, which changes the length on the way',
      { contentEncoding: 'gzip', contentLength: '2' },
    ],
  ])('a body with %s is taken as it came', async (_name, headers) => {
    const { context, files, http, log, shareSheet } = setUp({ token: 'tok' });
    http.routes.set('https://site.test/r/1/csv', { status: 200, body: 'report', ...headers });
    await downloadFile(context, 'https://site.test/r/1/csv');
    await context.work.settled();
    expect(log.entries).toEqual([]);
    expect([...files.files.keys()]).toEqual(['/external/1767225600123.csv']);
    expect(shareSheet.shared).toHaveLength(1);
  });

  test('without external storage nothing is kept or shared, and nothing of ours is logged', async () => {
    const { context, files, log, shareSheet } = setUp({ external: null });
    // Plays the part of a finished download waiting to be moved. It must be gone afterwards even
    // though shareFile rejects.
    files.files.set('/cache/part', new Uint8Array([1]));
    await expect(
      shareFile(context, '1.kml', { kind: 'downloaded', path: '/cache/part' }),
    ).rejects.toThrow('No external storage directory');
    await context.work.settled();
    expect(files.files.size).toBe(0);
    expect(shareSheet.shared).toEqual([]);
    // shareFile leaves the error to its caller and writes no log line of its own.
    expect(log.entries).toEqual([]);
  });

  // What expo/fetch does with every request: a compressed answer loses its Content-Length.
  test('a compressed body cut off on the way is never shared: the export asks for it as it is', async () => {
    const { context, files, http, log, shareSheet } = setUp({ token: 'tok' });
    // The body takes 14 bytes in UTF-8, as the ellipsis alone needs 3. Only 5 arrive, and the
    // client reports them as complete.
    http.routes.set('https://site.test/r/1/gpx', {
      status: 200,
      body: '<gpx>…</gpx>',
      compresses: true,
      cutAfter: { bytes: 5, reported: 'complete' },
    });
    await downloadFile(context, 'https://site.test/r/1/gpx');
    await context.work.settled();
    expect(log.messages).toEqual(['Failed to download file']);
    expect(files.files.size).toBe(0);
    expect(shareSheet.shared).toEqual([]);
  });

  describe('redirects', () => {
    // A path in the app's private storage on Android, where its web view keeps cookies. A redirect
    // must not turn such a file into a shared export.
    const COOKIES = '/data/data/com.qx.pavoreno/app_webview/Default/Cookies';

    test.each([
      [
        "the app's own files, which expo/fetch reads for this host",
        `http://filesystem.local${COOKIES}`,
      ],
      ["the app's own files over https", `https://filesystem.local${COOKIES}`],
      ['plain http on another host', 'http://cdn.example/r/1/csv'],
      ['plain http on loopback, which only the preview allows', 'http://127.0.0.1:8080/r/1/csv'],
    ])('to %s are refused before anything is requested', async (_name, target) => {
      const { context, files, http, log, shareSheet } = setUp({ token: 'tok' });
      http.appFiles.set(COOKIES, 'session=secret');
      http.routes.set('https://site.test/r/1/csv', { status: 302, location: target });
      // The target would answer 200 if it were asked, so the empty result below is due to the
      // refusal and not to a missing route.
      http.routes.set(target, { status: 200, body: 'a,b' });
      await downloadFile(context, 'https://site.test/r/1/csv');
      await context.work.settled();
      expect(http.requests.map((request) => request.url)).toEqual(['https://site.test/r/1/csv']);
      expect(log.messages).toEqual(['Failed to download file']);
      expect(files.files.size).toBe(0);
      expect(shareSheet.shared).toEqual([]);
    });

    test('to https elsewhere are followed, without the token, asking for the body as it is', async () => {
      const { context, http, shareSheet } = setUp({ token: 'tok' });
      http.routes.set('https://site.test/r/1/csv', {
        status: 302,
        location: 'https://cdn.example/1',
      });
      http.routes.set('https://cdn.example/1', { status: 200, body: 'a,b' });
      await downloadFile(context, 'https://site.test/r/1/csv');
      await context.work.settled();
      // Across origins only Authorization is dropped; Accept-Encoding goes out again on the second
      // hop, since that is the one that brings the body. The target's last segment, '1', is no
      // export kind, so that rule holds for the tapped link and not for where it leads.
      expect(http.requests.map((request) => request.headers)).toEqual([
        { 'Accept-Encoding': 'identity', Authorization: 'Bearer tok' },
        { 'Accept-Encoding': 'identity' },
      ]);
      expect(shareSheet.shared).toHaveLength(1);
    });
  });
});

describe('what the user sees of a download', () => {
  const URL = 'https://site.test/r/1/gpx';

  /** A route whose body stops halfway until `resume` is called. */
  function paused(route: Omit<FakeRoute, 'pauseAfter'>) {
    let resume = () => {};
    // The executor runs at once, so resume is already the real resolver when the function returns
    // it.
    const resumed = new Promise<void>((resolve) => (resume = resolve));
    // The pause comes after 3 bytes, which is half only of a 6-byte body: 'report' stops at 50
    // percent, a body of 30 bytes at 10.
    return { route: { ...route, pauseAfter: { bytes: 3, resume: resumed } }, resume };
  }

  /** Every indicator the frame would draw, in order, from the start of the download. */
  function indicators(context: ReturnType<typeof setUp>['context']) {
    const seen: (ExportIndicator | null)[] = [];
    // ExportDownloads stores the new indicator before it calls its listeners, so reading it back
    // here gives the new value. Subscribing reports nothing by itself, and changes made earlier
    // are lost, so this has to come before downloadFile.
    context.exports.subscribe(() => seen.push(context.exports.getIndicator()));
    return seen;
  }

  // Sending the request resets the total to null, hence 'indeterminate' first. Then 0 of 6 bytes
  // gives 0 and 3 of 6 gives 50. Where the length is unknown, later progress measures the same and
  // listeners are not called again, which leaves a single entry.
  test.each<[string, Omit<FakeRoute, 'pauseAfter'>, (ExportIndicator | null)[]]>([
    [
      'a known length shows how far it is',
      { status: 200, body: 'report' },
      [
        { kind: 'indeterminate' },
        { kind: 'fraction', percent: 0 },
        { kind: 'fraction', percent: 50 },
      ],
    ],
    [
      'no Content-Length keeps it moving',
      { status: 200, body: 'report', contentLength: null },
      [{ kind: 'indeterminate' }],
    ],
    [
      'a Content-Encoding keeps it moving: the length counts other bytes',
      { status: 200, body: 'report', contentEncoding: 'gzip', contentLength: '4' },
      [{ kind: 'indeterminate' }],
    ],
  ])('%s, and it goes when the file is handed on', async (_name, route, whileRunning) => {
    const { context, http, shareSheet } = setUp({ token: 'tok' });
    const slow = paused(route);
    http.routes.set(URL, slow.route);
    const seen = indicators(context);
    const running = downloadFile(context, URL);
    // Lets the download run up to the pause. Awaiting the download itself here would hang, since
    // resume has not been called.
    await settle();
    expect(seen).toEqual(whileRunning);
    slow.resume();
    await running;
    await context.work.settled();
    expect(context.exports.getIndicator()).toBeNull();
    expect(seen.at(-1)).toBeNull();
    expect(shareSheet.shared).toHaveLength(1);
  });

  test('a redirect starts the count afresh at the hop that brings the file', async () => {
    const { context, http } = setUp({ token: 'tok' });
    // The redirect has a body of its own, 10 bytes long. Lengths are taken only from a 200, so
    // these bytes keep the indicator indeterminate instead of driving it to 100 before the file
    // has begun.
    http.routes.set(URL, { status: 302, body: 'moved here', location: '/r/2/gpx' });
    const slow = paused({ status: 200, body: 'report' });
    http.routes.set('https://site.test/r/2/gpx', slow.route);
    const seen = indicators(context);
    const running = downloadFile(context, URL);
    await settle();
    expect(seen.at(-1)).toEqual({ kind: 'fraction', percent: 50 });
    expect(seen).not.toContainEqual({ kind: 'fraction', percent: 100 });
    slow.resume();
    await running;
  });

  test('two exports at once show their bytes together', async () => {
    const { context, http } = setUp({ token: 'tok' });
    const first = paused({ status: 200, body: 'abcdef' });
    const second = paused({ status: 200, body: 'abcdefghijklmnopqrstuvwxyz1234' });
    http.routes.set(URL, first.route);
    http.routes.set('https://site.test/r/2/csv', second.route);
    const runs = [downloadFile(context, URL), downloadFile(context, 'https://site.test/r/2/csv')];
    await settle();
    // 3 + 3 of 6 + 30 bytes.
    expect(context.exports.getIndicator()).toEqual({ kind: 'fraction', percent: 16 });
    first.resume();
    await runs[0];
    // The finished export takes its 6 bytes out of the sum, leaving 3 of 30, so the percentage may
    // step back when one of several downloads ends.
    expect(context.exports.getIndicator()).toEqual({ kind: 'fraction', percent: 10 });
    second.resume();
    await Promise.all(runs);
    expect(context.exports.getIndicator()).toBeNull();
  });

  test('a second tap on an export that is downloading starts nothing; one after it does', async () => {
    const { context, http, log, shareSheet } = setUp({ token: 'tok' });
    const slow = paused({ status: 200, body: 'report' });
    http.routes.set(URL, slow.route);
    const first = downloadFile(context, URL);
    // This tap comes before the first download has been given time to proceed, and the next one
    // while its body is paused. Both must be ignored, so the URL has to be taken ahead of the
    // request.
    await downloadFile(context, URL);
    expect(log.messages).toEqual(['Ignored a tap on an export that is already downloading']);
    await settle();
    await downloadFile(context, URL);
    expect(http.requests).toHaveLength(1);
    slow.resume();
    await first;
    await context.work.settled();
    expect(shareSheet.shared).toHaveLength(1);

    // The first download has ended and released its URL, so the same link fetches and shares once
    // more.
    http.routes.set(URL, { status: 200, body: 'report' });
    await downloadFile(context, URL);
    await context.work.settled();
    expect(http.requests).toHaveLength(2);
    expect(shareSheet.shared).toHaveLength(2);
  });

  test('another export is not held up by one that is downloading', async () => {
    const { context, http } = setUp({ token: 'tok' });
    const slow = paused({ status: 200, body: 'report' });
    http.routes.set(URL, slow.route);
    http.routes.set('https://site.test/r/1/csv', { status: 200, body: 'table' });
    const first = downloadFile(context, URL);
    // Awaited to its end while the first body is still paused: downloads are kept apart by their
    // full URL, not by report or host.
    await downloadFile(context, 'https://site.test/r/1/csv');
    expect(http.requests.map((request) => request.url)).toEqual([URL, 'https://site.test/r/1/csv']);
    slow.resume();
    await first;
  });

  test('the same export with another fragment is the one already downloading', async () => {
    const { context, http, log } = setUp({ token: 'tok' });
    const slow = paused({ status: 200, body: 'report' });
    http.routes.set(URL, slow.route);
    const first = downloadFile(context, URL);
    await settle();
    await downloadFile(context, `${URL}#again`);
    expect(http.requests).toHaveLength(1);
    expect(log.messages).toEqual(['Ignored a tap on an export that is already downloading']);
    slow.resume();
    await first;
  });

  test('a body that stops arriving is given up after 30 s, its part file removed, and a new tap fetches it again', async () => {
    const { context, files, http, log, snackBars, clock } = setUp({ token: 'tok' });
    http.routes.set(URL, { status: 200, body: 'report', stallAfter: 2 });
    const first = downloadFile(context, URL);
    await settle();
    expect([...files.files.keys()]).toEqual([expect.stringMatching(/^\/cache\/.*\.part$/)]);
    clock.advance(EXPORT_STALL_MS - 1);
    await settle();
    expect(snackBars.shown).toEqual([]);
    clock.advance(1);
    await first;
    await context.work.settled();
    expect(http.abandoned).toEqual([URL]);
    expect(files.files.size).toBe(0);
    expect(log.messages).toEqual(['Failed to download file']);
    expect(snackBars.shown).toEqual([{ text: EXPORT_FAILURE_TEXTS.stalled, tone: 'default' }]);
    expect(context.exports.getIndicator()).toBeNull();
    expect(clock.pendingTimers).toBe(0);

    http.routes.set(URL, { status: 200, body: 'report' });
    await downloadFile(context, URL);
    await context.work.settled();
    expect(http.requests).toHaveLength(2);
    expect(files.files.size).toBe(1);
  });

  // Every way an export can end, with what is logged and what the user is told.
  test.each<[string, Case, string[], ExportFailure | null]>([
    ['no token stored', { token: undefined }, [], 'signed-out'],
    [
      'a 401',
      { route: { status: 401, body: 'no' } },
      ['Failed file download request'],
      'not-accepted',
    ],
    [
      'a 403',
      { route: { status: 403, body: 'no' } },
      ['Failed file download request'],
      'not-accepted',
    ],
    [
      'a 404',
      { route: { status: 404, body: 'not here' } },
      ['Failed file download request'],
      'failed',
    ],
    ['a 500', { route: { status: 500, body: 'oops' } }, ['Failed file download request'], 'failed'],
    [
      'a connection that fails while the phone is offline',
      { route: dropped, offline: true },
      ['Failed to download file'],
      'offline',
    ],
    [
      'a connection that fails while the phone is online',
      { route: dropped },
      ['Failed to download file'],
      'failed',
    ],
    [
      'a body that stops arriving',
      { route: { status: 200, body: 'report', stallAfter: 3 } },
      ['Failed to download file'],
      'stalled',
    ],
    [
      'a body cut off',
      { route: { status: 200, body: 'report', cutAfter: { bytes: 2, reported: 'complete' } } },
      ['Failed to download file'],
      'failed',
    ],
    [
      'more than 5 redirects',
      { route: { status: 302, location: '/r/1/gpx' } },
      ['Failed to download file'],
      'failed',
    ],
    ['a token that cannot be sent', { token: 'to\nk' }, ['Failed to download file'], 'failed'],
    ['a file that arrives', {}, [], null],
  ])('%s: logged %j, the user told %s', async (_name, given, logged, told) => {
    const network = new SystemNetwork();
    if (given.offline) network.lose();
    const { context, files, http, log, snackBars, clock } = setUp({
      token: 'token' in given ? given.token : 'tok',
      network,
    });
    http.routes.set(URL, given.route ?? { status: 200, body: 'report' });
    const run = downloadFile(context, URL);
    await settle();
    clock.advance(EXPORT_STALL_MS);
    await run;
    await context.work.settled();
    expect(log.messages).toEqual(logged);
    expect(snackBars.shown).toEqual(
      told === null ? [] : [{ text: EXPORT_FAILURE_TEXTS[told], tone: 'default' }],
    );
    expect([...files.files.keys()].filter((path) => path.endsWith('.part'))).toEqual([]);
    expect(context.exports.getIndicator()).toBeNull();
  });
});
