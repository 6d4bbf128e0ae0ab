/*
 * Draws the screens in Chromium and checks what they show and how they answer a person: texts,
 * icons, button clicks, the back action, the snack bar's lifetime and typed addresses. The
 * interaction tests render a screen, act on it, let the page's clock settle and then compare
 * `window.__actions`, to which the stage and the default back handler append. A render starts that
 * list afresh, so an expected array is everything told since the screen was drawn.
 */
import type { Page } from 'playwright-core';
import { describeWithChromium } from '../testing/harness';
import { CHECKS, fieldHolds, useScreenRenderer, visibleText } from '../testing/screen-checks';
import { SAMPLE, SCREEN_NAMES } from './screen-names';
import type { ScreenName } from './screen-names';

describeWithChromium('the app screens drawn by react-native-web', () => {
  const renderer = useScreenRenderer();

  test.each(SCREEN_NAMES)('%s shows its texts, with no page or console error', async (name) => {
    await renderer().render(name, 'light');
    for (const check of CHECKS[name]) await check(renderer().page);
    expect(renderer().problems).toEqual([]);
  });

  test('icons draw with the icon font, not a fallback', async () => {
    await renderer().render('error', 'light');
    // `check` tells whether text in that font can be drawn without waiting for a load; the
    // computed family shows that the icon really asks for it.
    const { loaded, family } = await renderer().page.evaluate(() => ({
      loaded: document.fonts.check('16px "material-community"'),
      family: getComputedStyle(
        document.querySelector('[data-testid="error-screen"] [role="img"]') as Element,
      ).fontFamily,
    }));
    expect(loaded).toBe(true);
    expect(family).toContain('material-community');
  });

  test.each<[ScreenName, string, string[]]>([
    ['prompt-sheet', 'Accept', ['prompt:accept']],
    ['prompt-sheet', 'Cancel', ['prompt:cancel']],
    ['share-sheet', 'Close', ['share:close']],
    ['external-launch', 'Close', ['external:close']],
    ['file-chooser', 'Cancel', ['files:cancel']],
    ['file-chooser', 'Camera: take a photo', ['files:camera:photo']],
    ['review-sheet', 'Not now', ['review:close']],
    ['review-sheet', 'Submit', ['review:close']],
    ['camera-permission', 'Allow', ['camera:allow']],
    ['camera-permission', 'Deny', ['camera:deny']],
    ['location-permission', 'Allow', ['location:allow']],
    ['location-permission', 'Deny', ['location:deny']],
    ['alert-dialog', 'OK', ['dialog:ok']],
    ['prompt-dialog', 'OK', [`dialog:ok:${SAMPLE.promptDefault}`]],
    ['prompt-dialog', 'Cancel', ['dialog:cancel']],
    ['rating-dialog', 'Rate', ['rating:Rate', 'rating:closed']],
    ['rating-dialog', 'Maybe later', ['rating:Maybe later', 'rating:closed']],
    ['rating-dialog', 'No thanks', ['rating:No thanks', 'rating:closed']],
  ])('on %s, a click on %s reports %j', async (name, buttonName, actions) => {
    await renderer().render(name, 'light');
    // Without `exact`, Playwright takes a name as a case-insensitive substring, so a short one
    // such as "OK" could match other buttons too.
    await renderer().page.getByRole('button', { name: buttonName, exact: true }).click();
    // The page's clock stands still between steps, so timers the click starts fire only while this
    // moves it.
    await renderer().settle();
    await expect(renderer().page.evaluate(() => window.__actions)).resolves.toEqual(actions);
  });

  test('in the file picker, marked files go together, and one it does not accept cannot be marked', async () => {
    await renderer().render('file-chooser', 'light');
    const page = renderer().page;
    await expect(
      page.getByRole('button', { name: 'Select', exact: true }).isDisabled(),
    ).resolves.toBe(true);
    await page.getByRole('checkbox', { name: 'harbour.jpg' }).click();
    await page.getByRole('checkbox', { name: 'morning-walk.gpx' }).click();
    await expect(page.getByRole('checkbox', { name: 'notes.txt' }).isDisabled()).resolves.toBe(
      true,
    );
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await renderer().settle();
    // `stageAction` joins the chosen entries in the order it is given them and does not sort,
    // hence 1 before 0.
    await expect(page.evaluate(() => window.__actions)).resolves.toEqual(['files:1,0']);
  });

  test('an alert has no Cancel, and a prompt hands on the text typed into it', async () => {
    await renderer().render('alert-dialog', 'light');
    // `count` reads at once and does not wait, which is enough here because `render` returns only
    // after the overlay has had its settling time.
    await expect(renderer().page.getByRole('button', { name: 'Cancel' }).count()).resolves.toBe(0);
    await renderer().render('prompt-dialog', 'dark');
    const field = renderer().page.getByTestId('js-dialog-text');
    // The prompt opens with its default text, which would otherwise be mixed with what is typed.
    await field.fill('');
    await field.pressSequentially('Harbour');
    await renderer().page.getByRole('button', { name: 'OK', exact: true }).click();
    await renderer().settle();
    await expect(renderer().page.evaluate(() => window.__actions)).resolves.toEqual([
      'dialog:ok:Harbour',
    ]);
  });

  // The placeholder site commits its first page and then follows a link, so its view starts with
  // two pages of history. The first press takes one off and tells `back`; the second finds a
  // single page left and falls through to the default handler, which tells `exit`. The error and
  // loading screens have no page to go back to, so one press exits, and on the rating dialog the
  // press only closes the dialog.
  test.each<[ScreenName, number, string[]]>([
    ['snack-bar', 1, ['back']],
    ['export-progress', 1, ['back']],
    // Back in the page to the site's home, where back leaves the app.
    ['snack-bar', 2, ['back', 'exit']],
    ['error', 1, ['exit']],
    ['loading', 1, ['exit']],
    ['rating-dialog', 1, ['rating:closed']],
  ])('the back action on %s, pressed %d times, reports %j', async (name, presses, actions) => {
    await renderer().render(name, 'light');
    for (let i = 0; i < presses; i += 1) {
      await renderer().page.evaluate(() => window.__pressBack());
      // The view's `canGoBack` and `goBack` are asynchronous, so a press has to finish before the
      // next one looks at the history.
      await renderer().settle();
    }
    await expect(renderer().page.evaluate(() => window.__actions)).resolves.toEqual(actions);
  });

  test('a snack bar stays for the toolkit display time, then leaves', async () => {
    await renderer().render('snack-bar', 'light');
    const bar = renderer().page.getByText(SAMPLE.longSnackBar);
    await bar.waitFor();
    // Rendering already ran 600 ms after the bar was opened, so this brings it to 6.6 seconds,
    // short of the seven it stays; the next step brings it to 8.6, well past them.
    await renderer().advanceClock(6_000);
    await expect(bar.count()).resolves.toBe(1);
    await renderer().advanceClock(2_000);
    // Its way out is an animation on the page's own frames, which the clock does not drive.
    await bar.waitFor({ state: 'detached' });
  });

  describe('the error screen takes typed addresses', () => {
    test.each([
      ['the go key', (page: Page) => page.keyboard.press('Enter')],
      ['the check mark', (page: Page) => page.getByLabel('Open').click()],
    ])('an address without a scheme is refused with %s', async (_how, submit) => {
      await renderer().render('error', 'dark');
      const field = renderer().page.getByTestId('error-screen-address');
      await field.fill('');
      await field.pressSequentially('tracking.example.com/map');
      await submit(renderer().page);
      await renderer().settle();
      await visibleText('Invalid URL')(renderer().page);
      await fieldHolds('tracking.example.com/map')(renderer().page);
      // A refused address must not lead to a new web view, which would add a `view:` entry here.
      await expect(renderer().page.evaluate(() => window.__actions)).resolves.toEqual([]);
    });

    test("a full address is accepted without a snack bar: a fresh view opens at the site's own address", async () => {
      await renderer().render('error', 'light');
      const field = renderer().page.getByTestId('error-screen-address');
      await field.fill('');
      // The blanks at both ends must not make the address count as invalid.
      await field.pressSequentially('  https://other.example/map ');
      await renderer().page.keyboard.press('Enter');
      await renderer().settle();
      await expect(renderer().page.getByText('Invalid URL').count()).resolves.toBe(0);
      // The site tells `view:` from its second view on, so one entry means that exactly one new
      // view was mounted after the first.
      await expect(renderer().page.evaluate(() => window.__actions)).resolves.toEqual([
        `view:${SAMPLE.baseUrl}`,
      ]);
    });
  });

  // The icons Android draws in each bar: light over the web view's black bands in both
  // themes, the theme's contrast elsewhere.
  test.each<[ScreenName, 'light' | 'dark', 'light' | 'dark']>([
    ['export-progress', 'light', 'light'],
    ['export-progress', 'dark', 'light'],
    ['error', 'light', 'dark'],
    ['error', 'dark', 'light'],
    ['loading', 'light', 'dark'],
  ])('on %s in %s the system bars draw %s icons', async (name, scheme, icons) => {
    await renderer().render(name, scheme);
    const colours = await renderer().page.evaluate(() =>
      ['system-status-bar', 'system-navigation-bar'].map((id) => {
        const glyph = document.querySelector(`[data-testid="${id}"] [role="img"]`);
        // A bar without an icon gives null, which then fails the comparison instead of throwing
        // inside the page.
        return glyph ? getComputedStyle(glyph).color : null;
      }),
    );
    const expected = icons === 'light' ? 'rgb(255, 255, 255)' : 'rgb(31, 31, 31)';
    expect(colours).toEqual([expected, expected]);
  });
});
