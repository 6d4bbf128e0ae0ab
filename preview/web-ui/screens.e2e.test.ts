/*
 * Draws the screens in a real Chromium page and checks what they show, how they answer the user
 * and whether they stay accessible. The tests share one renderer, so each begins with its own
 * `render` call, which replaces the screen left by the test before and empties `window.__actions`.
 * The `CHECKS` table ties a screen to its expected content and serves both the plain test and the
 * one at the largest font scale. Interaction tests click, type or press back, let the page settle,
 * and then compare the whole list of actions.
 */
import type { Page } from 'playwright-core';
import { EXPORT_FAILED_TEXT } from '../../src/exports/export-feedback';
import { chromiumPath, describeWithChromium } from '../testing/harness';
import { explainLoadError } from '../../src/error-screen/load-error-explanation';
import { checkAccessibility, clippedTexts } from './accessibility-check';
import { APP_SCREENS, COLOR_SCHEMES, FONT_SCALES, SAMPLE, SCREEN_NAMES } from './screen-names';
import type { ColorScheme, FontScale, ScreenName } from './screen-names';
import { openScreenRenderer } from './screen-renderer';
import type { ScreenRenderer } from './screen-renderer';

/**
 * A check fails by rejecting, so a caller has to await it; left unawaited, it could not fail its
 * test. Taking the page as an argument lets the tables below be built before a browser is open.
 */
type Check = (page: Page) => Promise<void>;

const visibleText =
  (text: string): Check =>
  async (page) => {
    // `isVisible` answers at once instead of waiting, so the text must already be drawn. It also
    // rejects when several elements match, so a text drawn twice fails here.
    await expect(page.getByText(text, { exact: true }).isVisible()).resolves.toBe(true);
  };

const button =
  (name: string): Check =>
  async (page) => {
    // Looking up by role and accessible name means that a button which merely looks right, without
    // either, is not found.
    await expect(page.getByRole('button', { name, exact: true }).isVisible()).resolves.toBe(true);
  };

const fieldHolds =
  (value: string): Check =>
  async (page) => {
    // What a field holds is its value, not text content, so a lookup by text would miss it.
    await expect(page.getByTestId('error-screen-address').inputValue()).resolves.toBe(value);
  };

/**
 * Keyed by every `ScreenName`, so a name added to that type does not compile until it has an entry
 * here.
 */
const CHECKS: Readonly<Record<ScreenName, readonly Check[]>> = {
  loading: [async (page) => expect(page.getByRole('progressbar').isVisible()).resolves.toBe(true)],
  error: [
    visibleText(explainLoadError(SAMPLE.loadError)),
    fieldHolds(SAMPLE.baseUrl),
    button('Open'),
  ],
  'error-invalid-address': [visibleText('Invalid URL'), fieldHolds('tracking.example.com')],
  'snack-bar': [visibleText(SAMPLE.longSnackBar)],
  'export-progress': [
    async (page) => {
      const bar = page.getByRole('progressbar', { name: 'Downloading export' });
      await expect(bar.isVisible()).resolves.toBe(true);
      // An attribute is read as a string, hence '40' and not the number.
      await expect(bar.getAttribute('aria-valuenow')).resolves.toBe('40');
    },
  ],
  'export-failed': [visibleText(EXPORT_FAILED_TEXT)],
  'rating-dialog': [
    visibleText('Rate this app'),
    button('Rate'),
    button('Maybe later'),
    button('No thanks'),
  ],
  'prompt-sheet': [
    visibleText(SAMPLE.promptTitle),
    visibleText(SAMPLE.promptReason),
    button('Accept'),
    button('Cancel'),
  ],
  'share-sheet': [
    visibleText(SAMPLE.shareFile.name),
    visibleText('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'),
    visibleText('268 MB'),
    button('Close'),
  ],
  'external-launch': [visibleText('Opens in another app'), visibleText(SAMPLE.externalUrl)],
  'camera-permission': [
    visibleText('Allow Pavoreno to take pictures and record video?'),
    button('Allow'),
    button('Deny'),
  ],
  'location-permission': [
    visibleText("Allow Pavoreno to access this device's location?"),
    button('Allow'),
    button('Deny'),
  ],
  'alert-dialog': [visibleText(SAMPLE.alertMessage), button('OK')],
  'prompt-dialog': [
    visibleText(SAMPLE.promptMessage),
    async (page) =>
      expect(page.getByTestId('js-dialog-text').inputValue()).resolves.toBe(SAMPLE.promptDefault),
    button('OK'),
    button('Cancel'),
  ],
};

