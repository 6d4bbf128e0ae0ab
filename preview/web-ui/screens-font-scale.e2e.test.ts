/*
 * Renders screens with enlarged text and reads the result from the live page: no text may be
 * clipped, the rating dialog must still take clicks, and the error text may wrap only after an
 * underscore. The tests share one renderer, and each draws its own screen before it looks at the
 * page.
 */
import { describeWithChromium } from '../testing/harness';
import { clippedTexts } from './accessibility-check';
import { CHECKS, useScreenRenderer } from './screen-checks';
import { APP_SCREENS, FONT_SCALES, SAMPLE } from './screen-names';

describeWithChromium('the app screens at a large font scale', () => {
  const renderer = useScreenRenderer();

  test.each(APP_SCREENS)('%s keeps every text whole at the largest font scale', async (name) => {
    await renderer().render(name, 'light', 2);
    await expect(clippedTexts(renderer().page)).resolves.toEqual([]);
    for (const check of CHECKS[name]) await check(renderer().page);
  });

  test.each([
    ['Rate', ['rating:Rate', 'rating:closed']],
    ['No thanks', ['rating:No thanks', 'rating:closed']],
  ])('the rating dialog at the largest font scale takes a tap on %s', async (name, actions) => {
    await renderer().render('rating-dialog', 'dark', 2);
    await renderer().page.getByRole('button', { name, exact: true }).click();
    await renderer().settle();
    await expect(renderer().page.evaluate(() => window.__actions)).resolves.toEqual(actions);
  });

  test.each(FONT_SCALES)(
    "at font scale %d the error's own text breaks only after an underscore",
    async (fontScale) => {
      await renderer().render('error', 'light', fontScale);
      const lines = await renderer().page.evaluate(() => {
        const text = document.querySelector('[data-testid="error-screen-message"]')?.firstChild;
        if (!text?.textContent) return [];
        const range = document.createRange();
        const byTop = new Map<number, string>();
        // Each character is measured through its own one-character range, and characters whose
        // boxes share a rounded top are joined into one line. The map keeps insertion order, so
        // the lines come out in text order.
        for (let i = 0; i < text.textContent.length; i += 1) {
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          const rect = Array.from(range.getClientRects()).find((r) => r.width > 0);
          if (!rect) continue;
          const top = Math.round(rect.top);
          byTop.set(top, (byTop.get(top) ?? '') + text.textContent[i]);
        }
        return [...byTop.values()];
      });
      expect(lines.join('')).toBe(SAMPLE.loadError.description);
      // With a single line the loop below has nothing to check, so at scale 2 the text must really
      // wrap.
      if (fontScale === 2) expect(lines.length).toBeGreaterThan(1);
      // The last line is left out because it ends with the text, not at a break.
      for (const line of lines.slice(0, -1)) expect(line).toMatch(/_$/);
    },
  );
});
