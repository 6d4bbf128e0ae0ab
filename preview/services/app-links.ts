import type { AppLinkReceiver } from '../../src/platform/ports/app-links';

/** Incoming app links, fed by the `link` command. */
export class CommandAppLinks implements AppLinkReceiver {
  private readonly listeners = new Set<(url: string) => void>();

  subscribe(listener: (url: string) => void) {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  /** Text that is no URI is handed on too: dropping it is the listener's job. */
  deliver(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}
