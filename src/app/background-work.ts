import type { AppLifecycle } from '../platform/ports/app-lifecycle';
import type { Subscription } from '../platform/ports/app-links';
import type { DetachedWork } from '../core/detached-work';
import type { CookieJar } from '../platform/ports/cookie-jar';

export interface BackgroundWork {
  readonly lifecycle: AppLifecycle;
  readonly cookies: CookieJar;
  /**
   * Ends a running device-owner prompt, which must not outlive the
   * foreground; a no-op where the system's credential screen is an activity
   * of its own, whose arrival is itself a trip to the background.
   */
  cancelPrompt(): Promise<void>;
  /** Where both are started: nothing waits for them, and a failure is reported. */
  readonly detached: DetachedWork;
}

/**
 * What must happen each time the app leaves the foreground. The web view
 * writes its cookies to disk late, so a user who closes the app right after
 * signing in would otherwise be signed out at the next start.
 */
export function startBackgroundWork(work: BackgroundWork): Subscription {
  return work.lifecycle.onBackground(() => {
    work.detached.start('Failed to cancel authentication', () => work.cancelPrompt());
    work.detached.start('Failed to flush cookies', () => work.cookies.flush());
  });
}
