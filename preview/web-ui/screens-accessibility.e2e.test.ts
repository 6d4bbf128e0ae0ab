/*
 * Draws every screen in both colour schemes and at both font scales in one shared browser, and
 * expects the accessibility check to return an empty list for each. A last test breaks a screen on
 * purpose, to show that the check can fail.
 */
import { describeWithChromium } from '../testing/harness';
import { checkAccessibility } from './accessibility-check';
import { useScreenRenderer } from './screen-checks';
import { COLOR_SCHEMES, FONT_SCALES, SCREEN_NAMES } from './screen-names';
import type { ColorScheme, FontScale, ScreenName } from './screen-names';

describeWithChromium('the app screens to axe-core', () => {
  const renderer = useScreenRenderer();

  // 14 screens by 2 schemes by 2 scales make 56 tests, built while the describe body runs because
  // `test.each` needs its rows then.
  const everyDrawing = SCREEN_NAMES.flatMap((name) =>
    COLOR_SCHEMES.flatMap((scheme) =>
      FONT_SCALES.map((fontScale) => [name, scheme, fontScale] as const),
    ),
  );

  test.each<readonly [ScreenName, ColorScheme, FontScale]>(everyDrawing)(
    '%s in %s at font scale %d breaks no WCAG 2.1 A or AA rule axe-core checks',
    async (name, scheme, fontScale) => {
      await renderer().render(name, scheme, fontScale);
      await expect(checkAccessibility(renderer().page)).resolves.toEqual([]);
    },
  );

  test('a control without a name is flagged', async () => {
    await renderer().render('error', 'light');
    // The screen's field and check mark, their names taken away.
    await renderer().page.evaluate(() => {
      for (const element of Array.from(
        document.querySelectorAll('[data-testid="error-screen"] [aria-label]'),
      )) {
        // Changes only the drawn page; the next `render` mounts the screen afresh.
        element.removeAttribute('aria-label');
      }
    });
    const violations = await checkAccessibility(renderer().page);
    expect(violations.map((violation) => violation.rule).sort()).toEqual(['button-name', 'label']);
  });
});
