/*
 * Checks how text is laid out once the font is enlarged, by measuring what Chromium drew. A screen
 * is rendered at a given scale and then read either as a whole, for clipped texts and its usual
 * checks, or one element at a time through `drawnLines`, which shows where the browser wrapped.
 * The rating dialog is also tapped at the largest scale, to show that its buttons still answer
 * there.
 */
import { describeWithChromium } from '../testing/harness';
import { clippedTexts } from './accessibility-check';
import { CHECKS, useScreenRenderer } from '../testing/screen-checks';
import type { Page } from 'playwright-core';
import { KNOWN_LOAD_ERROR_TEXTS } from '../../src/error-screen/load-error-explanation';
import { APP_SCREENS } from './screen-names';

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
    // `rating:closed` is told when the dialog's promise resolves, after the button's own action,
    // so the page gets time to run before the list is read.
    await renderer().settle();
    await expect(renderer().page.evaluate(() => window.__actions)).resolves.toEqual(actions);
  });

  // Android's font-size steps, the largest 200 %.
  const ANDROID_FONT_SCALES = [0.85, 1, 1.15, 1.3, 1.5, 1.8, 2];

  test.each(KNOWN_LOAD_ERROR_TEXTS)(
    'the error screen for %s breaks its code only after an underscore at every font scale',
    async (text) => {
      for (const fontScale of ANDROID_FONT_SCALES) {
        await renderer().render('error', 'light', fontScale, { description: text, typeName: '' });
        const code = await drawnLines(renderer().page, 'error-screen-message');
        // Characters without width are not in the lines, so invisible break points do not disturb
        // this comparison, while a lost or doubled character does.
        expect(code.join('')).toBe(text);
        // The last line ends where the code does and is left out. The scale stands in both objects
        // so that a failure says at which one the break was wrong.
        for (const line of code.slice(0, -1))
          expect({ fontScale, line }).toEqual({
            fontScale,
            line: expect.stringMatching(/_$/),
          });
        // No line of the sentence ends inside a hyphenated word ("Wi-" / "Fi").
        const sentence = await drawnLines(renderer().page, 'error-screen-explanation');
        for (const line of sentence.slice(0, -1)) expect(line).not.toMatch(/[-\u2011]$/);
      }
    },
  );

  test('the longest code takes more than one line at the largest font scale', async () => {
    await renderer().render('error-offline', 'light', 2);
    const code = await drawnLines(renderer().page, 'error-screen-message');
    expect(code).toEqual(['net::ERR_INTERNET_', 'DISCONNECTED']);
    const sentence = await drawnLines(renderer().page, 'error-screen-explanation');
    expect(sentence.at(-1)).toMatch(/Wi\u2011Fi\.$/);
  });
});

/** The text of one drawn element, line by line as the browser laid it out, zero-width spaces left out. */
function drawnLines(page: Page, testId: string): Promise<string[]> {
  return page.evaluate((id) => {
    const text = document.querySelector(`[data-testid="${id}"]`)?.firstChild;
    if (!text?.textContent) return [];
    const range = document.createRange();
    const byTop = new Map<number, string>();
    for (let i = 0; i < text.textContent.length; i += 1) {
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      // A character can have several rectangles where a line wraps, some of them empty; one that
      // has none with a width is skipped.
      const rect = Array.from(range.getClientRects()).find((r) => r.width > 0);
      if (!rect) continue;
      // Rounding keeps tops that differ by a fraction of a pixel on one line, and the map keeps
      // the lines in the order the text reaches them.
      const top = Math.round(rect.top);
      byTop.set(top, (byTop.get(top) ?? '') + text.textContent[i]);
    }
    // The space a line wrapped at would otherwise hide its last visible character from the tests.
    return [...byTop.values()].map((line) => line.trim());
  }, testId);
}
