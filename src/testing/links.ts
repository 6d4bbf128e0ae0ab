import type { Subscription } from '../platform/ports/app-links';
import type { UrlLauncher } from '../platform/ports/url-launcher';
import { MemoryAppLinks } from '../platform/memory/app-links';

/** Every URL opened goes to `opened`; those asked for a browser explicitly also to `openedInBrowser`. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  readonly openedInBrowser: string[] = [];
  failWith: Error | null = null;
  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
    if (this.failWith) throw this.failWith;
  }
  async openInBrowser(url: string): Promise<void> {
    this.openedInBrowser.push(url);
    await this.openExternal(url);
  }
}

/** App links as React Native's Linking hands them over, with the subscriptions counted. */
export class FakeAppLinks extends MemoryAppLinks {
  subscriptions = 0;
  cancelled = false;
  override subscribe(listener: (url: string) => void): Subscription {
    this.subscriptions += 1;
    const subscription = super.subscribe(listener);
    return {
      cancel: () => {
        // Stays true after the first cancel, while `subscriptions` is not lowered.
        this.cancelled = true;
        subscription.cancel();
      },
    };
  }
}
