import type { Subscription } from './app-links';

/** The app's own comings and goings between foreground and background. */
export interface AppLifecycle {
  /** Called each time the app leaves the foreground. */
  onBackground(listener: () => void): Subscription;
}
