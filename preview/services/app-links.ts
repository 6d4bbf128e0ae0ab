import type { AppLinkReceiver } from '../../src/platform/ports/app-links';

/**
 * Incoming app links, fed by the `link` command. Links that come before anyone
 * listens are held for the first listener, as the platform holds the link that
 * started the app.
 */
export class CommandAppLinks implements AppLinkReceiver {
  private readonly listeners = new Set<(url: string) => void>();
  private held: string[] | null = [];

  subscribe(listener: (url: string) => void) {
    this.listeners.add(listener);
    const held = this.held ?? [];
    this.held = null;
    for (const url of held) listener(url);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  /** Text that is no URI is handed on too: dropping it is the listener's job. */
  deliver(url: string): void {
    if (this.held) {
      this.held.push(url);
      return;
    }
    for (const listener of [...this.listeners]) listener(url);
  }
}
