/*
 * Checks that tapping a page's select opens a list drawn in the app window, and that a choice
 * there reaches the page as a trusted change event. Two Playwright pages are involved: the site's
 * own page, which holds the select and records changes on its window object, and the app window,
 * which holds the web view and the dialog. Each test starts its own harness and leaves it in `app`
 * for the cleanup hook to stop.
 */
import type { Page } from 'playwright-core';
import { describeWithChromium, startHarness } from './testing/harness';
import type { Harness } from './testing/harness';

interface Change {
  readonly value: string;
  readonly trusted: boolean;
}

// The page's own select, with what its change listener saw.
async function addSelect(page: Page): Promise<void> {
  await page.evaluate(() => {
    const select = document.createElement('select');
    select.id = 'period';
    // The fixed place and raised z-index keep the select at known coordinates above the page's
    // content, so a mouse click lands on it.
    select.style.cssText = 'position:fixed;left:20px;top:20px;width:200px;height:40px;z-index:9';
    for (const [value, label, disabled] of [
      ['day', 'Today', false],
      ['week', 'Last week', true],
      ['month', 'Last month', false],
      ['year', 'Last year', false],
    ] as const) {
      select.add(Object.assign(new Option(label, value), { disabled }));
    }
    const changes: Change[] = [];
    // Kept on window because later evaluate calls run as separate functions and can't reach this
    // closure.
    Object.assign(window, { changes });
    // isTrusted is false for events a script dispatches, so recording it tells real input from a
    // simulated change.
    select.addEventListener('change', (event) =>
      changes.push({ value: select.value, trusted: event.isTrusted }),
    );
    document.body.append(select);
  });
}

describeWithChromium("a select's list in the preview", () => {
  let app: Harness | null = null;
  afterEach(async () => {
    await app?.stop();
    app = null;
  });

  // The order matters: the app reports ready, the page shows its status element, and only then is
  // the select added and tapped. It returns once the dialog is up.
  async function tapSelect(): Promise<{ app: Harness; page: Page }> {
    app = await startHarness();
    await app.waitFor((event) => event.event === 'ready');
    const page = app.page();
    await page.waitForSelector('#status');
    await addSelect(page);
    // This box is relative to the site's page and the next one to the app window, so the click
    // adds both. A 200 by 40 select at 20,20 is hit 120 right of and 40 below the web view's
    // corner.
    const box = await page.locator('#period').boundingBox();
    const place = await app.appWindow().getByTestId('web-view').boundingBox();
    if (!box || !place) throw new Error('No select or no web view to tap');
    await app
      .appWindow()
      .mouse.click(place.x + box.x + box.width / 2, place.y + box.y + box.height / 2);
    await app.appWindow().getByTestId('select-dialog').waitFor();
    return { app, page };
  }

  const changes = (page: Page) =>
    page.evaluate(() => (window as unknown as { changes: Change[] }).changes);

  // Opens the list again on the select already in the page, without adding a second one or
  // resetting the recorded changes.
  async function tapAgain(app: Harness, page: Page): Promise<void> {
    const box = await page.locator('#period').boundingBox();
    const place = await app.appWindow().getByTestId('web-view').boundingBox();
    if (!box || !place) throw new Error('No select or no web view to tap');
    await app.appWindow().mouse.click(place.x + box.x + 10, place.y + box.y + 10);
    await app.appWindow().getByTestId('select-dialog').waitFor();
  }

  // Down and up past a disabled option: the arrow keys skip it, so the count must too.
  it.each<[string, string, Change[]]>([
    ['Today', 'Last year', [{ value: 'year', trusted: true }]],
    [
      'Last month',
      'Today',
      [
        { value: 'month', trusted: true },
        { value: 'day', trusted: true },
      ],
    ],
    // The option already selected: no change, as the page's own list gives none.
    ['Last month', 'Last month', [{ value: 'month', trusted: true }]],
  ])(
    'from "%s", a click on "%s" in the drawn list sets it with a trusted change',
    async (from, label, expected) => {
      const { app, page } = await tapSelect();
      const dialog = app.appWindow().getByTestId('select-dialog');
      for (const shown of ['Today', 'Last week', 'Last month', 'Last year']) {
        await dialog.getByText(shown, { exact: true }).waitFor();
      }
      // Today is selected from the start, so that row needs no first pick. Other rows choose their
      // starting option through the list, which records one change of its own.
      if (from !== 'Today') {
        await dialog.getByText(from, { exact: true }).click();
        await dialog.waitFor({ state: 'detached' });
        // The dialog can be gone before the page has handled the pick, so wait for the change
        // before tapping again.
        await page.waitForFunction(
          () => (window as unknown as { changes: unknown[] }).changes.length,
        );
        await tapAgain(app, page);
      }
      await dialog.getByText(label, { exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      // The last expected change carries the final value: `day` for the row from Last month to
      // Today.
      const value = expected[expected.length - 1]!.value;
      // Waiting for at least this many lets an extra change through here; the exact comparison at
      // the end catches it.
      await page.waitForFunction(
        (count) => (window as unknown as { changes: unknown[] }).changes.length >= count,
        expected.length,
      );
      await expect(page.locator('#period').inputValue()).resolves.toBe(value);
      // A pick that changes nothing sends nothing more; the next tap shows the list again.
      await tapAgain(app, page);
      app.send({ command: 'back' });
      await dialog.waitFor({ state: 'detached' });
      expect(await changes(page)).toEqual(expected);
    },
  );

  // Both rows close the list without a pick: one sends the back command, the other clicks near the
  // corner of the area around the dialog.
  it.each([
    ['the back key', (app: Harness) => app.send({ command: 'back' })],
    [
      'a tap outside',
      (app: Harness) =>
        app
          .appWindow()
          .getByTestId('select-dialog-outside')
          .click({ position: { x: 5, y: 5 } }),
    ],
  ])('%s closes the list and leaves the value', async (_name, close) => {
    const { app, page } = await tapSelect();
    await close(app);
    await app.appWindow().getByTestId('select-dialog').waitFor({ state: 'detached' });
    // The page still answers, with its value and no change.
    await expect(page.locator('#period').inputValue()).resolves.toBe('day');
    expect(await changes(page)).toEqual([]);
    // Still in the app's web view face: back went to the list, not the page.
    expect(app.events.filter((event) => event.event === 'exit')).toEqual([]);
  });

  it('draws no list for a press the page dispatches itself', async () => {
    // Starts the app directly, because tapSelect waits for a dialog that must not appear here.
    app = await startHarness();
    await app.waitFor((event) => event.event === 'ready');
    const page = app.page();
    await page.waitForSelector('#status');
    await addSelect(page);
    await page.evaluate(async () => {
      const select = document.querySelector('#period')!;
      for (const type of ['mousedown', 'keydown']) {
        const init = { bubbles: true, button: 0, key: ' ' };
        select.dispatchEvent(
          type === 'mousedown' ? new MouseEvent(type, init) : new KeyboardEvent(type, init),
        );
      }
      // What the watch would send goes out before this answer does.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Gives the app window a frame to draw in, since count() reads the present state without
    // waiting.
    await app.appWindow().evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(await app.appWindow().getByTestId('select-dialog').count()).toBe(0);
  });
});
