import type { AppLifecycle } from '../platform/ports/app-lifecycle';
import type { Subscription } from '../platform/ports/app-links';
import type { PushMessage } from '../platform/ports/push-messaging';

/**
 * The app's process as Android runs it. It starts with an activity in front, or
 * without one (`headless`): a push while the app is closed makes
 * ReactNativeFirebaseMessagingReceiver.onReceive start the library's headless
 * service, which runs the whole bundle with no activity (no current activity,
 * AppState "background", AppStateModule.kt). Each activity keeps the intent that
 * started it, with the message of the tapped notification in it; "active" comes
 * in onHostResume, after the activity is current, as AppState's "active" does.
 */
export class FakeAppProcess implements AppLifecycle {
  /** The app's activity and the message in its launching intent; null while there is none. */
  activity: { readonly launchMessage: PushMessage | null } | null;
  private active: boolean;
  private readonly activeListeners = new Set<() => void>();
  private readonly backgroundListeners = new Set<() => void>();

  constructor(
    start: 'activity' | 'headless' = 'activity',
    launchMessage: PushMessage | null = null,
  ) {
    this.activity = start === 'activity' ? { launchMessage } : null;
    this.active = start === 'activity';
  }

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

  /** A new activity, with `launchMessage` in its intent (a tap), created and resumed. */
  startActivity(launchMessage: PushMessage | null = null): void {
    if (this.activity) this.destroyActivity();
    this.activity = { launchMessage };
    this.resume();
  }
  /** The activity is re-created (a locale or font-scale change): the same intent, a new activity. */
  recreateActivity(): void {
    const launchMessage = this.activity?.launchMessage ?? null;
    this.startActivity(launchMessage);
  }
  /** Activity.onPause: the user leaves, or another activity (a system dialog) covers ours. */
  pause(): void {
    if (!this.active) return;
    this.active = false;
    for (const listener of [...this.backgroundListeners]) listener();
  }
  resume(): void {
    if (!this.activity) throw new Error('No activity to resume');
    if (this.active) return;
    this.active = true;
    for (const listener of [...this.activeListeners]) listener();
  }
  /** The activity goes; the process and its JS runtime live on. */
  destroyActivity(): void {
    this.pause();
    this.activity = null;
  }
}
