import type { AppLinkReceiver } from '../../src/platform/ports/app-links';

/**
 * Incoming app links, fed by the `link` command, handed over as React Native's
 * Linking does: a link that comes while nobody listens is dropped (the "url"
 * device event of DeviceEventManagerModule.emitNewIntentReceived has no one to
 * reach), and the launching link, if any, is given to every new subscription, as
 * IntentModule.getInitialURL reads the activity's intent on every call.
 */
export class CommandAppLinks implements AppLinkReceiver {
  private readonly listeners = new Set<(url: string) => void>();

  constructor(private readonly launchLink: string | null = null) {}

  subscribe(listener: (url: string) => void) {
    this.listeners.add(listener);
    const launchLink = this.launchLink;
    if (launchLink !== null) {
      void Promise.resolve().then(() => {
        if (this.listeners.has(listener)) listener(launchLink);
      });
    }
    return { cancel: () => void this.listeners.delete(listener) };
  }

  /**
   * Text that is no URI is handed on too: dropping it is the listener's job.
   * False when nobody listened, so the link went nowhere.
   */
  deliver(url: string): boolean {
    for (const listener of [...this.listeners]) listener(url);
    return this.listeners.size > 0;
  }
}
