import type { AppExit } from './ports/app-exit';
import type { AppLifecycle } from './ports/app-lifecycle';
import type { AppLinkReceiver } from './ports/app-links';
import type { Clock } from './ports/clock';
import type { CrashReporter } from './ports/crash-reporter';
import type { FileStore } from './ports/file-store';
import type { HttpClient } from './ports/http-client';
import type { ConsoleOut, DevLog } from './ports/log';
import type { NetworkMonitor } from './ports/network-state';
import type { PushMessaging } from './ports/push-messaging';
import type { Preferences } from './ports/preferences';
import type { RatingDialogHost } from './ports/rating-dialog';
import type { RuntimePermissions } from './ports/runtime-permissions';
import type { ShareSheet } from './ports/share-sheet';
import type { StoreReview } from './ports/store-review';
import type { UrlLauncher } from './ports/url-launcher';

/**
 * The platform services the main screen works with, built once by the
 * composition root (native adapters on the phone, Chromium and file-backed
 * services in the preview, fakes in tests).
 */
export interface ScreenServices {
  readonly messaging: PushMessaging;
  readonly urlLauncher: UrlLauncher;
  readonly appLinks: AppLinkReceiver;
  readonly permissions: RuntimePermissions;
  readonly appExit: AppExit;
  readonly log: DevLog;
  /** Non-fatal records of failures in work that nobody waits for. */
  readonly crashReporter: CrashReporter;
  readonly console: ConsoleOut;
  readonly clock: Clock;
  readonly http: HttpClient;
  readonly files: FileStore;
  readonly shareSheet: ShareSheet;
  /** Whether an activity is in front: the launch query and the prompts need one. */
  readonly lifecycle: AppLifecycle;
  /** Tells the error face when the network is back. */
  readonly network: NetworkMonitor;
}

/** What the application frame itself needs: the rating prompt's services. */
export interface FrameServices {
  readonly preferences: Preferences;
  readonly storeReview: StoreReview;
  readonly ratingDialog: RatingDialogHost;
  readonly clock: Clock;
  /** The store's review may be asked for only while the app is in front. */
  readonly lifecycle: AppLifecycle;
  readonly log: DevLog;
  /** Non-fatal records of failures in work that nobody waits for. */
  readonly crashReporter: Pick<CrashReporter, 'recordNonFatal'>;
}
