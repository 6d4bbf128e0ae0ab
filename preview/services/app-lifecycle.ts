import type { AppLifecycle } from '../../src/platform/ports/app-lifecycle';
import type { Subscription } from '../../src/platform/ports/app-links';

/**
 * The preview's window is the app's one activity, in front from the start. A
 * re-created activity goes to the background and a new one comes to the front,
 * as React Native's AppState reports it on the phone (onHostPause, then
 * onHostResume of the new activity).
 */
export class WindowLifecycle implements AppLifecycle {
  private active = true;
  private readonly activeListeners = new Set<() => void>();
  private readonly backgroundListeners = new Set<() => void>();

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
