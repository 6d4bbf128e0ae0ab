/*
 * Drives the whole preview in a real Chromium and checks that what is drawn, what the run reports
 * and what the site's page sees agree. Tests work on two pages: appWindow() holds the app's own
 * screens, dialogs and sheets, and page() is the site shown in the web view. Input goes in as
 * clicks, keys or commands, and outcomes are read from app.events, drawn elements and files in a
 * state directory. A test waits for the event that marks a step before it checks the result. The
 * running app and its directory sit in shared variables, which are cleared after each test.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { PreviewEvent } from './ground/events';
import { STORE_PAGE_URL } from './services/store-review';
import { describeWithChromium, startHarness } from './testing/harness';
import type { Harness, HarnessOptions } from './testing/harness';

/**
 * Takes the face first and returns the predicate, so the same helper fits both waitFor and a
 * filter over app.events.
 */
const isFace =
  (face: string) =>
  (event: PreviewEvent): boolean =>
    event.event === 'face' && event.face === face;

/**
 * Without exact, Playwright matches part of a name and ignores case, so 'Rate' could also find a
 * button with a longer label. The test id keeps the search inside one dialog.
 */
const button = (page: Page, testId: string, name: string) =>
  page.getByTestId(testId).getByRole('button', { name, exact: true });

/** What the demo page has been handed by the app so far. */
const received = (app: Harness) =>
  app.page().evaluate(() => (window as unknown as { demoReceived: unknown[] }).demoReceived);

