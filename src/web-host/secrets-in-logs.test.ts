/*
 * Runs page messages and downloads against fakes and checks that no token ends up in what is
 * logged or reported as a crash. Both tests push a token in through `handleScriptMessage`, let the
 * started work settle, make steps fail, then search the recorded text. The expected failure
 * messages matter as much as the missing tokens: they prove that the failing paths were taken, so
 * an empty log cannot pass.
 */
import { AuthenticationFailure } from '../platform/ports/device-auth';
import {
  FakeDeviceAuth,
  FakeHttpClient,
  FakeMessaging,
  FakeWebViewController,
  MemoryFileStore,
  OutOfOrderSecureStorage,
  RecordingLog,
  fakeScreenContext,
} from '../testing/fakes';
import { downloadFile } from '../exports/export';
import { handleScriptMessage } from './page-bridge';

const LOGIN_TOKEN = 'login-9f8e7d6c5b4a';
const PUSH_TOKEN = 'push-1a2b3c4d5e6f';

/** Everything a log entry could show: its message, and its error's text and stack. */
function logText(log: RecordingLog): string {
  return log.entries
    .map(({ message, error }) => {
      const parts = [message];
      // An Error's message and stack are not enumerable, so JSON.stringify would leave them out;
      // they are taken by hand. Other values go through JSON, with String for those JSON gives
      // undefined for, such as a function.
      if (error instanceof Error) parts.push(String(error), error.stack ?? '');
      else if (error !== undefined) parts.push(JSON.stringify(error) ?? String(error));
      return parts.join('\n');
    })
    .concat(log.lines)
    .join('\n');
}

test('a run that signs in, exports, fails here and there and signs out logs no token', async () => {
  const log = new RecordingLog();
  const storage = new OutOfOrderSecureStorage();
  const messaging = new FakeMessaging();
  messaging.token = PUSH_TOKEN;
  const files = new MemoryFileStore();
  const http = new FakeHttpClient(files);
  let prompts = 0;
  // The first prompt succeeds and the second is cancelled, so one run covers both a granted and a
  // refused read.
  const deviceAuth = new FakeDeviceAuth(async () => {
    prompts += 1;
    if (prompts === 2) throw new AuthenticationFailure('user_cancel');
    return true;
  });
  const view = new FakeWebViewController('https://site.test/');
  // `log` and `console` are the same recorder, so a token written to either one shows up in
  // `logText`.
  const { context, crashes } = fakeScreenContext({
    storage,
    deviceAuth,
    controller: view,
    services: { log, console: log, messaging, files, http },
  });
  // The site's page posts as its document; another origin's post names none.
  const post = (message: string, senderOrigin = 'https://site.test') =>
    handleScriptMessage(
      context,
      (senderOrigin === 'https://site.test' ? view.message([message]) : null) ?? {
        args: [message],
        senderOrigin,
      },
    );

  http.routes.set('https://site.test/r/1/xlsx', { status: 200, body: 'ok' });
  http.routes.set('https://site.test/r/2/csv', { status: 404 });
  http.routes.set('https://site.test/r/3/kml', { status: 302, location: 'https://cdn.test/kml' });
  // Set on the instance, this shadows the class's `get`. Other addresses go through the prototype,
  // because calling `http.get` here would recurse without end.
  http.get = async (request) => {
    if (request.url === 'https://site.test/r/4/gpx') {
      throw new Error('connect ECONNREFUSED');
    }
    return FakeHttpClient.prototype.get.call(http, request);
  };

  post(`login|${LOGIN_TOKEN}`);
  await context.work.settled();
  post('authentication');
  // The foreign origin posts the real token, so a log line quoting the refused message would be
  // caught below.
  post(`login|${LOGIN_TOKEN}`, 'https://evil.test');
  await context.work.settled();
  post('authentication');
  await context.work.settled();
  // One address for each outcome: a 200, a 404, a redirect to another host, a connection error,
  // and plain http with no route set. A rejection from `downloadFile` would end the test here, so
  // failures have to be dealt with inside it.
  for (const url of [
    'https://site.test/r/1/xlsx',
    'https://site.test/r/2/csv',
    'https://site.test/r/3/kml',
    'https://site.test/r/4/gpx',
    'http://site.test/r/5/xlsx',
  ]) {
    await downloadFile(context, url);
  }
  storage.failNext.write = new Error('keystore unavailable');
  // The longer token still contains LOGIN_TOKEN, so the same search finds it if the failed write
  // names it.
  post(`login|${LOGIN_TOKEN}x`);
  await context.work.settled();
  messaging.getToken = () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'));
  post('login');
  post('download|not-base64!');
  post('logout');
  await context.work.settled();

  // Order and further entries do not matter here; each listed failure must have occurred.
  expect(log.messages).toEqual(
    expect.arrayContaining([
      'Ignored page message from https://evil.test',
      'Failed to read token.',
      'Failed file download request',
      'Failed to download file',
      'Failed to write token.',
      'Failed to get notification token',
      'Failed to save downloaded file',
    ]),
  );
  const text = logText(log);
  expect(text).not.toContain(LOGIN_TOKEN);
  expect(text).not.toContain(PUSH_TOKEN);
  const reported = crashes.nonFatals.map((error) => `${String(error)}\n${error.stack ?? ''}`);
  expect(reported.join('\n')).not.toMatch(new RegExp(`${LOGIN_TOKEN}|${PUSH_TOKEN}`));
  await expect(context.tokenStore.read(false)).resolves.toBeNull();
});

test('a stored token that cannot be a header value is neither sent nor named in the failure', async () => {
  const log = new RecordingLog();
  const storage = new OutOfOrderSecureStorage();
  const files = new MemoryFileStore();
  const http = new FakeHttpClient(files);
  // Node's fetch (the preview's client) quotes a bad header value in its
  // TypeError: `Headers.append: "<value>" is an invalid header value.`
  http.get = async (request) => {
    // Stands in for the client's own check: only tab and the characters from space to tilde pass,
    // so a line feed throws with the value quoted.
    for (const value of Object.values(request.headers)) {
      if (!/^[\t\x20-\x7e]*$/.test(value)) {
        throw new TypeError(`Headers.append: "${value}" is an invalid header value.`);
      }
    }
    return FakeHttpClient.prototype.get.call(http, request);
  };
  http.routes.set('https://site.test/r/1/xlsx', { status: 200, body: 'ok' });
  const { context, crashes } = fakeScreenContext({
    storage,
    services: { log, console: log, files, http },
  });
  // The line feed makes this unfit for a header, while its first part is LOGIN_TOKEN, which the
  // searches below look for.
  const token = `${LOGIN_TOKEN}\nX-Extra: 1`;
  handleScriptMessage(context, { args: [`login|${token}`], senderOrigin: 'https://site.test' });
  await context.work.settled();

  await downloadFile(context, 'https://site.test/r/1/xlsx');
  await context.work.settled();

  // Exact, unlike the first test's list: one failure is logged and nothing else.
  expect(log.messages).toEqual(['Failed to download file']);
  expect(http.requests).toEqual([]);
  expect(logText(log)).not.toContain(LOGIN_TOKEN);
  expect(crashes.nonFatals.map((error) => error.message).join('\n')).not.toContain(LOGIN_TOKEN);
});
