import type { AppLinkReceiver } from '../../src/platform/ports/app-links';

/** Incoming app links, fed by the `link` command. */
export class CommandAppLinks implements AppLinkReceiver {
  private readonly listeners = new Set<(url: string) => void>();

  subscribe(listener: (url: string) => void) {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  /** False when the link does not parse; like the platform, it is then not delivered. */
  deliver(url: string): boolean {
    if (!URL.canParse(url)) return false;
    for (const listener of [...this.listeners]) listener(url);
    return true;
  }
}