/**
 * Test ids searched in this order; the first one present counts as the overlay. A screen with none
 * of them is judged by its root background alone.
 */
const OVERLAYS = [
  'rating-dialog-surface',
  'prompt-sheet',
  'share-sheet',
  'external-launch-note',
  'permission-dialog',
  'js-dialog',
];

/** The computed background of the themed root, and the first one painted in the overlay, if any. */
function backgrounds(page: Page): Promise<{ root: string; overlay: string | null }> {
  // This callback runs inside the page and cannot see the module's variables, so the ids are
  // passed in as an argument and only plain data comes back.
  return page.evaluate((overlays) => {
    const colour = (element: Element) => getComputedStyle(element).backgroundColor;
    // The element itself comes first, then its descendants in document order. A transparent
    // wrapper computes to `rgba(0, 0, 0, 0)` and is passed over in favour of the first child that
    // paints something.
    const painted = (element: Element) =>
      [element, ...Array.from(element.querySelectorAll('*'))]
        .map(colour)
        .find((c) => c !== 'rgba(0, 0, 0, 0)');
    const overlay = overlays
      .map((id) => document.querySelector(`[data-testid="${id}"]`))
      .find((element) => element !== null);
    const root = document.querySelector('[data-testid="main-app"]');
    // The fallback words are the same in light and dark, so a missing root or an overlay that
    // paints nothing fails the "drawn differently" comparison instead of slipping through it.
    return {
      root: root ? colour(root) : 'no root',
      overlay: overlay ? (painted(overlay) ?? 'unpainted') : null,
    };
  }, OVERLAYS);
}

