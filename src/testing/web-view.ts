import { createContext, runInContext } from 'node:vm';
import type {
  PageCall,
  PageDocument,
  ScriptHandler,
  ScriptMessage,
  WebViewCallbacks,
  WebViewController,
} from '../platform/ports/web-view';
import { PageCallReceiver, newDocumentId } from '../platform/memory/page-call-receiver';

function documentOrigin(url: string | null): string {
  try {
    return url === null ? 'null' : new URL(url).origin;
  } catch {
    return 'null';
  }
}

/** A call that reached one of the page's functions, and the document it reached. */
export interface PageFunctionCall {
  readonly url: string | null;
  readonly fn: string;
  readonly arg: unknown;
}

const PAGE_FUNCTIONS = ['handleLoginToken', 'updateNotificationToken', 'handleNativeNotification'];

interface FakeDocument {
  readonly documentId: number;
  readonly url: string | null;
  /** Its security origin: "null" for a sandboxed document whatever its URL. */
  readonly origin: string;
}

/** What the view tells the app of its main frame's documents, as the component reports it. */
export type FakeViewListener = Partial<Pick<WebViewCallbacks, 'onLoadStart' | 'onDocumentSpoke'>>;

/**
 * A web view as the patched react-native-webview is: its main frame shows one
 * document at a time, each of which defines the site's page functions. Only a
 * document of `bridgeOrigin` (null: every origin, the library's own default)
 * has the bridge object. A committed document becomes the one calls go to
 * only once it speaks (`speak`, its injected script's first post, or any
 * `message`), as on the phone; who receives a call is the library's rule,
 * shared with the preview (`PageCallReceiver`), and what finds nobody is
 * dropped. A document queued in `commitsBeforeNextCall` commits first, as one
 * can between the app's call and its arrival. Document numbers count for the
 * whole process, as the patched library's do.
 */
export class FakeWebViewController implements WebViewController {
  readonly loads: string[] = [];
  /** Every call the app made, delivered or not. */
  readonly calls: PageCall[] = [];
  readonly pageCalls: PageFunctionCall[] = [];
  /** Calls that found no document to take them. */
  readonly droppedCalls: PageCall[] = [];
  readonly commitsBeforeNextCall: string[] = [];
  readonly handlers = new Map<string, ScriptHandler>();
  bridgeOrigin: string | null = null;
  backSteps = 0;
  /** Told of each page start and each main-frame document that speaks. */
  listener: FakeViewListener | null = null;
  private current: FakeDocument;
  private readonly receiver = new PageCallReceiver<FakeDocument>();
  constructor(
    url: string | null = null,
    public history: boolean = false,
  ) {
    this.current = this.commit(url);
  }
  get url(): string | null {
    return this.current.url;
  }
  /** A new document commits at `url`, as a navigation of the page's own would. */
  set url(url: string | null) {
    this.commit(url);
  }
  /** The document the main frame shows. */
  get document(): PageDocument {
    return { documentId: this.current.documentId };
  }
  /**
   * A new main-frame document; `sandboxed` gives it an opaque origin, as
   * `Content-Security-Policy: sandbox` does, whatever its URL. It has not
   * spoken yet.
   */
  commit(url: string | null, options: { sandboxed?: boolean } = {}): FakeDocument {
    const origin = options.sandboxed === true ? 'null' : documentOrigin(url);
    const document = { documentId: newDocumentId(), url, origin };
    this.current = document;
    this.receiver.pageStarted();
    this.listener?.onLoadStart?.(url);
    return document;
  }
  /**
   * The current document's page script posts its first word; false when the
   * document has no bridge to post with.
   */
  speak(): boolean {
    const document = this.current;
    if (!this.hasBridge(document)) return false;
    this.receiver.spoke(document.documentId, true, document);
    this.listener?.onDocumentSpoke?.({
      document: { documentId: document.documentId },
      origin: document.origin,
    });
    return true;
  }
  /**
   * A same-document navigation of the page (`history.pushState`, a fragment): the
   * component reports a load start (the library's `doUpdateVisitedHistory`), but the
   * document stays, and so does the one calls go to (no `onPageStarted`).
   */
  sameDocument(url: string): void {
    this.current = { ...this.current, url };
    this.listener?.onLoadStart?.(url);
  }
  /** A new document commits at `url` and its page script speaks. */
  open(url: string | null, options: { sandboxed?: boolean } = {}): FakeDocument {
    const document = this.commit(url, options);
    this.speak();
    return document;
  }
  /** What the current document posts to a handler, as the view reports it; null without a bridge. */
  message(args: readonly unknown[]): ScriptMessage | null {
    const document = this.current;
    if (!this.speak()) return null;
    return {
      args,
      senderOrigin: document.origin,
      sender: { documentId: document.documentId, isMainFrame: true },
    };
  }
  async loadUrl(url: string): Promise<void> {
    this.loads.push(url);
    this.commit(url);
  }
  async callPage(call: PageCall): Promise<void> {
    this.calls.push(call);
    const committed = this.commitsBeforeNextCall.shift();
    if (committed !== undefined) this.commit(committed);
    const target = this.receiver.receiverOf(call.to);
    if (target === null) {
      this.droppedCalls.push(call);
      return;
    }
    if (PAGE_FUNCTIONS.includes(call.fn)) {
      this.pageCalls.push({ url: target.url, fn: call.fn, arg: JSON.parse(call.argumentJson) });
    }
  }
  async getUrl(): Promise<string | null> {
    return this.url;
  }
  async canGoBack(): Promise<boolean> {
    return this.history;
  }
  async goBack(): Promise<void> {
    this.backSteps += 1;
  }
  addScriptHandler(name: string, handler: ScriptHandler): void {
    this.handlers.set(name, handler);
  }
  private hasBridge(document: FakeDocument): boolean {
    if (document.url === null) return false;
    return this.bridgeOrigin === null || document.origin === this.bridgeOrigin;
  }
}

