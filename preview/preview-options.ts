import type { PushMessage } from '../src/platform/ports/push-messaging';
import type { WindowSize } from './app-window';
import type { PromptAnswer } from './services/device-auth';
import type { NetworkFlag } from './services/network';
import type { PermissionFlag } from './services/runtime-permissions';
import type { ShareSheetMode } from './services/share-sheet';

export interface PreviewOptions {
  /** The web application's origin; without it the demo site starts and is used. */
  readonly baseUrl?: string;
  readonly headless: boolean;
  readonly stateDir: string;
  readonly prompt: PromptAnswer;
  readonly camera: PermissionFlag;
  readonly location: PermissionFlag;
  /** The answer to the notification permission request (default `granted`). */
  readonly notifications?: PermissionFlag;
  /** The device's network at start (default `online`); the `network` command changes it. */
  readonly network?: NetworkFlag;
  readonly pushToken: string;
  readonly launchMessage: PushMessage | null;
  /** The link that started the app, handed to the app's first subscription as `getInitialURL` gives it. */
  readonly launchLink?: string;
  /**
   * `verified`: the site's https links are verified for the app, so an https address of the
   * site's host that the app opens outside comes back to it as a link, as on the phone.
   */
  readonly appLinks?: 'verified' | 'unverified';
  /** The folder whose files the stand-in file picker offers; without it, a few samples. */
  readonly uploadDir?: string;
  readonly storeReview: 'available' | 'unavailable';
  /** Whether each share sheet closes at once or waits for `share-close` (default `close`). */
  readonly shareSheet?: ShareSheetMode;
  readonly exitAfterSeconds?: number;
  /** Writes the rating prompt's state so that the prompt is due at this start. */
  readonly ratingDue?: boolean;
  /** `--trace-bridge`: each message from the page, call into it and error of it, as one line. */
  readonly bridgeTrace?: (line: string) => void;
  /** `--page-script late`: the app's script runs once the page's first scripts have (default `early`). */
  readonly pageScript?: 'early' | 'late';
  /** Defaults to `CHROMIUM_PATH`, else `chromium` on PATH. */
  readonly chromiumPath?: string;
  /** The app window's size in CSS pixels (default 412 × 915). */
  readonly size?: WindowSize;
  /** Android's font size setting the app's own screens are drawn at (default 1). */
  readonly fontScale?: number;
}

export const DEFAULT_WINDOW_SIZE: WindowSize = { width: 412, height: 915 };

export const DEFAULT_PUSH_TOKEN = 'preview-push-token';
