import type { AppLifecycle } from '../platform/ports/app-lifecycle';
import type { Subscription } from '../platform/ports/app-links';
import type { CookieJar } from '../platform/ports/cookie-jar';
import type { DevLog } from '../platform/ports/log';

export interface BackgroundWork {
  readonly lifecycle: AppLifecycle;
  readonly cookies: CookieJar;
  /**
   * Ends a running device-owner prompt, which must not outlive the
   * foreground; a no-op where the system's credential screen is an activity
   * of its own, whose arrival is itself a trip to the background.
   */
  cancelPrompt(): void;
  readonly log: DevLog;
}

/**
 * What must happen each time the app leaves the foreground. The web view
 * writes its cookies to disk late, so a user who closes the app right after
 * signing in would otherwise be signed out at the next start.
 */
export function startBackgroundWork(work: BackgroundWork): Subscription {
  return work.lifecycle.onBackground(() => {
    work.cancelPrompt();
    work.cookies.flush().catch((error: unknown) => work.log.log('Failed to flush cookies', error));
  });
}
