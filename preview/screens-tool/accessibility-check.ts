import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

/** One rule axe-core found broken, with the elements that break it. */
export interface AccessibilityViolation {
  readonly rule: string;
  readonly impact: string | null;
  readonly help: string;
  readonly targets: readonly string[];
}

// The WCAG 2.1 A and AA rules: names, roles, labels and contrast. The best-practice
// rules about landmarks and headings judge a web page, and the preview's page is
// only the stage that holds the app's screens.
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

let axeSource: string | null = null;

/**
 * Runs axe-core on what the page draws now. Paper's icons are marked hidden first,
 * as Android hides them from accessibility services (MaterialCommunityIcon's
 * `importantForAccessibility: 'no-hide-descendants'`), where its web build gives
 * them an unnamed image role instead.
 */
export async function checkAccessibility(page: Page): Promise<AccessibilityViolation[]> {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: axeSource });
  await page.evaluate((tags) => {
    for (const icon of Array.from(document.querySelectorAll('[role="img"]'))) {
      if (getComputedStyle(icon).fontFamily.includes('material-community')) {
        icon.setAttribute('aria-hidden', 'true');
      }
    }
    const run = window as unknown as AxeWindow;
    run.__axeResult = undefined;
    void run.axe.run(document, { runOnly: { type: 'tag', values: tags } }).then(
      (results) => (run.__axeResult = results.violations),
      (error: unknown) => (run.__axeResult = String(error)),
    );
  }, TAGS);
  // axe works through timers, and the screens page runs on a clock only Node moves.
  for (;;) {
    const result = await page.evaluate(() => (window as unknown as AxeWindow).__axeResult);
    if (typeof result === 'string') throw new Error(`axe-core failed: ${result}`);
    if (result !== undefined) {
      return result.map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? null,
        help: violation.help,
        targets: violation.nodes.map((node) => node.target.join(' ')),
      }));
    }
    await page.clock.runFor(AXE_STEP_MS);
  }
}

const AXE_STEP_MS = 10;

interface AxeViolation {
  readonly id: string;
  readonly impact?: string | null;
  readonly help: string;
  readonly nodes: readonly { readonly target: readonly string[] }[];
}

interface AxeWindow {
  axe: AxeRunner;
  __axeResult: readonly AxeViolation[] | string | undefined;
}

interface AxeRunner {
  run(
    context: Document,
    options: { runOnly: { type: 'tag'; values: string[] } },
  ): Promise<{ violations: readonly AxeViolation[] }>;
}

/**
 * Texts the user cannot read whole: a line that runs out of the window sideways, or
 * out of a box that hides what overflows it. Text below the fold of a scrolling
 * view is not clipped: it scrolls.
 */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const hides = (value: string) => value === 'hidden' || value === 'clip';
    const isClipped = (rect: DOMRect, from: HTMLElement): boolean => {
      if (rect.left < -0.5 || rect.right > window.innerWidth + 0.5) return true;
      for (let box: HTMLElement | null = from; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        const edges = box.getBoundingClientRect();
        const outX = rect.left < edges.left - 0.5 || rect.right > edges.right + 0.5;
        const outY = rect.top < edges.top - 0.5 || rect.bottom > edges.bottom + 0.5;
        if ((hides(style.overflowX) && outX) || (hides(style.overflowY) && outY)) return true;
      }
      return false;
    };
    const clipped: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (text.trim() === '' || !parent || parent.closest('[aria-hidden="true"], script, style')) {
        continue;
      }
      // Word by word: a space that hangs past the end of a wrapped line hides nothing.
      const range = document.createRange();
      for (const word of text.matchAll(/\S+/g)) {
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
        if (rects.some((rect) => isClipped(rect, parent))) {
          clipped.push(text.trim());
          break;
        }
      }
    }
    return clipped;
  });
}