describeWithChromium('the app window', () => {
  // Tests assign these instead of local variables so that the cleanup below reaches them even when
  // an expectation throws halfway.
  let app: Harness | null = null;
  let stateDir: string | null = null;
  afterEach(async () => {
    // The app is stopped before its state directory is removed, so the run is not left working on
    // files that are gone. Both steps are skipped when a test never set the variable.
    await app?.stop();
    app = null;
    if (stateDir) await rm(stateDir, { recursive: true, force: true });
    stateDir = null;
  });

  /** A run whose secure storage already holds a login token, as after a sign-in. */
  async function signedIn(options: HarnessOptions): Promise<Harness> {
    // Kept in the shared variable so that afterEach deletes it. The file has to be written before
    // the start, because the token must be there from the run's beginning.
    stateDir = await mkdtemp(join(tmpdir(), 'app-window-'));
    await writeFile(
      join(stateDir, 'secure-storage.json'),
      JSON.stringify({ token: 'stored-token' }),
    );
    // The options come last in the spread, so a stateDir passed in would win over the seeded one.
    return startHarness({ stateDir, ...options });
  }

  it('draws the web view where the face puts it, at the window size given', async () => {
    app = await startHarness({ size: { width: 360, height: 740 } });
    await app.waitFor((event) => event.event === 'ready');
    // The same size is checked from both sides: the box reserved in the app window and the
    // viewport the site lays itself out in. Clicks are carried over by adding offsets, which holds
    // only while the two agree.
    const place = await app.appWindow().getByTestId('web-view').boundingBox();
    expect(place).toMatchObject({ x: 0, y: 0, width: 360, height: 740 });
    expect(app.page().viewportSize()).toEqual({ width: 360, height: 740 });
  });

  it('leaves the app, saying exit, when the person closes the app window', async () => {
    app = await startHarness({ windowed: true });
    await app.waitFor((event) => event.event === 'ready');
    // One app window, no blank tab beside it.
    expect(app.appWindow().context().pages()).toEqual([app.appWindow()]);
    // And no info bar above the app (Chromium's "unsupported command-line flag" one
    // would take the top of the window).
    const heights = await app
      .appWindow()
      .evaluate(() => ({ inner: window.innerHeight, outer: window.outerHeight }));
    // Equal heights mean that no bar of the browser takes any room above or below the content.
    expect(heights.inner).toBe(heights.outer);
    await app.appWindow().close();
    await app.waitFor((event) => event.event === 'exit');
    // The exit event only announces the ending; this waits until the run is really over.
    await app.app.ended;
  });

  it("draws the site's page in the web view's place and sends a click there to the site", async () => {
    app = await startHarness();
    await app.waitFor((event) => event.event === 'ready');
    const link = await app.page().locator('#reports-link').boundingBox();
    const place = await app.appWindow().getByTestId('web-view').boundingBox();
    if (!link || !place) throw new Error('No link or no web view to click');
    // The link's box is measured in the site's page and the web view's in the window, so the two
    // offsets add up, and half the link's size moves the point to its centre. With the view at x 0
    // and a link at x 20 that is 100 wide, the click lands at x 70.
    await app
      .appWindow()
      .mouse.click(place.x + link.x + link.width / 2, place.y + link.y + link.height / 2);
    // The mouse event went to the app window, so the site's page can reach this address only if
    // the click was passed on to it.
    await app.page().waitForURL(`${app.baseUrl}/reports`);
    // A link of the site, followed in the view: put to the app's decision, as on the phone.
    expect(app.events).toContainEqual({
      event: 'navigation',
      url: `${app.baseUrl}/reports`,
      decision: 'allow',
    });
  });

  it('submits an address typed into the error screen and clicked open, and draws "Invalid URL"', async () => {
    app = await startHarness();
    await app.waitFor((event) => event.event === 'ready');
    await app.page().click('#broken-link');
    await app.waitFor(isFace('error'));
    const window = app.appWindow();
    const field = window.getByTestId('error-screen-address');
    const message = await window.getByTestId('error-screen-message').textContent();
    // Zero-width spaces in the drawn message are invisible but would make the comparison fail, so
    // they are taken out first.
    expect(message?.replace(/\u200B/g, '')).toBe('net::ERR_EMPTY_RESPONSE');
    expect(await field.inputValue()).toBe(app.baseUrl);

    // The space and the missing scheme make this address unacceptable. The refusal is checked
    // twice, as a reported event and as text on the screen.
    await field.fill('no scheme.example');
    await window.getByLabel('Open').click();
    await app.waitFor((event) => event.event === 'snackbar' && event.text === 'Invalid URL');
    await window.getByText('Invalid URL').waitFor();

    // app.events keeps the faces of the start as well, so looking for any webview face would
    // succeed at once. Counting first means that only a new one ends the wait: with 1 before the
    // submit, it needs 2.
    const faces = app.events.filter(isFace('webview')).length;
    await field.fill(`${app.baseUrl}/reports`);
    await window.getByLabel('Open').click();
    await app.waitFor(() => app!.events.filter(isFace('webview')).length > faces);
    // The accepted submit always goes back to the start address.
    await app.page().waitForURL(`${app.baseUrl}/`);
    expect(await window.getByTestId('error-screen').count()).toBe(0);
  });

  it('hands the system back to the app: a history step in the view, leaving from the error face', async () => {
    app = await startHarness();
    await app.waitFor((event) => event.event === 'ready');
    await app.page().click('#reports-link');
    await app.page().waitForURL(`${app.baseUrl}/reports`);

    // The link followed above left a history entry, so back is spent on that step and must not
    // produce an exit event.
    app.send({ command: 'back' });
    await app.page().waitForURL(`${app.baseUrl}/`);
    expect(app.events.filter((event) => event.event === 'exit')).toEqual([]);

    await app.page().click('#broken-link');
    await app.waitFor(isFace('error'));
    // From the error face the same command leaves the app, although the view has been used before.
    app.send({ command: 'back' });
    await app.waitFor((event) => event.event === 'exit');
    await app.app.ended;
  });

  it("takes Escape and a mouse's back button as the back key; the browser's history keys reach nothing", async () => {
    app = await startHarness();
    await app.waitFor((event) => event.event === 'ready');
    await app.page().click('#reports-link');
    await app.page().waitForURL(`${app.baseUrl}/reports`);
    // The list lives in the current document and is lost when the page navigates, so it is read
    // below before Escape changes the page.
    await app.page().evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { keysSeen: string[] }).keysSeen = seen;
      document.addEventListener('keydown', (event) => seen.push(event.key));
    });
    const window = app.appWindow();
    const place = await window.getByTestId('web-view').boundingBox();
    if (!place) throw new Error('No web view to click');
    // The site view takes the keys once it is clicked, as a field of the page would.
    await window.mouse.click(place.x + place.width / 2, place.y + place.height - 20);
    // The plain 'x' goes last as a marker: once the page has seen it, the combinations pressed
    // before it have had their chance to arrive.
    for (const key of ['Alt+ArrowLeft', 'Alt+ArrowRight', 'x']) {
      await window.keyboard.press(key);
    }
    // The key after them arrived, and none of the history keys before it.
    await app
      .page()
      .waitForFunction(() => (window as unknown as { keysSeen: string[] }).keysSeen.includes('x'));
    const seen = await app
      .page()
      .evaluate(() => (window as unknown as { keysSeen: string[] }).keysSeen);
    // The Alt key alone is a key the page may have, as on a phone's keyboard.
    expect(seen.filter((key) => key !== 'Alt')).toEqual(['x']);
    expect(app.page().url()).toBe(`${app.baseUrl}/reports`);

    await window.keyboard.press('Escape');
    await app.page().waitForURL(`${app.baseUrl}/`);

    // Escape used up the history step, so the link is followed again to give the mouse button
    // something to go back to.
    await app.page().click('#reports-link');
    await app.page().waitForURL(`${app.baseUrl}/reports`);
    // Playwright's mouse offers only the left, middle and right buttons, so the back button is
    // sent through the DevTools protocol, as a press followed by a release.
    const cdp = await window.context().newCDPSession(window);
    const at = { x: place.x + place.width / 2, y: place.y + place.height / 2 };
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      await cdp.send('Input.dispatchMouseEvent', { type, ...at, button: 'back', clickCount: 1 });
    }
    await app.page().waitForURL(`${app.baseUrl}/`);
    await cdp.detach();
    expect(app.events.filter((event) => event.event === 'exit')).toEqual([]);
  });

  it("draws the app's own screens at the font scale given, the site at its own size", async () => {
    // Filled by two separate runs, since the font scale is given at the start. The comparison
    // comes after the loop, when both entries exist.
    const sizes: Record<number, { app: number; site: number }> = {};
    for (const fontScale of [1, 2]) {
      app = await startHarness({ fontScale });
      await app.waitFor((event) => event.event === 'ready');
      // The size is read only after the load event, so that the page's style sheets have been
      // applied.
      await app.page().waitForURL(`${app.baseUrl}/`, { waitUntil: 'load' });
      const site = await app
        .page()
        .evaluate(() => parseFloat(getComputedStyle(document.body).fontSize));
      await app.page().click('#broken-link');
      await app.waitFor(isFace('error'));
      const message = app.appWindow().getByTestId('error-screen-message');
      const size = await message.evaluate((element) =>
        parseFloat(getComputedStyle(element).fontSize),
      );
      sizes[fontScale] = { app: size, site };
      // The first run must end before the second starts. Clearing the variable keeps afterEach
      // from stopping the same run again.
      await app.stop();
      app = null;
    }
    // A message of 16 pixels at scale 1 must measure 32 at scale 2, while the site's body text
    // stays equal in both runs. A missing entry fails the check, because undefined is not 0.
    expect(sizes[2]?.app).toBe((sizes[1]?.app ?? 0) * 2);
    expect(sizes[2]?.site).toBe(sizes[1]?.site);
  });

  it('draws the rating dialog and acts on the button clicked there', async () => {
    stateDir = await mkdtemp(join(tmpdir(), 'app-window-'));
    const preferences = join(stateDir, 'preferences.json');
    // Seeded before the start, because the dialog is expected in this very run without any further
    // input.
    await writeFile(
      preferences,
      JSON.stringify({
        ratingPrompt_minimumDate: 0,
        ratingPrompt_launches: 9,
        ratingPrompt_doNotOpenAgain: false,
      }),
    );
    app = await startHarness({ stateDir });
    await app.waitFor((event) => event.event === 'rating' && event.action === 'dialog');
    const window = app.appWindow();
    await window.getByText('Rate this app').waitFor();

    await button(window, 'rating-dialog', 'No thanks').click();
    await window.getByText('Rate this app').waitFor({ state: 'detached' });
    // Read from the file and not from the app, which shows that the refusal was saved and would
    // outlast the run.
    const stored = JSON.parse(await readFile(preferences, 'utf8')) as Record<string, unknown>;
    expect(stored.ratingPrompt_doNotOpenAgain).toBe(true);
    // With the dialog gone from the screen, a late button command must be answered with a log,
    // which shows that the app holds no open dialog either.
    app.send({ command: 'rate', button: 'Rate' });
    await app.waitFor(
      (event) => event.event === 'log' && event.message === 'No rating dialog is open',
    );
  });

  it('opens the store page from "Rate" in another app, with the note every launch draws', async () => {
    // ratingDue makes the dialog come up without a seeded preferences file, so no state directory
    // is needed here.
    app = await startHarness({ ratingDue: true });
    await app.waitFor((event) => event.event === 'rating' && event.action === 'dialog');
    const window = app.appWindow();
    await button(window, 'rating-dialog', 'Rate').click();
    await app.waitFor((event) => event.event === 'external' && event.url === STORE_PAGE_URL);
    await window.getByTestId('external-launch-note').getByText(STORE_PAGE_URL).waitFor();
    // Back closes the launch note first; the closed event must name the same address that was
    // opened.
    app.send({ command: 'back' });
    await app.waitFor(
      (event) =>
        event.event === 'closed' && event.surface === 'external' && event.url === STORE_PAGE_URL,
    );
  });

  it("draws the store's review sheet where it exists, until the person closes it", async () => {
    app = await startHarness({ ratingDue: true, storeReview: 'available' });
    await app.waitFor((event) => event.event === 'rating' && event.action === 'review');
    const window = app.appWindow();
    const sheet = window.getByTestId('review-sheet');
    await sheet.getByText('Rate Pavoreno').waitFor();
    // Escape is the back key, which closes the sheet as it closes the store's.
    await window.keyboard.press('Escape');
    await app.waitFor((event) => event.event === 'closed' && event.surface === 'review');
    await sheet.waitFor({ state: 'detached' });
    expect(app.events.filter((event) => event.event === 'exit')).toEqual([]);
    // Comparing the whole list shows that the review sheet took the dialog's place: one rating
    // event, and no dialog before or after it.
    expect(app.events.filter((event) => event.event === 'rating')).toEqual([
      { event: 'rating', action: 'review' },
    ]);
  });

  it('closes the rating dialog on back, as the phone does, and the page keeps its place', async () => {
    stateDir = await mkdtemp(join(tmpdir(), 'app-window-'));
    const preferences = join(stateDir, 'preferences.json');
    // The ratingPrompt_doNotOpenAgain key is left out on purpose, so the check at the end can tell
    // whether dismissing wrote true to it.
    await writeFile(
      preferences,
      JSON.stringify({ ratingPrompt_minimumDate: 0, ratingPrompt_launches: 9 }),
    );
    app = await startHarness({ stateDir });
    await app.waitFor((event) => event.event === 'ready');
    await app.waitFor((event) => event.event === 'rating' && event.action === 'dialog');
    const window = app.appWindow();
    await window.getByText('Rate this app').waitFor();
    // Under the dialog, as a page the user reached before it opened.
    await app.page().click('#reports-link');
    await app.page().waitForURL(`${app.baseUrl}/reports`);

    app.send({ command: 'rate', button: 'dismiss' });
    await window.getByText('Rate this app').waitFor({ state: 'detached' });
    expect(app.page().url()).toBe(`${app.baseUrl}/reports`);
    const stored = JSON.parse(await readFile(preferences, 'utf8')) as Record<string, unknown>;
    // Dismissing is not a refusal. The check accepts false as well as a missing key, unlike "No
    // thanks", which stores true.
    expect(stored.ratingPrompt_doNotOpenAgain).not.toBe(true);
    app.send({ command: 'rate', button: 'Rate' });
    await app.waitFor(
      (event) => event.event === 'log' && event.message === 'No rating dialog is open',
    );
  });

  // Each row holds the case's name, the button to click, the command to send and the calls the
  // page should get. One of the two middle values is null, so a row answers the prompt in a single
  // way.
  test.each([
    ['a click on Accept', 'Accept', null, [{ fn: 'handleLoginToken', arg: 'stored-token' }]],
    ['the accept command', null, 'accept', [{ fn: 'handleLoginToken', arg: 'stored-token' }]],
    ['a click on Cancel', 'Cancel', null, []],
  ] as const)(
    'draws the prompt sheet under --prompt ask and answers it with %s',
    async (_case, click, answer, handed) => {
      // A stored token is needed here: without one, an accepted prompt would have nothing to hand
      // to the page.
      app = await signedIn({ prompt: 'ask' });
      await app.waitFor((event) => event.event === 'ready');
      await app.page().click('#authentication');
      const prompt = await app.waitFor((event) => event.event === 'prompt');
      const window = app.appWindow();
      const sheet = window.getByTestId('prompt-sheet');
      await sheet.waitFor();
      expect(await sheet.getByText('Authentication required').count()).toBe(1);
      // Comparing the event's name narrows the union type so that reason can be read. For another
      // event the expression is false, which also fails the check.
      expect(prompt.event === 'prompt' && (await sheet.getByText(prompt.reason).count())).toBe(1);
      // The prompt waits for the user: nothing reaches the page meanwhile.
      expect(await received(app)).toEqual([]);

      if (click) await button(window, 'prompt-sheet', click).click();
      if (answer) app.send({ command: 'prompt', answer });
      await sheet.waitFor({ state: 'detached' });
      // An accepted prompt is awaited through the page's own list. A cancelled one leaves that
      // list empty, so its log is awaited instead; otherwise the empty list could be checked
      // before the answer was dealt with.
      if (handed.length > 0) {
        await app
          .page()
          .waitForFunction(
            () => (window as unknown as { demoReceived: unknown[] }).demoReceived.length > 0,
          );
      } else {
        // A cancelled prompt reads no token, as the system's "user_cancel" says.
        await app.waitFor(
          (event) =>
            event.event === 'log' &&
            event.message === 'Failed to read token.' &&
            event.error === 'AuthenticationFailure: Authentication failed: user_cancel',
        );
      }
      expect(await received(app)).toEqual(handed);
      // The page gets the token, but the event stream must not carry it, whichever way the prompt
      // was answered.
      expect(JSON.stringify(app.events)).not.toContain('stored-token');
    },
  );

  it('takes the back key at the drawn prompt first: it cancels the prompt, the page stays', async () => {
    app = await signedIn({ prompt: 'ask' });
    await app.waitFor((event) => event.event === 'ready');
    await app.page().click('#reports-link');
    await app.page().waitForURL(`${app.baseUrl}/reports`);
    // Going home by address adds an entry, so the history reads home, reports, home. A back key
    // that slipped past the prompt would land on the reports page and fail the address check
    // below.
    await app.page().goto(`${app.baseUrl}/`);
    await app.page().click('#authentication');
    const sheet = app.appWindow().getByTestId('prompt-sheet');
    await sheet.waitFor();

    app.send({ command: 'back' });
    await sheet.waitFor({ state: 'detached' });
    await app.waitFor(
      (event) =>
        event.event === 'log' &&
        event.message === 'Failed to read token.' &&
        event.error === 'AuthenticationFailure: Authentication failed: user_cancel',
    );
    // The back key went to the prompt, not to the page's history.
    expect(app.page().url()).toBe(`${app.baseUrl}/`);
    expect(await received(app)).toEqual([]);
  });

  it('answers prompt, permission and note commands with a log when none is drawn', async () => {
    app = await startHarness();
    await app.waitFor((event) => event.event === 'ready');
    for (const line of [
      '{"command":"prompt","answer":"accept"}',
      '{"command":"permission","answer":"allow"}',
      '{"command":"external-close"}',
    ]) {
      // Sent as raw text lines, so this also covers how a command is read from its JSON form.
      app.sendLine(line);
    }
    await app.waitFor(
      (event) => event.event === 'log' && event.message === 'No external launch note is open',
    );
    // The wait above ends at the last command's log, so by now the list must hold one entry for
    // each command, in the order sent.
    expect(app.events.filter((event) => event.event === 'log')).toEqual([
      { event: 'log', message: 'No prompt is open' },
      { event: 'log', message: 'No permission dialog is open' },
      { event: 'log', message: 'No external launch note is open' },
    ]);
  });

  it('draws the note of an address opened elsewhere until it is closed', async () => {
    app = await startHarness();
    await app.waitFor((event) => event.event === 'ready');
    await app.page().click('#mailto-link');
    await app.waitFor((event) => event.event === 'external');
    const note = app.appWindow().getByTestId('external-launch-note');
    await note.getByText('mailto:support@example.com').waitFor();
    await button(app.appWindow(), 'external-launch-note', 'Close').click();
    await note.waitFor({ state: 'detached' });

    // The second address shows that a note can be drawn again after one was closed, and this time
    // the command closes it instead of the button.
    await app.page().click('#tel-link');
    await note.getByText('tel:+15550100').waitFor();
    app.send({ command: 'external-close' });
    await note.waitFor({ state: 'detached' });
  });

  test.each([
    ['allow', 'Allow', 'camera: granted'],
    ['deny', 'Deny', 'camera: NotAllowedError'],
  ] as const)(
    'draws the camera dialog under --camera ask; %s decides the page request',
    async (_case, name, result) => {
      app = await startHarness({ camera: 'ask' });
      await app.waitFor((event) => event.event === 'ready');
      await app.page().click('#camera');
      const window = app.appWindow();
      await window.getByText('Allow Pavoreno to take pictures and record video?').waitFor();
      await button(window, 'permission-dialog', name).click();
      // The function runs inside the site's page, where the test's variables do not exist, so the
      // expected text is passed as an argument.
      await app.page().waitForFunction((text) => document.body.textContent?.includes(text), result);
      expect(await window.getByTestId('permission-dialog').count()).toBe(0);
    },
  );
});
