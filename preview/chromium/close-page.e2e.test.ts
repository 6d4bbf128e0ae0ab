/*
 * Runs the adapter from `pageToClose` against a launched Chromium, checking that its listener
 * counts main-frame commits alone and that its protocol close ends the page.
 */
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { chromiumPath, describeWithChromium } from '../testing/harness';
import { pageToClose } from './close-page';

describeWithChromium('closing a page in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath as string });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("closes the page when asked again through its own protocol session, and hears its main frame's commits", async () => {
    const page = await browser.newPage();
    const adapter = pageToClose(page);
    let commits = 0;
    const unsubscribe = adapter.onMainFrameCommit(() => (commits += 1));
    // A frame's commit is not the main frame's; after unsubscribing, nothing is heard.
    await page.setContent('<iframe srcdoc="<p>inner</p>"></iframe>');
    await page.frames()[1]?.waitForLoadState();
    await page.goto('data:text/html,<p>next</p>');
    unsubscribe();
    await page.goto('about:blank');
    // Only the `data:` navigation counts: the iframe's is filtered out, and `about:blank` comes
    // after the unsubscribe.
    expect(commits).toBe(1);
    // Listens before asking, since a `close` event fired earlier would be missed and the await
    // would hang.
    const closed = new Promise<void>((resolve) => page.once('close', () => resolve()));
    await adapter.closeTargetAgain();
    await closed;
    expect(page.isClosed()).toBe(true);
  });
});
