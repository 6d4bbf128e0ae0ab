import type { OneShot } from '../core/one-shot';
import type { ExportContext } from '../exports/export';
import type { TappedMessages } from '../notifications/tapped-messages';
import type { WebViewController } from '../platform/ports/web-view';
import type { FrameLaunches } from './frame-launches';
import type { PageCalls } from './page-calls';
import type { RecentLaunches } from './recent-launches';

/**
 * What the main screen's features (bridge, navigation, links, notifications,
 * export) may see and do on the screen's state. The state builds one and hands
 * it to each feature, so the features stay plain functions; a feature in a
 * folder of its own names the part it needs (`ExportContext`).
 */
export interface ScreenContext extends ExportContext {
  readonly initialized: OneShot;
  readonly authenticated: OneShot;
  /** Tapped notifications already acted on, whichever way they came. */
  readonly tappedMessages: TappedMessages;
  /** What went out to other apps lately, so that a late commit does not send it twice. */
  readonly recentLaunches: RecentLaunches;
  /** Whether a frame may launch another app now. */
  readonly frameLaunches: FrameLaunches;
  /** The calls into the page, and which document takes them. */
  readonly pageCalls: PageCalls;
  /** Read afresh before every call: the error-screen reset clears it. */
  controller(): WebViewController | null;
  loadUrl(url: string): Promise<void>;
  /**
   * A main-frame document on the site committed at `url`: the commit guard sends
   * the main frame back to the last one, and a fresh view opens there.
   */
  recordSitePage(url: string): void;
  setLoadError(error: LoadErrorText | null): void;
}

/** What the error face shows of a load error. */
export interface LoadErrorText {
  /** The web view's own text. */
  readonly message: string;
  /** The app's plain sentence for it. */
  readonly explanation: string;
}
