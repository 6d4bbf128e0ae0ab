/*
 * Checks what `handleScriptMessage` does with messages a page posts, using in-memory fakes for
 * storage, device authentication, messaging, files and the web view. The table tests pass one
 * message through `run`, which waits for the work it started and gathers the effects into one
 * `Outcome` to compare as a whole. Separate tests cover failures, ordering and a missing
 * controller. The last group holds the authentication prompt open while the view changes document,
 * to show that the token reaches the document that asked for it or nobody.
 */
import { AuthenticationFailure } from '../platform/ports/device-auth';
import {
  FakeDeviceAuth,
  FakeMessaging,
  FakeWebViewController,
  MemoryFileStore,
  MemorySecureStorage,
  OutOfOrderSecureStorage,
  RecordingLog,
  RecordingShareSheet,
  fakeScreenContext,
  libraryError,
} from '../testing/fakes';
import { newDocumentId } from '../platform/memory/page-call-receiver';
import { handleScriptMessage } from './page-bridge';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * The input of one `run`. Every field but `args` may be left out, and then stands for the ordinary
 * case: the main frame of a site page posts, and nothing is stored.
 */
interface Row {
  args: unknown[];
  /**
   * The origin the message claims. Setting it also bypasses the controller, so the message then
   * carries no main-frame document, whatever `from` says.
   */
  sender?: string;
  /** Who posted: the main frame's document (the default), a frame of it, or one the view cannot name. */
  from?: 'main' | 'frame' | 'unnamed';
  /**
   * The token in storage before the message arrives; an empty store if left out.
   */
  stored?: string;
  pageUrl?: string;
  /**
   * Plays the person at the prompt: resolves to true or false, or rejects as a cancelled prompt
   * does.
   */
  auth?: () => Promise<boolean>;
  pushToken?: () => Promise<string | null>;
}

/**
 * Everything observable after the message's work is done. Fields are compared together, so an
 * effect that a row does not mention makes it fail.
 */
interface Outcome {
  token: string | null;
  prompts: number;
  /** What reached the page's functions. */
  calls: [string, unknown][];
  /**
   * Addresses the screen was told to load; going home after a logout shows up here.
   */
  loads: string[];
  logs: string[];
  files: Record<string, string>;
  shared: { path: string; mimeType: string }[];
  authenticated: boolean;
}

/**
 * Builds a fresh set of fakes for each row, so no token, file or log line carries over from one
 * row to the next.
 */
async function run(row: Row): Promise<Outcome> {
  const storage = new MemorySecureStorage();
  if (row.stored !== undefined) storage.values.set('token', row.stored);
  const messaging = new FakeMessaging();
  if (row.pushToken) messaging.getToken = row.pushToken;
  const files = new MemoryFileStore();
  const shareSheet = new RecordingShareSheet();
  const log = new RecordingLog();
  const deviceAuth = new FakeDeviceAuth(row.auth);
  const controller = new FakeWebViewController(row.pageUrl ?? 'https://site.test/map');
  // The same recorder serves as log and as console, so a line written to either appears in `logs`.
  const { context, loads } = fakeScreenContext({
    storage,
    deviceAuth,
    controller,
    services: { messaging, files, shareSheet, log, console: log },
  });
  const senderOrigin = row.sender ?? 'https://site.test';
  const from = row.from ?? 'main';
  // Only an ordinary main-frame message is made by the controller, which ties it to the document
  // now shown. The other cases are built by hand below: a frame gets a new document id and
  // `isMainFrame: false`, while an unnamed one gets no `sender` at all.
  const posted = from === 'main' && row.sender === undefined ? controller.message(row.args) : null;
  handleScriptMessage(
    context,
    posted ?? {
      args: row.args,
      senderOrigin,
      ...(from === 'frame' ? { sender: { documentId: newDocumentId(), isMainFrame: false } } : {}),
    },
  );
  // The handler is not awaited and leaves its work running in the context. Reading the fakes
  // before that work settles would miss tokens, calls and files.
  await context.work.settled();
  return {
    token: storage.values.get('token') ?? null,
    prompts: deviceAuth.prompts,
    calls: controller.pageCalls.map((call) => [call.fn, call.arg]),
    loads,
    logs: log.messages,
    files: Object.fromEntries(
      [...files.files].map(([path, bytes]) => [path, Buffer.from(bytes).toString()]),
    ),
    shared: shareSheet.shared,
    authenticated: context.authenticated.isCompleted,
  };
}

/**
 * The outcome of a message that does nothing. Each row is laid over it and so lists only its
 * differences; a row with a stored token that survives must therefore say so, and the logout rows,
 * which leave `token` out, expect it to be gone.
 */
const nothing: Outcome = {
  token: null,
  prompts: 0,
  calls: [],
  loads: [],
  logs: [],
  files: {},
  shared: [],
  authenticated: false,
};

