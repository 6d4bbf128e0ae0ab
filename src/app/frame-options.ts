import type { DeviceOwnerAuth } from '../platform/ports/device-auth';
import type { SecureStorage } from '../platform/ports/secure-storage';
import type { FrameServices, ScreenServices } from '../platform/services';
import type { RatingDialogSlot } from '../rating/rating-dialog-slot';
import type { MessengerKey } from '../snack-bar/snack-bar';
import type { AppFrameOptions } from './app-frame';

/**
 * Every platform service of the process, once each, as a composition root
 * picks them (native adapters on the phone, the window's remote ports in the
 * preview); `appFrameOptions` hands each part of the frame its share.
 */
export interface AppPorts
  extends ScreenServices, Omit<FrameServices, 'ratingDialog' | 'crashReporter'> {
  readonly secureStorage: SecureStorage;
  readonly deviceAuth: DeviceOwnerAuth;
}

/** The site the screen shows. */
export interface AppSite {
  readonly baseUrl: string;
  /** For the preview's local sites only; never set on the phone. */
  readonly allowLoopbackHttp?: boolean;
}

/** The frame's own UI: where its snack bars and its rating dialog draw. */
export interface AppUi {
  readonly messenger: MessengerKey;
  readonly ratingDialog: RatingDialogSlot;
}

/** The application frame's options over one set of ports. */
export function appFrameOptions(ports: AppPorts, site: AppSite, ui: AppUi): AppFrameOptions {
  return {
    screen: {
      baseUrl: site.baseUrl,
      ...(site.allowLoopbackHttp === undefined
        ? {}
        : { allowLoopbackHttp: site.allowLoopbackHttp }),
      secureStorage: ports.secureStorage,
      deviceAuth: ports.deviceAuth,
      messenger: ui.messenger,
      services: {
        messaging: ports.messaging,
        urlLauncher: ports.urlLauncher,
        appLinks: ports.appLinks,
        permissions: ports.permissions,
        appExit: ports.appExit,
        log: ports.log,
        crashReporter: ports.crashReporter,
        console: ports.console,
        clock: ports.clock,
        http: ports.http,
        files: ports.files,
        shareSheet: ports.shareSheet,
        lifecycle: ports.lifecycle,
        network: ports.network,
      },
    },
    frame: {
      preferences: ports.preferences,
      storeReview: ports.storeReview,
      clock: ports.clock,
      lifecycle: ports.lifecycle,
      log: ports.log,
      crashReporter: ports.crashReporter,
    },
    ratingDialog: ui.ratingDialog,
  };
}
