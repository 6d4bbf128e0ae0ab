/**
 * Closing a page so that the close cannot be lost. Chromium acknowledges a
 * `Target.closeTarget` that arrives while a navigation commits and then leaves
 * the page open; Playwright (`CRBrowser._closePage`) sends it once and waits for
 * the target to go, so its `page.close()` never settles and whatever waits on
 * it hangs. A close is therefore asked again each time the page's main frame
 * commits a navigation, until the page has gone.
 */
import type { Frame, Page } from 'playwright-core';

/** What closing needs of a page; Playwright's `Page` through `pageToClose`. */
export interface PageToClose {
  isClosed(): boolean;
  /** Asks for the close and settles once the page has closed. */
  close(): Promise<void>;
  /** Calls `listener` after each commit of the main frame; returns the unsubscribe. */
  onMainFrameCommit(listener: () => void): () => void;
  /** Asks the browser once more to close the page's target. */
  closeTargetAgain(): Promise<void>;
}

/** Closes the page and settles once it has closed; a page already closed settles at once. */
export async function closePage(page: PageToClose): Promise<void> {
  if (page.isClosed()) return;
  const unsubscribe = page.onMainFrameCommit(() => {
    if (!page.isClosed()) void page.closeTargetAgain().catch(() => {});
  });
  try {
    await page.close();
  } catch {
    // Playwright fails a close once the page or its browser has gone: it is closed.
  } finally {
    unsubscribe();
  }
}

export function pageToClose(page: Page): PageToClose {
  return {
    isClosed: () => page.isClosed(),
    close: () => page.close(),
    onMainFrameCommit(listener) {
      const onNavigated = (frame: Frame) => {
        if (frame === page.mainFrame()) listener();
      };
      page.on('framenavigated', onNavigated);
      return () => page.off('framenavigated', onNavigated);
    },
    async closeTargetAgain() {
      const cdp = await page.context().newCDPSession(page);
      try {
        const { targetInfo } = await cdp.send('Target.getTargetInfo');
        await cdp.send('Target.closeTarget', { targetId: targetInfo.targetId });
      } finally {
        await cdp.detach().catch(() => {});
      }
    },
  };
}
