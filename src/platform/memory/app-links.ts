import type { AppLinkReceiver, Subscription } from '../ports/app-links';

/**
 * App links as React Native's Linking hands them over, in memory: `getInitialURL`
 * reads the launching activity's intent on every call (IntentModule.getInitialURL),
 * so each subscription is given the launching link again, on a later microtask;
 * a "url" event that comes while nobody listens is dropped
 * (DeviceEventManagerModule.emitNewIntentReceived has no one to reach).
 */
export class MemoryAppLinks implements AppLinkReceiver {
  private readonly listeners = new Set<(url: string) => void>();

  constructor(public launchLink: string | null = null) {}

  subscribe(listener: (url: string) => void): Subscription {
    this.listeners.add(listener);
    const launchLink = this.launchLink;
    if (launchLink !== null) {
      queueMicrotask(() => {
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

  get listening(): number {
    return this.listeners.size;
  }
}
