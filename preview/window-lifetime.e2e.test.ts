import type { PreviewEvent } from './ground/events';
import { describeWithChromium, startHarness } from './testing/harness';
import type { Harness } from './testing/harness';

const isFace =
  (face: string) =>
  (event: PreviewEvent): boolean =>
    event.event === 'face' && event.face === face;
const chromiumClosed = (event: PreviewEvent) =>
  event.event === 'log' && event.message === 'Chromium closed';

// With a display Chromium quits when its last window closes, which headless mode never
// does; these run the windowed browser so that a page the preview closes at the wrong
// moment ends the run here too.
describeWithChromium('the preview window, as with a display', () => {
  let app: Harness | null = null;
  afterEach(async () => {
    await app?.stop();
    app = null;
  });

  async function started(): Promise<Harness> {
    const harness = await startHarness({ windowed: true });
    await harness.waitFor((event) => event.event === 'ready');
    return harness;
  }

  /** A round trip through Chromium: a fresh view opens and its page answers. */
  async function stillRunning(harness: Harness, webviewFaces: number): Promise<void> {
    await harness.waitFor(() => harness.events.filter(isFace('webview')).length === webviewFaces);
    await harness.page().waitForSelector('#broken-link');
    expect(harness.events.filter(chromiumClosed)).toEqual([]);
    expect(harness.events.filter((event) => event.event === 'exit')).toEqual([]);
  }

  it('stays open on the error face after a failed load, and the site opens again', async () => {
    app = await started();
    await app.page().click('#broken-link');
    await app.waitFor(isFace('error'));

    app.send({ command: 'submit', text: app.baseUrl });
    await stillRunning(app, 2);
  });

  it('hears nothing more from a failed page once the error face shows, however late Node hears the view is gone', async () => {
    app = await started();
    const failed = app.page();
    // Holds the window's word that the web view is gone, as a loaded machine does.
    await app.appWindow().evaluate(() => {
      const held: (() => void)[] = [];
      const call = window.__portCall;
      window.__portCall = (name, args) => {
        if (name !== 'views.close' || !call) return call?.(name, args) ?? Promise.reject();
        held.push(() => void call(name, args));
        return Promise.resolve({ ok: true, value: undefined });
      };
      Object.assign(window, { releaseHeld: () => held.splice(0).forEach((send) => send()) });
    });
    await failed.click('#broken-link');
    await app.waitFor(isFace('error'));

    // What Chromium's error page does by itself a second after the failure.
    await failed.reload().catch(() => {});
    const toFailed = app.events.filter(
      (event) =>
        event.event === 'navigation' &&
        event.decision === 'allow' &&
        event.url?.endsWith('/unavailable') === true,
    );
    expect(toFailed).toHaveLength(1);
    expect(app.events.filter(isFace('error'))).toHaveLength(1);

    await app
      .appWindow()
      .evaluate(() => (window as unknown as { releaseHeld(): void }).releaseHeld());
    app.send({ command: 'submit', text: app.baseUrl });
    await stillRunning(app, 2);
  });

  it('stays open when the page renderer dies', async () => {
    app = await started();
    await app.page().waitForSelector('#broken-link');
    app.send({ command: 'crash-renderer' });
    await app.waitFor((event) => event.event === 'renderer-gone');
    await stillRunning(app, 2);
  });

  it('ends, saying exit, when the person closes the window', async () => {
    app = await started();
    await app.page().close();
    await app.waitFor((event) => event.event === 'exit');
    await app.app.ended;
  });
});
