/*
 * Shows that the colours follow the scheme: each screen is drawn in light and then in dark, and
 * the computed backgrounds of the app's root, and of an overlay where one is found, have to
 * differ. `backgrounds` reads both in a single call into the page.
 */
import type { Page } from 'playwright-core';
import { describeWithChromium } from '../testing/harness';
import { useScreenRenderer } from '../testing/screen-checks';
import { SCREEN_NAMES } from './screen-names';

const OVERLAYS = [
  'rating-dialog-surface',
  'prompt-sheet',
  'share-sheet',
  'file-chooser',
  'external-launch-note',
  'permission-dialog',
  'js-dialog',
];

/** The computed background of the themed root, and the first one painted in the overlay, if any. */
function backgrounds(page: Page): Promise<{ root: string; overlay: string | null }> {
  // The function runs in the page, where this module's constants do not exist, so the list goes in
  // as an argument.
  return page.evaluate((overlays) => {
    const colour = (element: Element) => getComputedStyle(element).backgroundColor;
    // Goes from the element down in document order, because a wrapper may be fully transparent.
    const painted = (element: Element) =>
      [element, ...Array.from(element.querySelectorAll('*'))]
        .map(colour)
        .find((c) => c !== 'rgba(0, 0, 0, 0)');
    const overlay = overlays
      .map((id) => document.querySelector(`[data-testid="${id}"]`))
      .find((element) => element !== null);
    const root = document.querySelector('[data-testid="main-app"]');
    return {
      root: root ? colour(root) : 'no root',
      overlay: overlay ? (painted(overlay) ?? 'unpainted') : null,
    };
  }, OVERLAYS);
}

describeWithChromium('the app screens in light and dark', () => {
  const renderer = useScreenRenderer();

  test.each(SCREEN_NAMES)('%s is drawn differently in light and dark', async (name) => {
    await renderer().render(name, 'light');
    const light = await backgrounds(renderer().page);
    await renderer().render(name, 'dark');
    const dark = await backgrounds(renderer().page);
    expect(dark.root).not.toBe(light.root);
    // Null in both drawings means no listed overlay, and two equal nulls would fail the
    // comparison.
    if (light.overlay !== null || dark.overlay !== null) {
      expect(dark.overlay).not.toBe(light.overlay);
    }
    expect(renderer().problems).toEqual([]);
  });
});
