import { MemoryAppLifecycle } from '../platform/memory/app-lifecycle';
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
export class FakeAppProcess extends MemoryAppLifecycle {
  /** The app's activity and the message in its launching intent; null while there is none. */
  activity: { readonly launchMessage: PushMessage | null } | null;

  constructor(
    start: 'activity' | 'headless' = 'activity',
    launchMessage: PushMessage | null = null,
  ) {
    super(start === 'activity');
    this.activity = start === 'activity' ? { launchMessage } : null;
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
  override resume(): void {
    if (!this.activity) throw new Error('No activity to resume');
    super.resume();
  }
  /** The activity goes; the process and its JS runtime live on. */
  destroyActivity(): void {
    this.pause();
    this.activity = null;
  }
}
