/*
 * Holds the drawn screens to axe-core's rules and to what a screen reader and a keyboard can
 * reach. Each test draws its own screen through the one renderer and then reads the page, so none
 * relies on what an earlier one left. The first covers the full product of screens, schemes and
 * font scales, the second breaks a screen on purpose to show that the check can fail, and the last
 * looks at the rating dialog's accessibility tree and focus order.
 */
import { describeWithChromium } from '../testing/harness';
import { checkAccessibility } from './accessibility-check';
import { useScreenRenderer } from '../testing/screen-checks';
import { COLOR_SCHEMES, FONT_SCALES, SCREEN_NAMES } from './screen-names';
import type { ColorScheme, FontScale, ScreenName } from './screen-names';

describeWithChromium('the app screens to axe-core', () => {
  const renderer = useScreenRenderer();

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
        // Only the live DOM is changed: the next render unmounts this root and builds a new one,
        // labels included.
        element.removeAttribute('aria-label');
      }
    });
    const violations = await checkAccessibility(renderer().page);
    expect(violations.map((violation) => violation.rule).sort()).toEqual(['button-name', 'label']);
  });

  test.each(
    COLOR_SCHEMES.flatMap((scheme) => FONT_SCALES.map((scale) => [scheme, scale] as const)),
  )(
    'the rating dialog in %s at font scale %d is a modal dialog that holds the screen reader and the keyboard',
    async (scheme, fontScale) => {
      await renderer().render('rating-dialog', scheme, fontScale);
      const { page } = renderer();
      // All a screen reader can reach: the dialog, nothing of the screen behind it.
      const tree = await page.locator('body').ariaSnapshot();
      // A sibling of the dialog would come on a later line, so the first line alone is not enough;
      // hence the two checks below, the second for the placeholder page's text.
      expect(tree.split('\n')[0]).toBe('- dialog "Rate this app":');
      expect(tree).not.toContain('Close modal');
      expect(tree).not.toContain('web application');
      await expect(
        page.getByRole('dialog', { name: 'Rate this app' }).getAttribute('aria-modal'),
      ).resolves.toBe('true');
      // Tab and Shift+Tab go round the dialog's buttons, never to anything behind it.
      const visited: string[] = [];
      // Eight presses are twice the four distinct results expected below, so each direction can
      // run past its end and come round.
      for (const key of [...Array<string>(8).fill('Tab'), ...Array<string>(8).fill('Shift+Tab')]) {
        await page.keyboard.press(key);
        visited.push(
          await page.evaluate(() => {
            const focused = document.activeElement;
            // Past the last button Chromium hands the focus to its own window, which a
            // phone does not have: the page then has nothing focused.
            if (focused === document.body) return 'nothing';
            // Focus anywhere else comes back with the start of its markup, so a failure names the
            // element that took it.
            if (!focused?.closest('[role="dialog"][aria-modal="true"]')) {
              return `outside: ${focused?.outerHTML.slice(0, 80) ?? 'nothing'}`;
            }
            return focused.textContent ?? '';
          }),
        );
      }
      expect(visited.filter((name) => name.startsWith('outside'))).toEqual([]);
      expect(new Set(visited)).toEqual(new Set(['Rate', 'Maybe later', 'No thanks', 'nothing']));
    },
  );
});