describeWithChromium('the app screens drawn by react-native-web', () => {
  let renderer: ScreenRenderer;

  beforeAll(async () => {
    renderer = await openScreenRenderer({ executablePath: chromiumPath as string });
  });

  afterAll(async () => {
    // The renderer is still undefined if opening it threw; the optional call keeps a second error
    // from being added to that one.
    await renderer?.close();
  });

  test.each(SCREEN_NAMES)('%s shows its texts, with no page or console error', async (name) => {
    await renderer.render(name, 'light');
    for (const check of CHECKS[name]) await check(renderer.page);
    // Read last, so that a problem recorded while the checks ran counts too.
    expect(renderer.problems).toEqual([]);
  });

  test.each(SCREEN_NAMES)('%s is drawn differently in light and dark', async (name) => {
    await renderer.render(name, 'light');
    // Has to be read before the next `render`, which takes this drawing off the page.
    const light = await backgrounds(renderer.page);
    await renderer.render(name, 'dark');
    const dark = await backgrounds(renderer.page);
    expect(dark.root).not.toBe(light.root);
    // Without an overlay both values are null, and expecting null to differ from null would fail.
    if (light.overlay !== null || dark.overlay !== null) {
      expect(dark.overlay).not.toBe(light.overlay);
    }
    expect(renderer.problems).toEqual([]);
  });

  test('icons draw with the icon font, not a fallback', async () => {
    await renderer.render('error', 'light');
    // The font being ready does not show that the icon uses it, so the icon's computed family is
    // read as well.
    const { loaded, family } = await renderer.page.evaluate(() => ({
      loaded: document.fonts.check('16px "material-community"'),
      family: getComputedStyle(
        document.querySelector('[data-testid="error-screen"] [role="img"]') as Element,
      ).fontFamily,
    }));
    expect(loaded).toBe(true);
    expect(family).toContain('material-community');
  });

  // Each row gives the complete list in order, so an action reported twice fails as well as a
  // missing one. A rating button leaves two entries, the choice and then the closing.
  test.each<[ScreenName, string, string[]]>([
    ['prompt-sheet', 'Accept', ['prompt:accept']],
    ['prompt-sheet', 'Cancel', ['prompt:cancel']],
    ['share-sheet', 'Close', ['share:close']],
    ['external-launch', 'Close', ['external:close']],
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
    await renderer.render(name, 'light');
    await renderer.page.getByRole('button', { name: buttonName, exact: true }).click();
    // Gives follow-up actions time to arrive: `rating:closed` comes after the choice itself.
    await renderer.settle();
    await expect(renderer.page.evaluate(() => window.__actions)).resolves.toEqual(actions);
  });

  test('an alert has no Cancel, and a prompt hands on the text typed into it', async () => {
    await renderer.render('alert-dialog', 'light');
    await expect(renderer.page.getByRole('button', { name: 'Cancel' }).count()).resolves.toBe(0);
    await renderer.render('prompt-dialog', 'dark');
    const field = renderer.page.getByTestId('js-dialog-text');
    // The field opens with the sample default in it; without clearing, the typed letters would
    // join that text and the action would not be `dialog:ok:Harbour`.
    await field.fill('');
    await field.pressSequentially('Harbour');
    await renderer.page.getByRole('button', { name: 'OK', exact: true }).click();
    await renderer.settle();
    await expect(renderer.page.evaluate(() => window.__actions)).resolves.toEqual([
      'dialog:ok:Harbour',
    ]);
  });

  test.each<[ScreenName, number, string[]]>([
    ['snack-bar', 1, ['back']],
    ['export-progress', 1, ['back']],
    // Back in the page to the site's home, where back leaves the app.
    ['snack-bar', 2, ['back', 'exit']],
    ['error', 1, ['exit']],
    ['loading', 1, ['exit']],
    ['rating-dialog', 1, ['rating:closed']],
  ])('the back action on %s, pressed %d times, reports %j', async (name, presses, actions) => {
    await renderer.render(name, 'light');
    // The presses have to take effect one by one, because the second depends on where the first
    // led: on `snack-bar` the first gives `back`, the second `exit`.
    for (let i = 0; i < presses; i += 1) {
      await renderer.page.evaluate(() => window.__pressBack());
      await renderer.settle();
    }
    await expect(renderer.page.evaluate(() => window.__actions)).resolves.toEqual(actions);
  });

  test('a snack bar stays for the toolkit display time, then leaves', async () => {
    await renderer.render('snack-bar', 'light');
    const bar = renderer.page.getByText(SAMPLE.longSnackBar);
    await bar.waitFor();
    await renderer.advanceClock(6_000);
    await expect(bar.count()).resolves.toBe(1);
    // Brings the total to 8,000 ms. The bar was still there at 6,000, so its display time has to
    // end between the two.
    await renderer.advanceClock(2_000);
    // Its way out is an animation on the page's own frames, which the clock does not drive.
    await bar.waitFor({ state: 'detached' });
  });

  describe('accessibility', () => {
    // Every screen in every scheme at every font scale, as a flat table built while the tests are
    // being declared. `as const` keeps each row a typed tuple.
    const everyDrawing = SCREEN_NAMES.flatMap((name) =>
      COLOR_SCHEMES.flatMap((scheme) =>
        FONT_SCALES.map((fontScale) => [name, scheme, fontScale] as const),
      ),
    );

    test.each<readonly [ScreenName, ColorScheme, FontScale]>(everyDrawing)(
      '%s in %s at font scale %d breaks no WCAG 2.1 A or AA rule axe-core checks',
      async (name, scheme, fontScale) => {
        await renderer.render(name, scheme, fontScale);
        await expect(checkAccessibility(renderer.page)).resolves.toEqual([]);
      },
    );

    // Guards the checker itself: if it returned an empty list whatever the page held, the tests
    // above would pass without proving anything.
    test('a control without a name is flagged', async () => {
      await renderer.render('error', 'light');
      // The screen's field and check mark, their names taken away.
      await renderer.page.evaluate(() => {
        // Changes the live elements only; the next `render` builds a new tree, so the names are
        // back for later tests.
        for (const element of Array.from(
          document.querySelectorAll('[data-testid="error-screen"] [aria-label]'),
        )) {
          element.removeAttribute('aria-label');
        }
      });
      const violations = await checkAccessibility(renderer.page);
      // Sorted, so the expectation does not depend on the order in which the rules were reported.
      expect(violations.map((violation) => violation.rule).sort()).toEqual([
        'button-name',
        'label',
      ]);
    });

    test.each(APP_SCREENS)('%s keeps every text whole at the largest font scale', async (name) => {
      await renderer.render(name, 'light', 2);
      await expect(clippedTexts(renderer.page)).resolves.toEqual([]);
      // The texts and controls expected at normal size must also be visible at scale 2.
      for (const check of CHECKS[name]) await check(renderer.page);
    });

    test.each([
      ['Rate', ['rating:Rate', 'rating:closed']],
      ['No thanks', ['rating:No thanks', 'rating:closed']],
    ])('the rating dialog at the largest font scale takes a tap on %s', async (name, actions) => {
      await renderer.render('rating-dialog', 'dark', 2);
      // Playwright clicks only once the button is visible, still and not covered, so a button
      // hidden under enlarged text would time out here.
      await renderer.page.getByRole('button', { name, exact: true }).click();
      await renderer.settle();
      await expect(renderer.page.evaluate(() => window.__actions)).resolves.toEqual(actions);
    });

    test.each(FONT_SCALES)(
      "at font scale %d the error's own text breaks only after an underscore",
      async (fontScale) => {
        await renderer.render('error', 'light', fontScale);
        // Rebuilds the drawn lines by measuring one character at a time and grouping them by their
        // top edge. The map keeps insertion order, so the lines come out in reading order.
        const lines = await renderer.page.evaluate(() => {
          const text = document.querySelector('[data-testid="error-screen-message"]')?.firstChild;
          // A missing message yields no lines, which then fails the comparison with the
          // description.
          if (!text?.textContent) return [];
          const range = document.createRange();
          const byTop = new Map<number, string>();
          for (let i = 0; i < text.textContent.length; i += 1) {
            range.setStart(text, i);
            range.setEnd(text, i + 1);
            // A character may have no box, or one without width; it belongs to no line.
            const rect = Array.from(range.getClientRects()).find((r) => r.width > 0);
            if (!rect) continue;
            // Rounded so that fractions of a pixel do not split one line into two.
            const top = Math.round(rect.top);
            byTop.set(top, (byTop.get(top) ?? '') + text.textContent[i]);
          }
          return [...byTop.values()];
        });
        // Proves that no character was skipped, so the lines can be relied on below.
        expect(lines.join('')).toBe(SAMPLE.loadError.description);
        // At scale 2 the text has to wrap, or the loop below would have nothing to test.
        if (fontScale === 2) expect(lines.length).toBeGreaterThan(1);
        // The last line ends where the text does, so it is left out: of `AB_` and `CD`, only `AB_`
        // is tested.
        for (const line of lines.slice(0, -1)) expect(line).toMatch(/_$/);
      },
    );
  });

  describe('the error screen takes typed addresses', () => {
    test.each([
      ['the go key', (page: Page) => page.keyboard.press('Enter')],
      ['the check mark', (page: Page) => page.getByLabel('Open').click()],
    ])('an address without a scheme is refused with %s', async (_how, submit) => {
      await renderer.render('error', 'dark');
      const field = renderer.page.getByTestId('error-screen-address');
      await field.fill('');
      await field.pressSequentially('tracking.example.com/map');
      await submit(renderer.page);
      await renderer.settle();
      await visibleText('Invalid URL')(renderer.page);
      // The refused text stays in the field, where it can be corrected.
      await fieldHolds('tracking.example.com/map')(renderer.page);
      await expect(renderer.page.evaluate(() => window.__actions)).resolves.toEqual([]);
    });

    test("a full address is accepted without a snack bar: a fresh view opens at the site's own address", async () => {
      await renderer.render('error', 'light');
      const field = renderer.page.getByTestId('error-screen-address');
      await field.fill('');
      // Two blanks in front and one behind: the address is accepted in spite of them.
      await field.pressSequentially('  https://other.example/map ');
      await renderer.page.keyboard.press('Enter');
      await renderer.settle();
      await expect(renderer.page.getByText('Invalid URL').count()).resolves.toBe(0);
      await expect(renderer.page.evaluate(() => window.__actions)).resolves.toEqual([
        `view:${SAMPLE.baseUrl}`,
      ]);
    });
  });
});