interface PageListener {
  readonly listener: (event: { readonly type: string }) => void;
  readonly once: boolean;
}

/**
 * One document of the phone's main frame, as the scripts the library injects
 * see it: the `ReactNativeWebView` object the library adds to each page, and
 * window events dispatched at once, to the listeners in the order they were
 * added, a listener's throw reported rather than passed to the dispatcher (as
 * in the DOM). `URL.createObjectURL` and `Blob` are stand-ins of this page.
 */
export class FakePageDocument {
  /** What the page posted through `ReactNativeWebView.postMessage`, in order. */
  readonly posted: string[] = [];
  /** `event <type>` at each dispatch, `posted <data>` at each message, in order. */
  readonly timeline: string[] = [];
  readonly reportedErrors: unknown[] = [];
  private readonly listeners = new Map<string, PageListener[]>();
  private readonly nativeListeners: ((event: { data: string }) => void)[] = [];
  private readonly parsed: (() => void)[] = [];
  private readonly timers: (() => void)[] = [];
  private readonly context: Record<string, unknown>;
  private readyState: 'loading' | 'interactive' = 'interactive';

  /**
   * `nativeBridge: false` is a system web view without `WEB_MESSAGE_LISTENER`,
   * where the library adds no `ReactNativeWebView`; `parsing` a document whose
   * parser has not run its scripts yet (`finishParsing` ends it).
   */
  constructor(options: { nativeBridge?: boolean; parsing?: boolean } = {}) {
    if (options.parsing === true) this.readyState = 'loading';
    const post = (data: unknown) => {
      this.posted.push(String(data));
      this.timeline.push(`posted ${String(data)}`);
    };
    const nativeListeners = this.nativeListeners;
    const parsed = this.parsed;
    const timers = this.timers;
    const page = () => this.readyState;
    this.context = createContext({
      // The web-message listener's object: postMessage, and the messages its reply proxy sends.
      ...(options.nativeBridge === false
        ? {}
        : {
            ReactNativeWebView: {
              postMessage: post,
              addEventListener: (type: string, listener: (event: { data: string }) => void) => {
                if (type === 'message') nativeListeners.push(listener);
              },
            },
          }),
      document: {
        get readyState() {
          return page();
        },
        addEventListener: (type: string, listener: () => void) => {
          if (type === 'DOMContentLoaded') parsed.push(listener);
        },
      },
      // Held until `runTimers`.
      setTimeout: (run: () => void) => void timers.push(run),
      Event: class {
        constructor(readonly type: string) {}
      },
      Blob: class {},
      URL: { createObjectURL: () => 'blob:fake' },
      addEventListener: (type: string, listener: PageListener['listener'], options?: unknown) => {
        const once =
          typeof options === 'object' &&
          options !== null &&
          Boolean((options as { once?: unknown }).once);
        const list = this.listeners.get(type) ?? [];
        list.push({ listener, once });
        this.listeners.set(type, list);
      },
      dispatchEvent: (event: { readonly type: string }) => {
        this.timeline.push(`event ${event.type}`);
        const list = this.listeners.get(event.type) ?? [];
        this.listeners.set(
          event.type,
          list.filter((entry) => !entry.once),
        );
        for (const entry of list) {
          try {
            entry.listener.call(this.context.window, event);
          } catch (error) {
            this.reportedErrors.push(error);
          }
        }
        return true;
      },
    });
    this.context.window = runInContext('this', this.context);
  }

