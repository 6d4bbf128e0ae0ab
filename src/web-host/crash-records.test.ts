/*
 * Tests what a failure in work that nobody awaits leaves in the crash report: a fixed line of the
 * app and the kind of error, with none of the error's own text. Each case makes a fake fail and
 * starts the work through the function the app uses, or hands a rejected promise straight to
 * `context.work`. One shared test body then waits for the work to settle, compares the record and
 * searches the reported errors for the sample secrets.
 */
import {
  FakeUrlLauncher,
  FakeWebViewController,
  OutOfOrderSecureStorage,
  fakeScreenContext,
} from '../testing/fakes';
import { handleScriptMessage } from './page-bridge';
import { callPage } from './page-calls';
import { carryOut } from './screen-steps';

/**
 * Adds the view and launcher under their fake types, so a case can set `failWith` or replace a
 * method before it starts the work.
 */
type Fixture = ReturnType<typeof fakeScreenContext> & {
  view: FakeWebViewController;
  launcher: FakeUrlLauncher;
};

/** What the user typed or tapped, or what the page or the phone holds: none may be recorded. */
const SECRETS = ['+4915112345678', '52.5200,13.4050', 'ana@example.com', 'login-secret', 'Ana B.'];

/**
 * Failures of work nobody waits for, each as the library behind it words its
 * error: React Native's launcher names the address (IntentModule.openURL),
 * a store's error can name what it stored, a page call's the argument.
 */
const CASES: [string, (fixture: Fixture) => void, { kind: string; message: string }][] = [
  [
    "a tapped phone number no app takes (React Native's 'Could not open URL')",
    ({ context, launcher }) => {
      launcher.failWith = new Error(
        "Could not open URL 'tel:+4915112345678': No Activity found to handle Intent",
      );
      carryOut(context, { kind: 'launch', url: 'tel:+4915112345678' });
    },
    { kind: 'Error', message: 'Failed to launch url' },
  ],
  [
    'a map link whose launch fails with a typed error',
    ({ context, launcher }) => {
      // A built-in error name is kept as the kind, so this record says `TypeError` although the
      // message is dropped.
      launcher.failWith = new TypeError("Could not open URL 'geo:52.5200,13.4050'");
      carryOut(context, { kind: 'launch', url: 'geo:52.5200,13.4050' });
    },
    { kind: 'TypeError', message: 'Failed to launch url' },
  ],
  [
    'a mail address whose launch fails with a name made of the address',
    ({ context, launcher }) => {
      const failure = new Error('no mail app');
      // An error's `name` can be assigned any string, so it can carry data too. This one must come
      // out as plain `Error`, not be copied as `TypeError` is above.
      failure.name = 'mailto:ana@example.com';
      launcher.failWith = failure;
      carryOut(context, { kind: 'launch', url: 'mailto:ana@example.com' });
    },
    { kind: 'Error', message: 'Failed to launch url' },
  ],
  [
    'a login token whose read fails with the value in the error',
    ({ context, storage, view }) => {
      // The cast holds because the test body below builds the fixture with this storage class.
      const store = storage as OutOfOrderSecureStorage;
      store.values.set('token', 'login-secret');
      store.failNext.read = new Error("Could not decrypt 'login-secret' under key 'token'");
      handleScriptMessage(context, view.message(['authentication'])!);
    },
    { kind: 'Error', message: 'Failed to read token.' },
  ],
  [
    'a call into the page that fails with its argument in the error',
    ({ context, view }) => {
      // The rejection repeats the argument passed on the next line, so copying the error's message
      // would put the name into the report.
      view.callPage = () => Promise.reject(new Error('evaluate {"name":"Ana B."} failed'));
      callPage(context, 'handleNativeNotification', '{"name":"Ana B."}');
    },
    { kind: 'Error', message: 'Failed to call the page' },
  ],
  [
    "a rejection that is no error, such as a page's text",
    ({ context }) => {
      // A rejection can be any value. With no error name to use, the kind is the value's type,
      // `string`, and the text itself stays out.
      context.work.start('Failed to load url', Promise.reject('Ana B. at 52.5200,13.4050'));
    },
    { kind: 'string', message: 'Failed to load url' },
  ],
];

test.each(CASES)(
  'the crash report of %s carries the app line and the kind only',
  async (_name, fail, expected) => {
    const view = new FakeWebViewController('https://site.test/');
    const storage = new OutOfOrderSecureStorage();
    const launcher = new FakeUrlLauncher();
    // The context gets the same view, launcher and storage objects that the cases arm; separate
    // instances would let the work succeed and record nothing.
    const fixture = {
      ...fakeScreenContext({ storage, controller: view, services: { urlLauncher: launcher } }),
      view,
      launcher,
    };
    fail(fixture);
    await fixture.work.settled();
    expect(fixture.crashes.records).toEqual([expected]);
    // The stack is searched as well, since its text usually begins with the error's name and
    // message and could repeat what those two fields leave out.
    const recorded = fixture.crashes.nonFatals
      .map((error) => [error.name, error.message, error.stack ?? ''].join('\n'))
      .join('\n');
    // Each case is checked against the whole list, not just the secret it plants.
    for (const secret of SECRETS) expect(recorded).not.toContain(secret);
  },
);
