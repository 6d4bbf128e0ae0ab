import type { AppLifecycle } from '../ports/app-lifecycle';
import type { Subscription } from '../ports/app-links';

/**
 * The app's activity in front or not, as React Native's AppState reports it
 * (onHostResume, onHostPause), in memory: each change reaches the listeners
 * subscribed when it comes, and a change to the state it is already in is none.
 */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly activeListeners = new Set<() => void>();
  private readonly backgroundListeners = new Set<() => void>();

  constructor(private active = true) {}

  isActive(): boolean {
    return this.active;
  }
  onActive(listener: () => void): Subscription {
    this.activeListeners.add(listener);
    return { cancel: () => void this.activeListeners.delete(listener) };
  }
  onBackground(listener: () => void): Subscription {
    this.backgroundListeners.add(listener);
    return { cancel: () => void this.backgroundListeners.delete(listener) };
  }
  /** Activity.onPause: the user leaves, or another activity (a system dialog) covers ours. */
  pause(): void {
    if (!this.active) return;
    this.active = false;
    for (const listener of [...this.backgroundListeners]) listener();
  }
  resume(): void {
    if (this.active) return;
    this.active = true;
    for (const listener of [...this.activeListeners]) listener();
  }
}
