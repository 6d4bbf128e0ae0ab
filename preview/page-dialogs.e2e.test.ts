/*
 * Opens alerts, confirms, prompts and `beforeunload` dialogs in the page and checks how each is
 * reported, answered and closed. The page's script is blocked while a dialog is open, so the tests
 * start the call without awaiting it, wait for the `dialog` event, answer by command or by a click
 * in the app window, and only then await the value the script got. The table's rows share one
 * preview; the other tests start their own, since they navigate, recreate the web view or count
 * dialogs from the start.
 */
import type { Page } from 'playwright-core';
import type { PreviewCommand } from './commands';
import type { PreviewEvent } from './ground/events';
import { describeWithChromium, startHarness } from './testing/harness';
import type { Harness } from './testing/harness';

type DialogEvent = Extract<PreviewEvent, { event: 'dialog' }>;
/**
 * Written as a type guard so that `filter` and the harness's waits can take it directly.
 */
const isDialog = (event: PreviewEvent): event is DialogEvent => event.event === 'dialog';

describeWithChromium("the page's JavaScript dialogs in the preview", () => {
  let app: Harness | null = null;
  afterEach(async () => {
    await app?.stop();
    app = null;
  });

  // Waits for an element of the page as well as for `ready`, so that scripts are evaluated in the
  // loaded site.
  async function started(): Promise<{ app: Harness; page: Page }> {
    app = await startHarness();
    await app.waitFor((event) => event.event === 'ready');
    const page = app.page();
    await page.waitForSelector('#status');
    return { app, page };
  }

  describe('answered from stdin', () => {
    // An answered dialog leaves the page as it was, so one preview serves every row.
    let shared: Harness;
    beforeAll(async () => {
      shared = await startHarness();
      await shared.waitFor((event) => event.event === 'ready');
      await shared.page().waitForSelector('#status');
    });
    afterAll(() => shared.stop());

    // The page's script waits on the dialog, as on the phone, until the answer comes.
    it.each<[string, string, Omit<DialogEvent, 'event'>, PreviewCommand, unknown]>([
      ['an alert', `alert('Saved')`, { kind: 'alert', message: 'Saved' }, ok(), null],
      ['a confirm, OK', `confirm('Delete?')`, { kind: 'confirm', message: 'Delete?' }, ok(), true],
      [
        'a confirm, Cancel',
        `confirm('Delete?')`,
        { kind: 'confirm', message: 'Delete?' },
        cancel(),
        false,
      ],
      [
        'a prompt, OK with a text',
        `prompt('Name?', 'Ann')`,
        { kind: 'prompt', message: 'Name?', defaultValue: 'Ann' },
        ok('Bo'),
        'Bo',
      ],
      [
        'a prompt, OK as preset',
        `prompt('Name?', 'Ann')`,
        { kind: 'prompt', message: 'Name?', defaultValue: 'Ann' },
        ok(),
        'Ann',
      ],
      [
        'a prompt, Cancel',
        `prompt('Name?')`,
        { kind: 'prompt', message: 'Name?', defaultValue: '' },
        cancel(),
        null,
      ],
    ])('%s is shown and answered from stdin', async (_name, call, shown, answer, result) => {
      // The shared preview's `events` still hold the dialogs of earlier rows; this index marks
      // where the current row begins.
      const before = shared.events.length;
      // The wait is set up before the script runs, so the dialog cannot be reported before anyone
      // looks for it.
      const shownNow = shared.waitForNext(isDialog);
      // Awaiting this here would hang, as it settles only once the dialog is answered. `alert`
      // returns `undefined`, which is turned into `null` to match its row.
      const returned = shared
        .page()
        .evaluate(`(() => { const r = ${call}; return r === undefined ? null : r; })()`);
      const event = await shownNow;
      expect(event).toEqual({ event: 'dialog', ...shown });
      shared.send(answer);
      await expect(returned).resolves.toEqual(result);
      // One dialog, one event: answering it must not report it again.
      expect(shared.events.slice(before).filter(isDialog)).toHaveLength(1);
    });
  });

  it('draws the dialog in the app window, where a click answers it', async () => {
    const { app, page } = await started();
    const returned = page.evaluate(() => prompt('Name?', 'Ann'));
    await app.waitFor(isDialog);
    const dialog = app.appWindow().getByTestId('js-dialog');
    await dialog.getByText('Name?', { exact: true }).waitFor();
    const field = app.appWindow().getByTestId('js-dialog-text');
    await expect(field.inputValue()).resolves.toBe('Ann');
    // Replaces the preset, so that `Cy` coming back proves the field is read and not the default
    // `Ann`.
    await field.fill('Cy');
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(returned).resolves.toBe('Cy');
    // The next dialog has the same test id, so the old one must be gone before its buttons are
    // looked up.
    await dialog.waitFor({ state: 'detached' });

    const confirmed = page.evaluate(() => confirm('Delete?'));
    // The prompt's event is still in the list, so the confirm is awaited as the second one.
    await app.waitFor(() => app.events.filter(isDialog).length === 2);
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(confirmed).resolves.toBe(false);
  });

  it('answers a dialog command without a dialog with a log event', async () => {
    const { app } = await started();
    app.sendLine('{"command":"dialog","accept":true}');
    await app.waitFor(
      (event) => event.event === 'log' && event.message === 'No page dialog is open',
    );
  });

  it('a beforeunload dialog keeps the page on Cancel and lets it go on OK', async () => {
    const { app, page } = await started();
    // Cancelling the event is how a page asks for this dialog; it gives no text, hence the empty
    // `message` below.
    await page.evaluate(() => {
      window.addEventListener('beforeunload', (event) => event.preventDefault());
    });
    // Chromium asks only a page the user has interacted with.
    await page.mouse.click(5, 5);
    // Not awaited, because the dialog holds the navigation up, and its failure is dropped, because
    // leaving the page can end the evaluation before it returns.
    const leave = () => void page.evaluate(() => void (location.href = '/reports')).catch(() => {});
    leave();
    await app.waitFor(isDialog);
    expect(app.events.filter(isDialog)).toEqual([
      { event: 'dialog', kind: 'beforeunload', message: '' },
    ]);
    app.send(cancel());
    // Answered after the dialog closed: the page stayed.
    expect(await page.evaluate(() => location.pathname)).toBe('/');

    // The first Cancel did not use up the listener: the same page asks again, and this time OK
    // lets the navigation through.
    leave();
    await app.waitFor(() => app.events.filter(isDialog).length === 2);
    app.send(ok());
    await page.waitForURL(`${app.baseUrl}/reports`);
  });

  it('dismisses a dialog left open when its web view goes, and says so', async () => {
    const { app, page } = await started();
    const returned = page.evaluate(() => confirm('Delete?'));
    await app.waitFor(isDialog);
    app.send({ command: 'recreate' });
    // The script is released as if Cancel had been pressed, since `false` is what `confirm`
    // returns then.
    await expect(returned).resolves.toBe(false);
    await app.waitFor(
      (event) =>
        event.event === 'log' && event.message === 'Page confirm dismissed: its web view closed',
    );
    await app.waitFor((event) => event.event === 'recreated');
    // An answer sent after the recreation finds nothing to answer, so the dismissed dialog was not
    // carried over to the new web view.
    app.send(ok());
    await app.waitFor(
      (event) => event.event === 'log' && event.message === 'No page dialog is open',
    );
  });
});

/**
 * Leaves `text` out when none is given, which keeps a prompt's preset: `ok()` on `prompt('Name?',
 * 'Ann')` returns `Ann`, `ok('Bo')` returns `Bo`. The test is for `undefined`, so an empty text is
 * still sent as an answer.
 */
function ok(text?: string): PreviewCommand {
  return { command: 'dialog', accept: true, ...(text !== undefined ? { text } : {}) };
}

/**
 * Declared as a function, like `ok`, so that the table above can call it before this line is
 * reached.
 */
function cancel(): PreviewCommand {
  return { command: 'dialog', accept: false };
}
