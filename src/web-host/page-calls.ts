import type { DetachedWork } from '../core/detached-work';
import { isOnSite } from '../core/site-origin';
import { unrefTimer } from '../core/unref-timer';
import { withoutFragment } from '../core/uri';
import type { DevLog } from '../platform/ports/log';
import type { PageDocument, PageSpeaker, WebViewController } from '../platform/ports/web-view';
import type { PageFunction } from './bridge-contract';
import type { ScreenContext } from './screen-context';

/** How long a call waits for a document of the site to take it. */
export const HELD_CALL_MS = 30_000;
/** Calls waiting at most: a few pushes and a token while one page loads. */
export const HELD_CALLS_MAX = 16;

/** Of its kind, only the newest call waiting is worth delivering. */
const NEWEST_ONLY: ReadonlySet<PageFunction> = new Set(['updateNotificationToken']);

interface HeldCall {
  readonly fn: PageFunction;
  readonly argumentJson: string;
  readonly timer: ReturnType<typeof setTimeout>;
}

export interface PageCallsDeps {
  readonly baseUrl: string;
  readonly log: DevLog;
  readonly work: DetachedWork;
  /** Read afresh before every call: the view may be gone or new. */
  controller(): WebViewController | null;
}

/**
 * The app's calls into the site's page, and who takes them.
 *
 * Tokens and push payloads must reach the site's own document only. Nothing
 * inside the page can tell: a hostile document runs first and can replace
 * everything but `location`, and `location.origin` comes from the document's
 * URL, which a sandboxed document of the site shares while its security
 * origin is opaque. So the view decides from what the browser knows: a call
 * goes to the main-frame document that last spoke through the bridge, which
 * only documents of the site's origin have, and to nobody once a new
 * main-frame page has started.
 *
 * The view holds nothing back, so the calls meant for whichever site page is
 * showing (a push token, a foreground push) are held here while the main
 * frame is between documents: from the moment the app or an allowed
 * navigation sends the main frame elsewhere, or a new page starts, until a
 * main-frame document of the site speaks. They then go to that document, by
 * name, in the order they were made, so none is evaluated in the document
 * that is leaving. A held call waits {@link HELD_CALL_MS} at most, and at
 * most {@link HELD_CALLS_MAX} wait; a newer push token replaces one still
 * waiting. What is dropped is logged by its function's name only.
 */
export class PageCalls {
  /** The site's main-frame document that spoke since the last page start, as the view told it. */
  private receiver: PageDocument | null = null;
  /** The address of the main-frame document that last started. */
  private currentUrl: string | null = null;
  /** The receiver while a navigation away from it is under way, and until when it counts as leaving. */
  private leaving: {
    readonly document: PageDocument;
    readonly timer: ReturnType<typeof setTimeout>;
  } | null = null;
  private held: HeldCall[] = [];

  constructor(private readonly deps: PageCallsDeps) {}

  /**
   * Calls a global function of the page with one argument, given as JSON
   * text, without waiting for it. A page without the function gets nothing.
   * With `to`, only that document takes it, and only while it is the one
   * calls go to; it is never held.
   */
  call(fn: PageFunction, argumentJson: string, to: PageDocument | null = null): void {
    if (to !== null) {
      if (this.receiver?.documentId === to.documentId) this.send(fn, argumentJson, to);
      else this.dropped(fn, 'its document is gone');
      return;
    }
    if (this.receiver !== null) {
      this.send(fn, argumentJson, this.receiver);
      return;
    }
    this.hold(fn, argumentJson);
  }

  /** Whether `document` is the one calls go to now: it spoke, and no page has started since. */
  isReceiver(document: PageDocument): boolean {
    return this.receiver?.documentId === document.documentId;
  }

  /** A new main-frame page started at `url`: whoever spoke before is gone. */
  pageStarted(url: string | null): void {
    this.currentUrl = url;
    this.receiver = null;
    this.endLeaving();
  }

  /**
   * The app loads `url` in the main frame, or lets the page go there: the
   * document showing is leaving, unless only the fragment changes (no new
   * document then). When no page starts within the wait, the navigation went
   * nowhere and the document is taken back.
   */
  navigating(url: string | null): void {
    const document = this.receiver;
    if (document === null || url === null || sameDocument(url, this.currentUrl)) return;
    this.receiver = null;
    this.endLeaving();
    const timer = unrefTimer(() => {
      this.leaving = null;
      this.spoken(document);
    }, HELD_CALL_MS);
    this.leaving = { document, timer };
  }

  /** A new view replaces the one that was: none of its documents takes anything again. */
  viewReplaced(): void {
    this.pageStarted(null);
  }

  /**
   * A main-frame document spoke: one of the site takes what waits, unless it is
   * the one that is leaving (a page still posts while it unloads).
   */
  documentSpoke(speaker: PageSpeaker): void {
    if (!isOnSite(this.deps.baseUrl, speaker.origin)) {
      this.receiver = null;
      return;
    }
    if (this.leaving?.document.documentId === speaker.document.documentId) return;
    this.endLeaving();
    this.spoken(speaker.document);
  }

  private spoken(document: PageDocument): void {
    this.receiver = document;
    const held = this.held;
    this.held = [];
    for (const call of held) {
      clearTimeout(call.timer);
      this.send(call.fn, call.argumentJson, document);
    }
  }

  private hold(fn: PageFunction, argumentJson: string): void {
    if (NEWEST_ONLY.has(fn)) {
      for (const older of this.held.filter((call) => call.fn === fn)) this.release(older);
    }
    if (this.held.length >= HELD_CALLS_MAX) {
      const oldest = this.held[0];
      if (oldest) {
        this.release(oldest);
        this.dropped(oldest.fn, 'too many calls were waiting');
      }
    }
    const call: HeldCall = {
      fn,
      argumentJson,
      timer: unrefTimer(() => {
        this.release(call);
        this.dropped(fn, 'no page of the site took it in time');
      }, HELD_CALL_MS),
    };
    this.held.push(call);
  }

  private release(call: HeldCall): void {
    clearTimeout(call.timer);
    this.held = this.held.filter((other) => other !== call);
  }

  private endLeaving(): void {
    if (this.leaving) clearTimeout(this.leaving.timer);
    this.leaving = null;
  }

  private send(fn: PageFunction, argumentJson: string, to: PageDocument): void {
    const controller = this.deps.controller();
    if (!controller) {
      this.dropped(fn, 'there is no web view');
      return;
    }
    this.deps.work.start('Failed to call the page', controller.callPage({ fn, argumentJson, to }));
  }

  private dropped(fn: PageFunction, why: string): void {
    this.deps.log.log(`Dropped a call of ${fn} into the page: ${why}`);
  }
}

/** Calls a function of the site's page through the screen's calls (`PageCalls.call`). */
export function callPage(
  context: ScreenContext,
  fn: PageFunction,
  argumentJson: string,
  to: PageDocument | null = null,
): void {
  context.pageCalls.call(fn, argumentJson, to);
}

function sameDocument(url: string, current: string | null): boolean {
  if (current === null || !url.includes('#')) return false;
  return withoutFragment(url) === withoutFragment(current);
}
