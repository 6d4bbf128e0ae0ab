import type { DetachedWork } from '../core/detached-work';
import type { OneShot } from '../core/one-shot';
import type { ScreenServices } from '../platform/services';
import type { WebViewController } from '../platform/ports/web-view';
import type { TokenStore } from '../storage/token-store';
import type { TappedMessages } from '../notifications/tapped-messages';
import type { ExportDownloads } from '../exports/export-feedback';
import type { RecentLaunches } from './recent-launches';

/**
 * What the main screen's features (bridge, navigation, links, notifications,
 * export) may see and do on the screen's state. The state builds one and hands
 * it to each feature, so the features stay plain functions.
 */
export interface ScreenContext {
  readonly baseUrl: string;
  readonly services: ScreenServices;
  readonly initialized: OneShot;
  readonly authenticated: OneShot;
  readonly tokenStore: TokenStore;
  /** Tapped notifications already acted on, whichever way they came. */
  readonly tappedMessages: TappedMessages;
  /** Where work that nobody waits for is started, so that its failure is reported. */
  readonly work: DetachedWork;
  /**
   * Plain http to a loopback host counts as the site: the preview's local
   * sites. Off on the phone, whose manifest refuses cleartext anyway.
   */
  readonly allowLoopbackHttp: boolean;
  /** What went out to other apps lately, so that a late commit does not send it twice. */
  readonly recentLaunches: RecentLaunches;
  /** The exports downloading now, which the frame's indicator shows. */
  readonly exports: ExportDownloads;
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
