import type { Subscription } from './app-links';

/**
 * The app's comings and goings between foreground and background. "Active"
 * means an activity of the app is resumed and in front: a process that the
 * system started without one (a push while the app was closed) is not active
 * until the user opens a screen.
 */
export interface AppLifecycle {
  isActive(): boolean;
  /** Called each time an activity of the app comes to the front, a new one included. */
  onActive(listener: () => void): Subscription;
  /** Called each time the app leaves the foreground. */
  onBackground(listener: () => void): Subscription;
}