/**
 * Expected after a login whenever the messaging fake keeps its own `getToken`; the two login rows
 * that replace it expect no call.
 */
const pushTokenCall: [string, unknown] = ['updateNotificationToken', 'push-token'];

describe('page messages', () => {
  // A message is split at `|`, and a login takes the second field alone: `login|tok|x` stores
  // `tok`. `login|` stores an empty string, whereas `login` stores nothing and leaves the token
  // null, yet both still pass on the push token. Command names must match exactly, as the rows
  // with capitals and with a trailing space show.
  test.each<[string, Row, Partial<Outcome>]>([
    ['no arguments', { args: [] }, {}],
    ['login without a token', { args: ['login'] }, { calls: [pushTokenCall] }],
    ['login with an empty token', { args: ['login|'] }, { token: '', calls: [pushTokenCall] }],
    [
      'login with extra fields',
      { args: ['login|tok|x'] },
      { token: 'tok', calls: [pushTokenCall] },
    ],
    [
      'login while the push token fails',
      { args: ['login|tok'], pushToken: () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE')) },
      { token: 'tok', logs: ['Failed to get notification token'] },
    ],
    [
      'login with no push token',
      { args: ['login|tok'], pushToken: async () => null },
      { token: 'tok' },
    ],
    ['authentication with nothing stored', { args: ['authentication'] }, {}],
    [
      'authentication behind a passed prompt',
      { args: ['authentication'], stored: "it's\\" },
      { token: "it's\\", prompts: 1, calls: [['handleLoginToken', "it's\\"]] },
    ],
    [
      'authentication behind a cancelled prompt',
      {
        args: ['authentication'],
        stored: 'tok',
        // A rejected prompt is logged, while the next row's prompt that resolves to false ends in
        // silence. In both the token stays stored and the page gets no call.
        auth: () => Promise.reject(new AuthenticationFailure('user_cancel')),
      },
      { token: 'tok', prompts: 1, logs: ['Failed to read token.'] },
    ],
    [
      'authentication refused without a failure',
      { args: ['authentication'], stored: 'tok', auth: async () => false },
      { token: 'tok', prompts: 1 },
    ],
    [
      'authentication from a frame of the site while the main frame left it',
      {
        args: ['authentication'],
        stored: 'tok',
        pageUrl: 'https://elsewhere.test/',
        from: 'frame',
      },
      { token: 'tok', logs: ['Ignored "authentication" from a frame'] },
    ],
    [
      'authentication from a frame of the site in a site page',
      { args: ['authentication'], stored: 'tok', from: 'frame' },
      { token: 'tok', logs: ['Ignored "authentication" from a frame'] },
    ],
    [
      'authentication from a document the view cannot name',
      { args: ['authentication'], stored: 'tok', from: 'unnamed' },
      { token: 'tok', logs: ['Ignored "authentication" from a document the view cannot name'] },
    ],
    ['authenticated', { args: ['authenticated'] }, { authenticated: true }],
    ['logout', { args: ['logout'], stored: 'tok' }, { loads: ['https://site.test'] }],
    ['server', { args: ['server|x'], stored: 'tok' }, { loads: ['https://site.test'] }],
    [
      'download without content',
      { args: ['download'] },
      { logs: ['Failed to save downloaded file'] },
    ],
    [
      'download of an empty spreadsheet',
      { args: ['download|'] },
      {
        files: { '/external/report.xlsx': '' },
        shared: [{ path: '/external/report.xlsx', mimeType: XLSX }],
      },
    ],
    [
      'download of a spreadsheet',
      { args: ['download|UEsDBA=='] },
      {
        files: { '/external/report.xlsx': 'PK\u0003\u0004' },
        shared: [{ path: '/external/report.xlsx', mimeType: XLSX }],
      },
    ],
    [
      'download of text that is not Base64',
      { args: ['download|not base64!'] },
      { logs: ['Failed to save downloaded file'] },
    ],
    ['a command in capitals', { args: ['LOGOUT'], stored: 'tok' }, { token: 'tok' }],
    ['a command with a trailing space', { args: ['logout '], stored: 'tok' }, { token: 'tok' }],
    ['a list that reads like a command', { args: [['logout']], stored: 'tok' }, { token: 'tok' }],
    [
      'a message from another origin',
      { args: ['logout'], stored: 'tok', sender: 'https://evil.test' },
      { token: 'tok', logs: ['Ignored page message from https://evil.test'] },
    ],
    [
      'a message from the site host by plain http',
      { args: ['authentication'], stored: 'tok', sender: 'http://site.test' },
      { token: 'tok', logs: ['Ignored page message from http://site.test'] },
    ],
    [
      'a message from an opaque frame',
      { args: ['authentication'], stored: 'tok', sender: 'null' },
      { token: 'tok', logs: ['Ignored page message from null'] },
    ],
  ])('%s', async (_name, row, expected) => {
    await expect(run(row)).resolves.toEqual({ ...nothing, ...expected });
  });

  // Page content may be private, so the error text must not quote it: the first message carries
  // `secret*`, and neither expected line contains that word.
  test('the download error names the missing index and holds no content', async () => {
    const log = new RecordingLog();
    const { context } = fakeScreenContext({ services: { log } });
    handleScriptMessage(context, { args: ['download|secret*'], senderOrigin: 'https://site.test' });
    handleScriptMessage(context, { args: ['download'], senderOrigin: 'https://site.test' });
    await context.work.settled();
    // Sorted because the two messages are handled without waiting in between, and the order in
    // which their failures are logged is not what this test is about.
    expect(log.entries.map((entry) => String(entry.error)).sort()).toEqual([
      'InvalidBase64Error: Invalid Base64 text',
      'RangeError: Index out of range: "download" has no content',
    ]);
  });

  test('a second page-built spreadsheet replaces the first', async () => {
    const files = new MemoryFileStore();
    const { context } = fakeScreenContext({ services: { files } });
    handleScriptMessage(context, { args: ['download|QQ=='], senderOrigin: 'https://site.test' });
    // Waiting here fixes the order of the two writes; otherwise the test could not tell which of
    // them should win.
    await context.work.settled();
    handleScriptMessage(context, { args: ['download|Qg=='], senderOrigin: 'https://site.test' });
    await context.work.settled();
    // The exact match shows that the file was overwritten: bytes left over from the first message
    // or an appended second one would give a longer text.
    expect(Buffer.from(files.files.get('/external/report.xlsx') ?? []).toString()).toBe('B');
  });

  // Nothing is awaited between the message and the read. The logout must therefore have claimed
  // its place ahead of the read by the time `handleScriptMessage` returns, or a read could still
  // hand out the old token.
  test('logout is seen by a read issued right after it', async () => {
    const storage = new MemorySecureStorage();
    storage.values.set('token', 'tok');
    const { context } = fakeScreenContext({ storage, deviceAuth: new FakeDeviceAuth() });
    handleScriptMessage(context, { args: ['logout'], senderOrigin: 'https://site.test' });
    await expect(context.tokenStore.read(false)).resolves.toBeNull();
  });

  test.each(['logout', 'server'])(
    '%s whose delete the storage fails is reported, and the page still goes home',
    async (command) => {
      const storage = new RefusingDeleteStorage();
      storage.values.set('token', 'tok');
      const { context, loads, log, crashes } = fakeScreenContext({ storage });
      handleScriptMessage(context, { args: [command], senderOrigin: 'https://site.test' });
      await context.work.settled();
      expect(log.entries).toEqual([{ message: 'Failed to delete token.', error: DELETE_FAILURE }]);
      // The crash record carries the error's name and the fixed message. The error's own text,
      // which names the storage key, appears in the log entry but not here.
      expect(crashes.records).toEqual([
        { kind: DELETE_FAILURE.name, message: 'Failed to delete token.' },
      ]);
      // Going home must not depend on the delete: a person who logs out leaves the page even when
      // storage refuses.
      expect(loads).toEqual(['https://site.test']);
    },
  );

  test('a storage failure behind "authentication" is reported, and the page is told nothing', async () => {
    const storage = new OutOfOrderSecureStorage();
    storage.values.set('token', 'tok');
    const failure = libraryError(
      'ERR_KEY_STORE',
      'ExpoSecureStore.getValueWithKeyAsync',
      'keystore busy',
    );
    // Set before the message is handled, so that the token read behind "authentication" is the one
    // that fails.
    storage.failNext.read = failure;
    const controller = new FakeWebViewController('https://site.test/');
    const { context, log, crashes } = fakeScreenContext({ storage, controller });
    handleScriptMessage(context, controller.message(['authentication'])!);
    await context.work.settled();
    expect(log.entries).toEqual([{ message: 'Failed to read token.', error: failure }]);
    expect(crashes.records).toEqual([{ kind: failure.name, message: 'Failed to read token.' }]);
    // The page gets no call at all, not even one with a null or empty token.
    expect(controller.pageCalls).toEqual([]);
  });

  // Without a controller there is no page to hand the token to, but a logout still loads the home
  // address, since loads go through the context and not through the controller.
  test('no call is made without a web view controller', async () => {
    const storage = new MemorySecureStorage();
    storage.values.set('token', 'tok');
    const { context, loads } = fakeScreenContext({ storage, controller: null });
    handleScriptMessage(context, { args: ['authentication'], senderOrigin: 'https://site.test' });
    handleScriptMessage(context, { args: ['logout'], senderOrigin: 'https://site.test' });
    await context.work.settled();
    expect(loads).toEqual(['https://site.test']);
  });
});

// What expo-secure-store rejects with when the preferences commit of a removal
// fails (SecureStoreModule.kt, deleteItemImpl: DeleteException).
const DELETE_FAILURE = libraryError(
  'ERR_DELETE',
  'ExpoSecureStore.deleteValueWithKeyAsync',
  "Could not delete the value for key 'token' under keychain 'key_v1'.",
);

/**
 * Works as the memory storage does except for removal. The method is async, so the caller sees a
 * rejected promise and not an exception thrown during the call. The class stands below the tests
 * that use it, which works because test bodies run after the module has been evaluated; creating
 * one directly in a `describe` body above would throw.
 */
class RefusingDeleteStorage extends MemorySecureStorage {
  override async delete(): Promise<void> {
    throw DELETE_FAILURE;
  }
}

describe('the login token goes to the document that asked, or to nobody', () => {
  const SITE_PAGE = 'https://site.test/map';

  // Posts "authentication" from the site page, runs `meanwhile` while the prompt is open, then
  // accepts the prompt and waits for the rest. The message is made before the view moves, so it
  // names the document that asked and not the one shown later.
  async function askThen(meanwhile: (controller: FakeWebViewController) => void) {
    const storage = new MemorySecureStorage();
    storage.values.set('token', 'tok');
    // Does nothing until the prompt opens, when the promise below puts its own `resolve` here.
    let accept: (granted: boolean) => void = () => {};
    const deviceAuth = new FakeDeviceAuth(() => new Promise((resolve) => (accept = resolve)));
    const controller = new FakeWebViewController(SITE_PAGE);
    const { context, log } = fakeScreenContext({ storage, deviceAuth, controller });
    const asked = controller.message(['authentication']);
    if (!asked) throw new Error('the site page has no bridge');
    handleScriptMessage(context, asked);
    // Accepting too early would call the placeholder, the real prompt would never be answered, and
    // `settled` would wait for ever.
    await waitUntil(() => deviceAuth.prompts === 1);
    // While the prompt shows, an app link or a frame's tap moves the view on.
    meanwhile(controller);
    accept(true);
    await context.work.settled();
    return { controller, log };
  }

  // In each case the prompt is accepted, so passing it is not enough: the document has to be
  // checked again when the token is delivered. The log line shows that the call was dropped at
  // that point and not earlier.
  test.each([
    [
      'a sandboxed page of the site',
      (c: FakeWebViewController) => c.commit(SITE_PAGE, { sandboxed: true }),
    ],
    [
      'another page of the site that has spoken',
      (c: FakeWebViewController) => {
        // The new page posts a message as well, so both documents are known to the bridge. The
        // token must follow the one that asked, not the latest to speak, even though both belong
        // to the site.
        c.commit('https://site.test/other');
        c.message(['authenticated']);
      },
    ],
    ['a page of another site', (c: FakeWebViewController) => c.commit('https://elsewhere.test/')],
  ])('not to %s shown by the time the prompt is accepted', async (_name, meanwhile) => {
    const { controller, log } = await askThen(meanwhile);
    expect(controller.pageCalls).toEqual([]);
    expect(controller.calls).toEqual([]);
    expect(log.messages).toEqual([
      'Dropped a call of handleLoginToken into the page: its document is gone',
    ]);
  });

  test('a request from a page that has gone by the time it is read shows no prompt', async () => {
    const storage = new MemorySecureStorage();
    storage.values.set('token', 'tok');
    const deviceAuth = new FakeDeviceAuth();
    const controller = new FakeWebViewController(SITE_PAGE);
    const { context, log } = fakeScreenContext({ storage, deviceAuth, controller });
    const asked = controller.message(['authentication']);
    // The view moves between the posting and the handling of the message. Here the check comes
    // before the prompt, so nobody is asked to authenticate for a page that is gone.
    controller.open('https://site.test/other');
    handleScriptMessage(context, asked!);
    await context.work.settled();
    expect(deviceAuth.prompts).toBe(0);
    expect(controller.calls).toEqual([]);
    expect(log.messages).toEqual(['Ignored "authentication" from a document that has gone']);
  });

  // The counterpart to the cases above: with the view left alone, the same steps do deliver the
  // token, so the empty results there come from the change of document.
  test('to the asking page when it is still there', async () => {
    const { controller } = await askThen(() => {});
    expect(controller.pageCalls).toEqual([{ url: SITE_PAGE, fn: 'handleLoginToken', arg: 'tok' }]);
  });
});

/**
 * Checks again after each turn of the event loop, which lets pending promises and callbacks run in
 * between. It has no limit of its own: a condition that never holds ends with the test runner's
 * timeout.
 */
async function waitUntil(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
