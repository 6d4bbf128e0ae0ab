/*
 * Runs the link check, the download and the share step against in-memory fakes and then compares
 * what they leave behind: requests, stored files, shared paths and log entries. setUp builds one
 * screen context from the fakes and hands back those the assertions read. A download test scripts
 * its answers in http.routes by URL, awaits downloadFile and then context.work.settled(), so that
 * nothing is still running when the results are read. A good answer is expected to leave one file
 * and one share, a failed transfer no file, no share and one log line.
 */
import {
  FakeClock,
  FakeHttpClient,
  MemoryFileStore,
  MemorySecureStorage,
  RecordingLog,
  RecordingShareSheet,
  fakeScreenContext,
} from '../testing/fakes';
import { downloadFile, isDownloadable, shareFile } from './export';

// The last path segment decides, decoded and without regard to case: %67 is "g", so "%67px" counts
// as gpx. Query and fragment play no part. A trailing slash makes the last segment empty,
// "report.xlsx" is a name and not a bare format, and the cut-off escape "%E0%A4%A", which
// decodeURIComponent throws on, has to give false and not an exception.
describe('isDownloadable', () => {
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

/**
 * An omitted "external" means the directory "/external", while an explicit null is passed on to
 * stand for a device without one. That is why the default is chosen by comparing with undefined:
 * "??" would turn the null into "/external" as well.
 */
function setUp(options: { token?: string; external?: string | null } = {}) {
  const storage = new MemorySecureStorage();
  if (options.token !== undefined) storage.values.set('token', options.token);
  const files = new MemoryFileStore(
    options.external === undefined ? '/external' : options.external,
  );
  const http = new FakeHttpClient(files);
  // One recorder serves as both log and console, so an empty entries list rules out output on
  // either.
  const log = new RecordingLog();
  const shareSheet = new RecordingShareSheet();
  // The fixed time turns up as the file name, so the saved paths can be compared exactly.
  const clock = new FakeClock(1767225600123);
  const { context } = fakeScreenContext({
    storage,
    services: { files, http, log, console: log, shareSheet, clock },
  });
  return { context, files, http, log, shareSheet };
}

describe('downloadFile', () => {
  // The extension is the decoded last segment with its case kept: "XLSX" stays in capitals, and
  // "%67px?x=1" becomes ".gpx" with the query dropped.
  test.each([
    ['https://site.test/r/1/XLSX', '/external/1767225600123.XLSX'],
    ['https://site.test/r/1/%67px?x=1', '/external/1767225600123.gpx'],
  ])('saves %s as %s and shares it', async (url, path) => {
    const { context, files, http, shareSheet, log } = setUp({ token: 'tok' });
    http.routes.set(url, { status: 200, body: 'report' });
    await downloadFile(context, url);
    await context.work.settled();
    // Comparing the whole list proves a single request as well as its headers.
    expect(http.requests.map((request) => request.headers)).toEqual([
      { 'Accept-Encoding': 'identity', Authorization: 'Bearer tok' },
    ]);
    expect([...files.files.keys()]).toEqual([path]);
    // A missing file reads as empty text here, so the test fails on the comparison and not on a
    // thrown error.
    expect(Buffer.from(files.files.get(path) ?? []).toString()).toBe('report');
    expect(shareSheet.shared.map((entry) => entry.path)).toEqual([path]);
    expect(log.entries).toEqual([]);
  });

  test('fetches nothing and logs nothing without a token', async () => {
    const { context, http, log } = setUp();
    await downloadFile(context, 'https://site.test/r/1/xlsx');
    expect(http.requests).toEqual([]);
    expect(log.entries).toEqual([]);
  });

  // The token belongs to the exact origin, scheme and port included. The third address has the
  // right origin, but its last segment decodes to "../../x", which is no export format.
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

  // 201 and 204 are in the list because a success status other than 200 still brings no complete
  // report.
  test.each([201, 204, 404, 500])('a %s answer leaves no file behind', async (status) => {
    const { context, files, http, log, shareSheet } = setUp({ token: 'tok' });
    http.routes.set('https://site.test/r/1/csv', { status, body: 'partial' });
    await downloadFile(context, 'https://site.test/r/1/csv');
    await context.work.settled();
    // This message differs from the one for a broken transfer, and the entry carries no error,
    // since an unwanted status is an answer and not an exception.
    expect(log.entries).toEqual([{ message: 'Failed file download request' }]);
    expect(files.files.size).toBe(0);
    expect(shareSheet.shared).toEqual([]);
  });

  // The body "report" is 6 bytes long. In the first case the stream ends normally after 3 of them,
  // so only comparing the count with the announced length can expose the cut. The last case is the
  // reverse: 3 bytes announced, 6 received.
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
    // The logged error may describe the request, but the bearer token must not leak into the log
    // through it.
    expect(String(log.entries[0]?.error)).not.toContain('tok');
    expect(files.files.size).toBe(0);
    expect(shareSheet.shared).toEqual([]);
  });

  // Neither length can be checked against the 6 bytes received: one is absent, and the other, 2,
  // counts the encoded body.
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
    // The downloaded part is put in place first, so the empty store at the end shows that it is
    // removed even when sharing fails.
    files.files.set('/cache/part', new Uint8Array([1]));
    // Calling shareFile directly lets the rejection reach the test; the empty log below shows that
    // reporting it is left to the caller.
    await expect(
      shareFile(context, '1.kml', { kind: 'downloaded', path: '/cache/part' }),
    ).rejects.toThrow('No external storage directory');
    await context.work.settled();
    expect(files.files.size).toBe(0);
    expect(shareSheet.shared).toEqual([]);
    expect(log.entries).toEqual([]);
  });

  // What expo/fetch does with every request: a compressed answer loses its Content-Length.
  test('a compressed body cut off on the way is never shared: the export asks for it as it is', async () => {
    const { context, files, http, log, shareSheet } = setUp({ token: 'tok' });
    // The body is 14 bytes in UTF-8 and stops after the 5 of "<gpx>". Asking for identity keeps
    // the length announced, and without that length this early but regular end would pass for a
    // whole file.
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
      // The cookie file and the target route both hold content, so following the redirect would
      // produce something to save. The empty results therefore come from the refusal and not from
      // a target that is missing.
      http.appFiles.set(COOKIES, 'session=secret');
      http.routes.set('https://site.test/r/1/csv', { status: 302, location: target });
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
      // Each hop gets its own headers: the identity encoding is asked for again, while the token
      // stays with the site's origin.
      expect(http.requests.map((request) => request.headers)).toEqual([
        { 'Accept-Encoding': 'identity', Authorization: 'Bearer tok' },
        { 'Accept-Encoding': 'identity' },
      ]);
      expect(shareSheet.shared).toHaveLength(1);
    });
  });
});
