/*
 * Checks when `closePage` asks again, and when it settles, against an in-memory page. Each ask
 * goes through one counter and is dropped while a navigation is committing; the first one accepted
 * resolves the promise that `close()` handed out. Tests step the page by hand with `commit()`,
 * then flush so that pending promise callbacks run before they assert.
 */
import { closePage } from './close-page';
import type { PageToClose } from './close-page';

/**
 * Chromium as it answers a close: asked while a navigation commits, the close is
 * acknowledged and dropped; Playwright's `close()` waits for the page to go.
 */
class CommittingPage implements PageToClose {
  closeAsks = 0;
  private closed = false;
  private committing: boolean;
  private readonly commits = new Set<() => void>();
  private readonly gone: Promise<void>;
  /**
   * Replaced in the constructor by the resolver of `gone`; the promise executor runs
   * synchronously, so no ask can meet this no-op.
   */
  private markGone = () => {};

  constructor({ committing }: { committing: boolean }) {
    this.committing = committing;
    this.gone = new Promise((resolve) => (this.markGone = resolve));
  }

  isClosed(): boolean {
    return this.closed;
  }

  close(): Promise<void> {
    this.ask();
    return this.gone;
  }

  onMainFrameCommit(listener: () => void): () => void {
    this.commits.add(listener);
    return () => this.commits.delete(listener);
  }

  async closeTargetAgain(): Promise<void> {
    this.ask();
  }

  /** The navigation lands; the next one starts committing at once when `more`. */
  commit({ more = false } = {}): void {
    // Set before the listeners run, because their `closeTargetAgain` reads it at once: with
    // `more`, that ask is dropped too.
    this.committing = more;
    for (const listener of [...this.commits]) listener();
  }

  get listening(): number {
    return this.commits.size;
  }

  private ask(): void {
    // Counted before the check, so dropped asks show up in the total.
    this.closeAsks += 1;
    if (this.committing || this.closed) return;
    this.closed = true;
    this.markGone();
  }
}

/**
 * `setImmediate` fires after the microtask queue has drained, so chained promise callbacks have
 * run by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

function track(page: PageToClose): { settled: () => boolean } {
  let settled = false;
  void closePage(page).then(() => (settled = true));
  return { settled: () => settled };
}

describe('closing a page', () => {
  it('asks again once a navigation has committed, when Chromium dropped the close asked during it', async () => {
    const page = new CommittingPage({ committing: true });
    const closing = track(page);
    await flush();
    expect(closing.settled()).toBe(false);

    // A page that keeps navigating (a redirect chain) is asked after each commit.
    page.commit({ more: true });
    await flush();
    expect(closing.settled()).toBe(false);
    page.commit();
    await flush();

    expect(closing.settled()).toBe(true);
    expect(page.isClosed()).toBe(true);
    // The first `close()` and the ask after the `more` commit are dropped; the third, after the
    // last commit, is accepted.
    expect(page.closeAsks).toBe(3);
    expect(page.listening).toBe(0);
  });

  it('asks once when nothing commits meanwhile, and not again for a commit after it closed', async () => {
    const page = new CommittingPage({ committing: false });
    const closing = track(page);
    await flush();
    // `closePage` has unsubscribed by now, so this commit reaches no listener.
    page.commit();
    await flush();
    expect(closing.settled()).toBe(true);
    expect(page.closeAsks).toBe(1);
  });

  it('settles when the close fails because the browser has gone', async () => {
    const page: PageToClose = {
      // Stays false, so settling here rests on the rejection being caught.
      isClosed: () => false,
      close: () => Promise.reject(new Error('Target page, context or browser has been closed')),
      onMainFrameCommit: () => () => {},
      closeTargetAgain: () => Promise.resolve(),
    };
    await expect(closePage(page)).resolves.toBeUndefined();
  });
});
