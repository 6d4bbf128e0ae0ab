import type { PageProtocol } from './page-protocol';
import type { NavigationHistory } from './protocol-types';

/** The view's history as Android's web view keeps it, read from the page's. */
export class ViewHistory {
  constructor(private readonly protocol: Pick<PageProtocol, 'send'>) {}

  /** A new page starts at about:blank; Android's history starts at the first load. */
  async forgetBlankStart(): Promise<void> {
    const history = await this.pageHistory();
    if (history?.entries[0]?.url === 'about:blank') {
      await this.protocol.send('Page.resetNavigationHistory').catch(() => {});
    }
  }

  /**
   * The history as the app's view has it: without the blank start, which the
   * reset after the first load can miss when it asks before the browser has
   * entered that load (under load it has been seen still to hold only the blank).
   */
  async read(): Promise<NavigationHistory | null> {
    const history = await this.pageHistory();
    if (!history) return null;
    let start = 0;
    while (start < history.currentIndex && history.entries[start]?.url === 'about:blank')
      start += 1;
    return { currentIndex: history.currentIndex - start, entries: history.entries.slice(start) };
  }

  private async pageHistory(): Promise<NavigationHistory | null> {
    try {
      return await this.protocol.send('Page.getNavigationHistory');
    } catch {
      return null;
    }
  }
}