  /** Runs the timers the page has set, in order, and those they set. */
  runTimers(): void {
    while (this.timers.length > 0) this.timers.shift()?.();
  }

  /** The parser has run the page's scripts: DOMContentLoaded. */
  finishParsing(): void {
    this.readyState = 'interactive';
    for (const listener of this.parsed.splice(0)) listener();
  }

  /** A message from the reply proxy, as `JavaScriptReplyProxy.postMessage` delivers it. */
  receive(data: string): void {
    for (const listener of this.nativeListeners) {
      try {
        listener({ data });
      } catch (error) {
        this.reportedErrors.push(error);
      }
    }
  }

  /** A global of the page, read now. */
  global(name: string): unknown {
    return runInContext(`window[${JSON.stringify(name)}]`, this.context);
  }

  /** The page's own script; what it throws is thrown here. */
  run(source: string): void {
    runInContext(source, this.context);
  }

  /**
   * A script given as `injectedJavaScriptBeforeContentLoaded`, run as
   * RNCWebView.callInjectedJavaScriptBeforeContentLoaded runs it: inside a
   * function of its own, with what it throws thrown here.
   */
  injectBeforeContentLoaded(script: string): void {
    this.run(`(function() {\n${script};\n})();`);
  }
}

/**
 * A navigation the page starts, as react-native-webview puts it to the app
 * (`RNCWebViewClient.shouldOverrideUrlLoading`): the question goes to the JS
 * thread and the native side waits at most 250 ms for the answer
 * (`SHOULD_OVERRIDE_URL_LOADING_TIMEOUT`); without one it loads the address,
 * whatever the answer says when it comes. `jsBusyMs` is how long the JS thread
 * takes to get to the question. Events reach JS in the order they were sent,
 * so the commit of a load that went ahead comes after the late answer. Runs on
 * timers: drive it with fake timers.
 */
export async function navigateAsTheLibraryDoes(
  callbacks: Pick<WebViewCallbacks, 'decideNavigation' | 'onLoadStart'>,
  url: string,
  jsBusyMs: number,
): Promise<'loaded' | 'cancelled'> {
  const answer = new Promise<string>((resolve) =>
    setTimeout(() => resolve(callbacks.decideNavigation(url)), jsBusyMs),
  );
  const timedOut = new Promise<'allow'>((resolve) => setTimeout(() => resolve('allow'), 250));
  const decision = await Promise.race([answer, timedOut]);
  await answer;
  if (decision !== 'allow') return 'cancelled';
  callbacks.onLoadStart(url);
  return 'loaded';
}
