import type { MessengerKey } from '../app/messenger-key';
import type { AppExit } from './ports/app-exit';
import type { AppLinkReceiver } from './ports/app-links';
import type { Clock } from './ports/clock';
import type { ConsoleOut, DevLog } from './ports/log';
import type { PushMessaging } from './ports/push-messaging';
import type { RuntimePermissions } from './ports/runtime-permissions';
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
  readonly messenger: MessengerKey;
  readonly log: DevLog;
  readonly console: ConsoleOut;
  readonly clock: Clock;
}
