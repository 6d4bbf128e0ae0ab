import { createContext, runInContext } from 'node:vm';
import { AuthenticationFailure, type DeviceOwnerAuth } from '../platform/ports/device-auth';
import type { FileStore } from '../platform/ports/file-store';
import type { HttpClient, HttpGetRequest, HttpGetResponse } from '../platform/ports/http-client';
import type { ShareSheet } from '../platform/ports/share-sheet';
import type { SecureStorage } from '../platform/ports/secure-storage';
import type { AppExit } from '../platform/ports/app-exit';
import type { AppLifecycle } from '../platform/ports/app-lifecycle';
import type { AppLinkReceiver, Subscription } from '../platform/ports/app-links';
import type { Clock } from '../platform/ports/clock';
import type { ConsoleOut, DevLog } from '../platform/ports/log';
import type {
  FirebaseProject,
  PushMessage,
  PushMessageListener,
  PushMessaging,
} from '../platform/ports/push-messaging';
import type {
  PermissionStatus,
  RuntimePermission,
  RuntimePermissions,
} from '../platform/ports/runtime-permissions';
import type { SnackBarHost, SnackBarRequest } from '../platform/ports/snack-bar';
import type { UrlLauncher } from '../platform/ports/url-launcher';
import type {
  PageCall,
  PageDocument,
  ScriptHandler,
  ScriptMessage,
  WebViewCallbacks,
  WebViewController,
} from '../platform/ports/web-view';
import { createMessengerKey } from '../app/messenger-key';
import type { FrameServices, ScreenServices } from '../platform/services';
import type { CrashContext, CrashReporter } from '../platform/ports/crash-reporter';
import type { ErrorHooks, FrameworkErrorHandler } from '../platform/ports/framework-errors';
import type { Preferences } from '../platform/ports/preferences';
import { DetachedWork } from '../core/detached-work';
import { OneShot } from '../core/one-shot';
import { TokenStore } from '../storage/token-store';
import { TappedMessages } from '../notifications/tapped-messages';
import type { LoadErrorText, ScreenContext } from '../web-host/screen-context';
import { SystemNetwork } from './system-network';
import { ExportDownloads } from '../web-host/export-feedback';
import { serializedSiteOrigin } from '../web-host/site-origin';
import { RecentLaunches } from '../web-host/recent-launches';
import type { RatingButton, RatingDialogHost } from '../platform/ports/rating-dialog';
import type { StorePageOutcome, StoreReview } from '../platform/ports/store-review';

/** Small working stand-ins for the platform ports, shared by the unit tests. */

function documentOrigin(url: string | null): string {
  try {
    return url === null ? 'null' : new URL(url).origin;
  } catch {
    return 'null';
  }
}

export class RecordingLog implements DevLog, ConsoleOut {
  readonly entries: { message: string; error?: unknown }[] = [];
  readonly lines: string[] = [];
  log(message: string, error?: unknown): void {
    this.entries.push(error === undefined ? { message } : { message, error });
  }
  print(line: string): void {
    this.lines.push(line);
  }
  get messages(): string[] {
    return this.entries.map((entry) => entry.message);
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

/**
 * A web view as the patched react-native-webview is: its main frame shows one
 * document at a time, each of which defines the site's page functions. Only a
 * document of `bridgeOrigin` (null: every origin, the library's own default)
 * has the bridge object; it speaks as soon as it commits (the injected
 * script's first post), and a call into the page goes to the main-frame
 * document that last spoke, if it is still there and is the call's `to`
 * (`RNCWebView.postMessageToSender`); otherwise it is dropped. A document
 * queued in `commitsBeforeNextCall` commits first, as one can between the
 * app's call and its arrival.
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
  private documents = 0;
  private current: FakeDocument;
  private lastSpoke: FakeDocument | null = null;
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
   * `Content-Security-Policy: sandbox` does, whatever its URL.
   */
  commit(url: string | null, options: { sandboxed?: boolean } = {}): FakeDocument {
    this.documents += 1;
    const origin = options.sandboxed === true ? 'null' : documentOrigin(url);
    const document = { documentId: this.documents, url, origin };
    this.current = document;
    // onPageStarted forgets the document that is leaving.
    this.lastSpoke = null;
    if (this.hasBridge(document)) this.lastSpoke = document;
    return document;
  }
  /** What the current document posts to a handler, as the view reports it; null without a bridge. */
  message(args: readonly unknown[]): ScriptMessage | null {
    const document = this.current;
    if (!this.hasBridge(document)) return null;
    this.lastSpoke = document;
    return { args, senderOrigin: document.origin, sender: { documentId: document.documentId } };
  }
  async loadUrl(url: string): Promise<void> {
    this.loads.push(url);
    this.commit(url);
  }
  async callPage(call: PageCall): Promise<void> {
    this.calls.push(call);
    const committed = this.commitsBeforeNextCall.shift();
    if (committed !== undefined) this.commit(committed);
    const target = this.lastSpoke;
    if (target === null || (call.to !== null && call.to.documentId !== target.documentId)) {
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
  private readonly context: Record<string, unknown>;

  constructor() {
    const post = (data: unknown) => {
      this.posted.push(String(data));
      this.timeline.push(`posted ${String(data)}`);
    };
    const nativeListeners = this.nativeListeners;
    this.context = createContext({
      // The web-message listener's object: postMessage, and the messages its reply proxy sends.
      ReactNativeWebView: {
        postMessage: post,
        addEventListener: (type: string, listener: (event: { data: string }) => void) => {
          if (type === 'message') nativeListeners.push(listener);
        },
      },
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

/**
 * The app's process as Android runs it. It starts with an activity in front, or
 * without one (`headless`): a push while the app is closed makes
 * ReactNativeFirebaseMessagingReceiver.onReceive start the library's headless
 * service, which runs the whole bundle with no activity (no current activity,
 * AppState "background", AppStateModule.kt). Each activity keeps the intent that
 * started it, with the message of the tapped notification in it; "active" comes
 * in onHostResume, after the activity is current, as AppState's "active" does.
 */
export class FakeAppProcess implements AppLifecycle {
  /** The app's activity and the message in its launching intent; null while there is none. */
  activity: { readonly launchMessage: PushMessage | null } | null;
  private active: boolean;
  private readonly activeListeners = new Set<() => void>();
  private readonly backgroundListeners = new Set<() => void>();

  constructor(
    start: 'activity' | 'headless' = 'activity',
    launchMessage: PushMessage | null = null,
  ) {
    this.activity = start === 'activity' ? { launchMessage } : null;
    this.active = start === 'activity';
  }

  isActive(): boolean {
    return this.active;
  }
  onActive(listener: () => void): Subscription {
    this.activeListeners.add(listener);
    return { cancel: () => void this.activeListeners.delete(listener) };
  }
  onBackground(listener: () => void): Subscription {
    this.backgroundListeners.add(listener);
    return { cancel: () => void this.backgroundListeners.delete(listener) };
  }

  /** A new activity, with `launchMessage` in its intent (a tap), created and resumed. */
  startActivity(launchMessage: PushMessage | null = null): void {
    if (this.activity) this.destroyActivity();
    this.activity = { launchMessage };
    this.resume();
  }
  /** The activity is re-created (a locale or font-scale change): the same intent, a new activity. */
  recreateActivity(): void {
    const launchMessage = this.activity?.launchMessage ?? null;
    this.startActivity(launchMessage);
  }
  /** Activity.onPause: the user leaves, or another activity (a system dialog) covers ours. */
  pause(): void {
    if (!this.active) return;
    this.active = false;
    for (const listener of [...this.backgroundListeners]) listener();
  }
  resume(): void {
    if (!this.activity) throw new Error('No activity to resume');
    if (this.active) return;
    this.active = true;
    for (const listener of [...this.activeListeners]) listener();
  }
  /** The activity goes; the process and its JS runtime live on. */
  destroyActivity(): void {
    this.pause();
    this.activity = null;
  }
}

export class FakeMessaging implements PushMessaging {
  token: string | null = 'push-token';
  launchMessage: PushMessage | null = null;
  permissionRequests = 0;
  /**
   * Given runtime permissions, the permission request asks them for
   * notifications, as the Android client does (Firebase's own request does
   * nothing there), and so shows their quirks.
   */
  constructor(
    private readonly permissions: RuntimePermissions | null = null,
    /** Given a process, the launch query reads its activity as the library does. */
    private readonly process: FakeAppProcess | null = null,
  ) {}
  /** What each permission request does; replace it to hold or fail the request. */
  permission: () => Promise<void> = async () => {
    await this.permissions?.request('notifications');
  };
  readonly foreground: PushMessageListener[] = [];
  readonly opened: PushMessageListener[] = [];
  readonly refresh: ((token: string) => void)[] = [];
  private storedTap: PushMessage | null = null;
  private launchMessageTaken = false;
  /** NativeRNFBTurboMessaging.initialNotificationMap: launching intents already handed out. */
  private readonly launchIdsHandedOut = new Set<string>();
  /** Launch queries answered null because the process had no activity. */
  queriesWithoutActivity = 0;
  requestPermission(): Promise<void> {
    this.permissionRequests += 1;
    return this.permission();
  }
  /** Delivers to the listeners attached so far, as the client does. */
  emitForeground(message: PushMessage): void {
    for (const listener of this.foreground) listener(message);
  }
  /**
   * A tap on a notification while the app was in the background. The client keeps
   * it (NativeRNFBTurboMessaging.onNewIntent stores it as `initialNotification`), so
   * the next `getInitialNotification` hands it out once more.
   */
  emitOpened(message: PushMessage): void {
    this.storedTap = message;
    for (const listener of this.opened) listener(message);
  }
  emitToken(token: string): void {
    for (const listener of this.refresh) listener(token);
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  /**
   * As NativeRNFBTurboMessaging.getInitialNotification: a tap stored by onNewIntent
   * first (then cleared), else the message of the current activity's launching
   * intent, once per `messageId`; with no activity, null (the library only logs
   * "The current activity is not ready"), and the question is not kept for later.
   */
  async getInitialNotification(): Promise<PushMessage | null> {
    if (this.storedTap) {
      const tap = this.storedTap;
      this.storedTap = null;
      return tap;
    }
    if (this.process) {
      const activity = this.process.activity;
      if (!activity) {
        this.queriesWithoutActivity += 1;
        return null;
      }
      const message = activity.launchMessage;
      const id = message?.messageId;
      if (!message || id === undefined || this.launchIdsHandedOut.has(id)) return null;
      this.launchIdsHandedOut.add(id);
      return message;
    }
    if (this.launchMessageTaken) return null;
    this.launchMessageTaken = this.launchMessage !== null;
    return this.launchMessage;
  }
  onMessage(listener: PushMessageListener): void {
    this.foreground.push(listener);
  }
  onNotificationOpenedApp(listener: PushMessageListener): void {
    this.opened.push(listener);
  }
  onTokenRefresh(listener: (token: string) => void): void {
    this.refresh.push(listener);
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  failWith: Error | null = null;
  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
    if (this.failWith) throw this.failWith;
  }
}

/**
 * App links as React Native's Linking hands them over: `getInitialURL` reads the
 * launching activity's intent on every call (IntentModule.getInitialURL), so each
 * subscription is given the launching link again; a "url" event that comes while
 * nobody listens is dropped (DeviceEventManagerModule.emitNewIntentReceived).
 */
export class FakeAppLinks implements AppLinkReceiver {
  private readonly listeners = new Set<(url: string) => void>();
  subscriptions = 0;
  cancelled = false;
  constructor(public launchLink: string | null = null) {}
  subscribe(listener: (url: string) => void): Subscription {
    this.subscriptions += 1;
    this.listeners.add(listener);
    const launchLink = this.launchLink;
    if (launchLink !== null) {
      void Promise.resolve().then(() => {
        if (this.listeners.has(listener)) listener(launchLink);
      });
    }
    return {
      cancel: () => {
        this.cancelled = true;
        this.listeners.delete(listener);
      },
    };
  }
  deliver(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
  get listening(): number {
    return this.listeners.size;
  }
}

/**
 * The runtime permission service as React Native runs it on Android. By
 * default each request is answered on the next microtask. With `dialogs` on,
 * a request that has to ask stays open, as its system dialog does, until
 * `answerDialogs()`; and the activity's single permission slot loses requests
 * the way the library does (see `webViewRequest` and the overlap below).
 */
export class FakePermissions implements RuntimePermissions {
  readonly asked: RuntimePermission[] = [];
  failWith: Error | null = null;
  /** Most requests that were ever waiting for an answer at once. */
  maxPending = 0;
  /** Requests open behind a system dialog; see the class comment. */
  dialogs = false;
  /** Requests whose promise the activity dropped: they never settle. */
  readonly lost: RuntimePermission[] = [];
  private pending = 0;
  private open: { permission: RuntimePermission; answer: () => void }[] = [];
  constructor(
    public statuses: Partial<Record<RuntimePermission, PermissionStatus>> = {},
    /** Given a process, a request that has to ask fails while it has no activity. */
    private readonly process: FakeAppProcess | null = null,
  ) {}

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    this.asked.push(permission);
    if (this.process && !this.process.activity && this.status(permission) !== 'granted') {
      // PermissionsModule.requestMultiplePermissions: permissionAwareActivity throws
      // IllegalStateException, rejected as E_INVALID_ACTIVITY.
      throw Object.assign(
        new Error('Tried to use permissions API while not attached to an Activity.'),
        { code: 'E_INVALID_ACTIVITY' },
      );
    }
    if (this.dialogs) return this.requestBehindDialog(permission);
    this.pending += 1;
    this.maxPending = Math.max(this.maxPending, this.pending);
    await Promise.resolve();
    this.pending -= 1;
    if (this.failWith) throw this.failWith;
    return this.status(permission);
  }

  /** The user answers every open dialog. */
  answerDialogs(): void {
    const open = this.open;
    this.open = [];
    for (const request of open) request.answer();
  }

  /**
   * The web view asks Android itself while our requests are open (its camera
   * or location prompt, RNCWebChromeClient.requestPermissions). The activity
   * keeps one listener slot, which `ReactActivityDelegate.requestPermissions`
   * overwrites, so the results of the open requests reach the web view's
   * listener and PermissionsModule never settles their promises.
   */
  webViewRequest(): void {
    this.lost.push(...this.open.map((request) => request.permission));
    this.open = [];
  }

  private requestBehindDialog(permission: RuntimePermission): Promise<PermissionStatus> {
    // Held permissions are answered without touching the activity
    // (PermissionsModule.requestMultiplePermissions checks them first).
    if (this.status(permission) === 'granted') return Promise.resolve('granted');
    if (this.open.length > 0) {
      // Android cancels a second request at once, but while the first dialog
      // has the activity paused ReactActivityDelegate only parks that result,
      // and the first dialog's result overwrites it: this promise never settles.
      this.lost.push(permission);
      return new Promise<PermissionStatus>(() => {});
    }
    return new Promise<PermissionStatus>((resolve, reject) => {
      this.open.push({
        permission,
        answer: () => (this.failWith ? reject(this.failWith) : resolve(this.status(permission))),
      });
    });
  }

  private status(permission: RuntimePermission): PermissionStatus {
    return this.statuses[permission] ?? 'denied';
  }
}

export class RecordingSnackBarHost implements SnackBarHost {
  readonly shown: SnackBarRequest[] = [];
  show(request: SnackBarRequest): void {
    this.shown.push(request);
  }
}

export class FakeClock implements Clock {
  constructor(public time = Date.UTC(2026, 0, 1)) {}
  now(): number {
    return this.time;
  }
}

export function fakeScreenServices(overrides: Partial<ScreenServices> = {}): ScreenServices & {
  readonly exits: { count: number };
} {
  const log = new RecordingLog();
  const exits = { count: 0 };
  const files = new MemoryFileStore();
  const appExit: AppExit = { leave: () => (exits.count += 1) };
  return {
    messaging: new FakeMessaging(),
    urlLauncher: new FakeUrlLauncher(),
    appLinks: new FakeAppLinks(),
    permissions: new FakePermissions(),
    appExit,
    messenger: createMessengerKey(),
    log,
    crashReporter: new RecordingCrashReporter(),
    console: log,
    clock: new FakeClock(),
    http: new FakeHttpClient(files),
    files,
    shareSheet: new RecordingShareSheet(),
    lifecycle: new FakeAppProcess(),
    network: new SystemNetwork(),
    exits,
    ...overrides,
  };
}

export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * The device-owner prompt as expo-local-authentication runs it: a second
 * request while one runs is refused at once with "app_cancel", and the one
 * that runs goes on (LocalAuthenticationModule.kt, authenticate); `cancel`
 * ends the running one as "user_cancel" (cancelAuthenticate). Given a process,
 * a prompt started while it is not in front never shows and never answers:
 * androidx's BiometricPrompt.authenticateInternal returns without a callback
 * after onSaveInstanceState, and the module stays authenticating until cancelled.
 */
export class FakeDeviceAuth implements DeviceOwnerAuth {
  /** Prompts that were shown. */
  prompts = 0;
  /** Requests refused because a prompt was running. */
  refused = 0;
  /** Prompts started in the background, which hang. */
  hung = 0;
  private current: { readonly cancel: () => void } | null = null;
  constructor(
    public answer: () => Promise<boolean> = async () => true,
    private readonly process: FakeAppProcess | null = null,
  ) {}
  async authenticate(): Promise<boolean> {
    if (this.current) {
      this.refused += 1;
      throw new AuthenticationFailure('app_cancel');
    }
    let cancel = () => {};
    const cancelled = new Promise<never>((_resolve, reject) => {
      cancel = () => reject(new AuthenticationFailure('user_cancel'));
    });
    const entry = { cancel };
    this.current = entry;
    try {
      if (this.process && !this.process.isActive()) {
        this.hung += 1;
        return await cancelled;
      }
      this.prompts += 1;
      return await Promise.race([this.answer(), cancelled]);
    } finally {
      if (this.current === entry) this.current = null;
    }
  }
  async cancel(): Promise<void> {
    const running = this.current;
    this.current = null;
    running?.cancel();
  }
}

export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  constructor(public external: string | null = '/external') {}
  async externalDirectory(): Promise<string | null> {
    return this.external;
  }
  async cacheDirectory(): Promise<string> {
    return '/cache';
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes);
  }
  async writeBase64(path: string, base64: string): Promise<void> {
    this.files.set(path, Uint8Array.from(Buffer.from(base64, 'base64')));
  }
  async move(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`No such file: ${from}`);
    this.files.delete(from);
    this.files.set(to, bytes);
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
}

/**
 * An error as expo-modules-core hands it to JS: a CodedError with the native
 * exception's code, and a message that names the call it decorates
 * (CodedException.kt, FunctionCallException).
 */
export function libraryError(
  code: string,
  call: string,
  cause: string,
): Error & { readonly code: string } {
  return Object.assign(
    new Error(`Call to function '${call}' has been rejected.\n→ Caused by: ${cause}`),
    { code },
  );
}

/**
 * The share sheet as expo-sharing runs it: the promise settles when the
 * chooser returns, and a share asked for while one is open is refused at once
 * (SharingModule.kt, shareAsync: SharingInProgressException). In `close` mode
 * the user closes each sheet on a later turn of the event loop; in `hold`
 * mode it stays open until `close()`.
 */
export class RecordingShareSheet implements ShareSheet {
  /** Each share that opened, in order. */
  readonly shared: { path: string; mimeType: string }[] = [];
  /** Each share that was refused because another one was open. */
  readonly refused: { path: string; mimeType: string }[] = [];
  private closeOpen: (() => void) | null = null;
  constructor(public mode: 'close' | 'hold' = 'close') {}

  get isOpen(): boolean {
    return this.closeOpen !== null;
  }

  shareFile(path: string, mimeType: string): Promise<void> {
    if (this.closeOpen) {
      this.refused.push({ path, mimeType });
      return Promise.reject(
        libraryError(
          'ERR_SHARING_IN_PROGRESS',
          'ExpoSharing.shareAsync',
          'Another share request is being processed now.',
        ),
      );
    }
    this.shared.push({ path, mimeType });
    return new Promise<void>((resolve) => {
      const close = () => {
        this.closeOpen = null;
        resolve();
      };
      this.closeOpen = close;
      if (this.mode === 'close') setTimeout(() => this.closeOpen === close && close(), 0);
    });
  }

  /** The user closes the open sheet. */
  close(): void {
    if (!this.closeOpen) throw new Error('No share sheet is open');
    this.closeOpen();
  }
}

/** What a route of {@link FakeHttpClient} answers. */
export interface FakeRoute {
  readonly status: number;
  readonly body?: string;
  readonly location?: string;
  /** The Content-Length header; by default the body's length, null for none. */
  readonly contentLength?: string | null;
  readonly contentEncoding?: string;
  /**
   * The connection drops after this many body bytes. `error` rejects, as a
   * failure while the reader runs does; `complete` ends the body as if it
   * were whole, as expo/fetch does when the failure came before the reader
   * started (NativeResponse.kt: ERROR_RECEIVED overwritten by BODY_COMPLETED).
   */
  readonly cutAfter?: { readonly bytes: number; readonly reported: 'error' | 'complete' };
  /** The body stops after this many bytes until `resume` settles, as a slow network would. */
  readonly pauseAfter?: { readonly bytes: number; readonly resume: Promise<void> };
  /**
   * The server compresses the body when the request accepts it. expo/fetch asks for
   * compression unless the caller set Accept-Encoding, and hands the body over
   * decompressed with Content-Length and Content-Encoding removed
   * (TransparentCompressionInterceptor).
   */
  readonly compresses?: boolean;
}

/** Answers every GET with the status and body its route gives; 404 otherwise. */
/**
 * expo/fetch's client as the app's requests meet it: any http request to
 * filesystem.local reads the app's own files (OkHttpFileUrlInterceptor, before
 * the cleartext check), and compressed answers lose their length (`compresses`).
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpGetRequest[] = [];
  readonly routes = new Map<string, FakeRoute>();
  /** The app's private files, by path, as filesystem.local serves them. */
  readonly appFiles = new Map<string, string>();
  constructor(private readonly files: MemoryFileStore) {}
  async get(request: HttpGetRequest): Promise<HttpGetResponse> {
    this.requests.push(request);
    const appFile = /^http:\/\/filesystem\.local(\/[^?#]*)/i.exec(request.url)?.[1];
    const served = appFile === undefined ? undefined : this.appFiles.get(appFile);
    const listed = this.routes.get(request.url) ?? { status: 404 };
    const route: FakeRoute = served === undefined ? listed : { status: 200, body: served };
    const acceptsCompression = !Object.keys(request.headers).some(
      (name) => name.toLowerCase() === 'accept-encoding',
    );
    if (route.compresses === true && acceptsCompression) {
      const { body, cutAfter } = route;
      return this.answer(request, { status: route.status, body, contentLength: null, cutAfter });
    }
    return this.answer(request, route);
  }
  private async answer(request: HttpGetRequest, route: FakeRoute): Promise<HttpGetResponse> {
    const whole = new TextEncoder().encode(route.body ?? '');
    const cut = route.cutAfter;
    const body = cut ? whole.slice(0, cut.bytes) : whole;
    const soFar = (bodyBytes: number): HttpGetResponse => ({
      status: route.status,
      location: route.location ?? null,
      contentLength: route.contentLength === undefined ? String(whole.length) : route.contentLength,
      contentEncoding: route.contentEncoding ?? null,
      bodyBytes,
    });
    request.onProgress?.(soFar(0));
    const pause = route.pauseAfter;
    if (pause && pause.bytes < body.length) {
      request.onProgress?.(soFar(pause.bytes));
      await pause.resume;
    }
    await this.files.writeBytes(request.bodyPath, body);
    if (body.length > 0) request.onProgress?.(soFar(body.length));
    if (cut?.reported === 'error') throw new Error('unexpected end of stream');
    return soFar(body.length);
  }
}

export class FakeFirebaseProject implements FirebaseProject {
  initialized = 0;
  constructor(public failWith: Error | null = null) {}
  async initializeDefault(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.initialized += 1;
  }
}

export class RecordingCrashReporter implements CrashReporter {
  readonly fatals: { error: Error; context: CrashContext }[] = [];
  readonly nonFatals: Error[] = [];
  failWith: Error | null = null;
  async recordFatal(error: Error, context: CrashContext): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.fatals.push({ error, context });
  }
  async recordNonFatal(error: Error): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.nonFatals.push(error);
  }
}

/** Keeps the handlers start-up installs, so a test can raise errors through them. */
export class FakeErrorHooks implements ErrorHooks {
  frameworkHandler: FrameworkErrorHandler | null = null;
  uncaughtHandler: ((error: unknown) => void) | null = null;
  onFrameworkError(handler: FrameworkErrorHandler): void {
    this.frameworkHandler = handler;
  }
  onUncaughtError(handler: (error: unknown) => void): void {
    this.uncaughtHandler = handler;
  }
  readonly reportFramework: FrameworkErrorHandler = (error, context) => {
    this.frameworkHandler?.(error, context);
  };
}

export function fakeFrameServices(overrides: Partial<FrameServices> = {}): FrameServices {
  const log = new RecordingLog();
  return {
    preferences: new MemoryPreferences(),
    storeReview: {
      isAvailable: async () => false,
      requestReview: async () => {},
      openStorePage: async () => 'error',
    },
    ratingDialog: { isMounted: false, show: async () => {} },
    clock: new FakeClock(),
    log,
    crashReporter: new RecordingCrashReporter(),
    lifecycle: new FakeAppProcess(),
    ...overrides,
  };
}

/** Keeps values across simulated starts when the same instance is reused. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, number | boolean>();
  failWith: Error | null = null;
  async getInt(key: string): Promise<number | null> {
    this.fail();
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }
  async setInt(key: string, value: number): Promise<void> {
    this.fail();
    this.values.set(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    this.fail();
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.fail();
    this.values.set(key, value);
  }
  private fail(): void {
    if (this.failWith) throw this.failWith;
  }
}

/**
 * The store as expo-store-review asks it (StoreReviewModule.kt, requestReview): the
 * Play review flow is requested first and launched on the current activity when that
 * task completes, on a later turn. Given a process whose activity is gone by then,
 * `appContext.throwingActivity` throws inside the task listener: nothing catches it
 * (`uncaught`, which on the phone ends the app) and the promise never settles.
 */
export class FakeStoreReview implements StoreReview {
  reviewRequests = 0;
  storePageOpenings = 0;
  /** Exceptions thrown where nothing catches them. */
  readonly uncaught: Error[] = [];
  constructor(
    public available = false,
    public storePage: StorePageOutcome = 'store',
    private readonly process: FakeAppProcess | null = null,
  ) {}
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async requestReview(): Promise<void> {
    this.reviewRequests += 1;
    if (!this.process) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (!this.process.activity) {
      this.uncaught.push(new Error('The current activity is no longer available'));
      await new Promise<never>(() => {});
    }
  }
  async openStorePage(): Promise<StorePageOutcome> {
    this.storePageOpenings += 1;
    return this.storePage;
  }
}

/** Answers each dialog with `answer`: a button, or a tap outside it. */
export class FakeRatingDialogHost implements RatingDialogHost {
  shown = 0;
  isMounted = true;
  constructor(public answer: RatingButton | 'dismiss' = 'dismiss') {}
  async show(onButton: (button: RatingButton) => Promise<void>): Promise<void> {
    this.shown += 1;
    if (this.answer !== 'dismiss') await onButton(this.answer);
  }
}

/**
 * Secure storage whose requests complete out of order: whatever is pending
 * when a macrotask runs completes newest first, and each request takes effect
 * only when it completes. Shows any caller that relies on completion order.
 */
export class OutOfOrderSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  /** Requests in the order they reached the storage. */
  readonly started: string[] = [];
  failNext: Partial<Record<'containsKey' | 'read' | 'write' | 'delete', Error>> = {};
  private pending: (() => void)[] = [];

  containsKey(key: string): Promise<boolean> {
    return this.request('containsKey', key, () => this.values.has(key));
  }
  read(key: string): Promise<string | null> {
    return this.request('read', key, () => this.values.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    return this.request('write', key, () => void this.values.set(key, value));
  }
  delete(key: string): Promise<void> {
    return this.request('delete', key, () => void this.values.delete(key));
  }

  private request<T>(
    name: 'containsKey' | 'read' | 'write' | 'delete',
    key: string,
    effect: () => T,
  ): Promise<T> {
    this.started.push(`${name} ${key}`);
    const failure = this.failNext[name];
    delete this.failNext[name];
    return new Promise<T>((resolve, reject) => {
      this.pending.push(() => (failure ? reject(failure) : resolve(effect())));
      if (this.pending.length === 1) setTimeout(() => this.completeNewestFirst(), 0);
    });
  }

  private completeNewestFirst(): void {
    const due = this.pending.reverse();
    this.pending = [];
    for (const complete of due) complete();
  }
}

/** A screen context over fakes, with what the features did to it recorded. */
export function fakeScreenContext(
  options: {
    baseUrl?: string;
    services?: Partial<ScreenServices>;
    storage?: SecureStorage;
    deviceAuth?: DeviceOwnerAuth;
    /** Defaults to a view showing the site's home page. */
    controller?: WebViewController | null;
    allowLoopbackHttp?: boolean;
  } = {},
) {
  const baseUrl = options.baseUrl ?? 'https://site.test';
  const services = fakeScreenServices(options.services);
  const storage = options.storage ?? new MemorySecureStorage();
  const deviceAuth = options.deviceAuth ?? new FakeDeviceAuth();
  const controller: { current: WebViewController | null } = {
    current:
      options.controller === undefined
        ? new FakeWebViewController(`${baseUrl}/`)
        : options.controller,
  };
  // The build names the site's origin as the bridge's, as the config plugin writes it.
  if (controller.current instanceof FakeWebViewController) {
    controller.current.bridgeOrigin = serializedSiteOrigin(baseUrl);
    controller.current.commit(controller.current.url);
  }
  const loads: string[] = [];
  const loadErrors: (LoadErrorText | null)[] = [];
  let lastSitePage: string | null = null;
  const work = new DetachedWork(services.log, services.crashReporter);
  const context: ScreenContext = {
    baseUrl,
    services,
    initialized: new OneShot(),
    authenticated: new OneShot(),
    tokenStore: new TokenStore(storage, deviceAuth, services.log),
    tappedMessages: new TappedMessages(),
    work,
    allowLoopbackHttp: options.allowLoopbackHttp ?? false,
    recentLaunches: new RecentLaunches(services.clock),
    exports: new ExportDownloads(),
    controller: () => controller.current,
    loadUrl: async (url) => {
      loads.push(url);
      await controller.current?.loadUrl(url);
    },
    lastSitePage: () => lastSitePage,
    recordSitePage: (url) => {
      lastSitePage = url;
    },
    setLoadError: (error) => loadErrors.push(error),
  };
  return {
    context,
    services,
    storage,
    deviceAuth,
    controller,
    loads,
    loadErrors,
    work,
    log: services.log as RecordingLog,
    crashes: services.crashReporter as RecordingCrashReporter,
    setController: (next: WebViewController | null) => (controller.current = next),
  };
}

/** Lets pending promise chains and zero-delay timers run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** What the page asked of the web view, and what the web view has answered it so far. */
export interface PageRequest {
  readonly permission: 'camera' | 'location';
  answer: 'granted' | 'denied' | null;
}

type ActivityListener = (
  code: number,
  permissions: readonly RuntimePermission[],
  granted: readonly boolean[],
) => boolean;

/**
 * The activity's runtime-permission requests, from both of its clients, as the
 * sources run them. The app asks through React Native's PermissionsModule (this
 * class's `request`); the page asks through react-native-webview's
 * RNCWebChromeClient (`pageAsks`), which answers the page natively.
 *
 * - ReactActivityDelegate.requestPermissions keeps one listener and overwrites it.
 * - Activity.requestPermissions while another request's dialog shows answers the
 *   new one at once with empty results ("Can request only one set of permissions at
 *   a time"). A dialog pauses the activity (AppState "background").
 * - A result that comes while the activity is paused is parked, one at a time (the
 *   next overwrites it), and handed to the listener in onResume, after "active".
 * - PermissionsModule settles a request only from a result with its own request code,
 *   and lets go of the listener slot only when none of its requests is left.
 * - RNCWebChromeClient's listener takes any result: it clears permissionsRequestShown,
 *   answers the page's location or camera only when the result holds that
 *   permission, and asks again for what waited in pendingPermissions; while
 *   permissionsRequestShown is set, a new page request only waits there.
 */
export class FakeActivityPermissions implements RuntimePermissions {
  /** Permissions held; the user's grants add to them. */
  readonly held = new Set<RuntimePermission>();
  /** Each request that reached the activity, in order, by its client. */
  readonly activityRequests: string[] = [];
  private slot: ActivityListener | null = null;
  private dialog: { code: number; permissions: readonly RuntimePermission[] } | null = null;
  private parked: (() => void) | null = null;
  private nextCode = 0;
  private readonly appCallbacks = new Map<number, (granted: readonly boolean[]) => void>();
  private requestShown = false;
  private pendingPermissions: RuntimePermission[] = [];
  private readonly pageRequests: PageRequest[] = [];
  private static readonly WEB_VIEW_CODE = 3;

  constructor(private readonly process: FakeAppProcess) {
    process.onActive(() => {
      const parked = this.parked;
      this.parked = null;
      parked?.();
    });
  }

  get dialogOpen(): boolean {
    return this.dialog !== null;
  }

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    if (this.held.has(permission)) return 'granted';
    if (!this.process.activity) {
      throw new Error('Tried to use permissions API while not attached to an Activity.');
    }
    const code = this.nextCode++;
    const answered = new Promise<PermissionStatus>((resolve) => {
      this.appCallbacks.set(code, ([granted]) => resolve(granted ? 'granted' : 'denied'));
    });
    this.activityRequest('app', code, [permission], (resultCode, _permissions, granted) => {
      const callback = this.appCallbacks.get(resultCode);
      if (callback) {
        this.appCallbacks.delete(resultCode);
        callback(granted);
      }
      return this.appCallbacks.size === 0;
    });
    return answered;
  }

  /** The page asks for its camera or location; the web view asks Android where needed. */
  pageAsks(permission: 'camera' | 'location'): PageRequest {
    const request: PageRequest = { permission, answer: null };
    if (this.held.has(permission)) {
      request.answer = 'granted';
      return request;
    }
    this.pageRequests.push(request);
    this.webViewRequest([permission]);
    return request;
  }

  /** The user answers the dialog that shows. */
  answerDialog(grant: boolean): void {
    const dialog = this.dialog;
    if (!dialog) throw new Error('No permission dialog shows');
    this.dialog = null;
    if (grant) for (const permission of dialog.permissions) this.held.add(permission);
    this.deliver(
      dialog.code,
      dialog.permissions,
      dialog.permissions.map(() => grant),
    );
    this.process.resume();
  }

  private webViewRequest(permissions: readonly RuntimePermission[]): void {
    if (this.requestShown) {
      this.pendingPermissions.push(...permissions);
      return;
    }
    this.requestShown = true;
    this.activityRequest(
      'web view',
      FakeActivityPermissions.WEB_VIEW_CODE,
      permissions,
      (_code, asked, granted) => {
        this.requestShown = false;
        asked.forEach((permission, index) => {
          for (const request of this.pageRequests) {
            if (request.permission !== permission || request.answer !== null) continue;
            request.answer = granted[index] ? 'granted' : 'denied';
          }
        });
        if (this.pendingPermissions.length > 0) {
          const pending = this.pendingPermissions;
          this.pendingPermissions = [];
          this.webViewRequest(pending);
          return false;
        }
        return true;
      },
    );
    this.pendingPermissions = [];
  }

  private activityRequest(
    client: string,
    code: number,
    permissions: readonly RuntimePermission[],
    listener: ActivityListener,
  ): void {
    this.activityRequests.push(`${client}: ${permissions.join(', ')}`);
    this.slot = listener;
    if (this.dialog) {
      this.deliver(code, [], []);
      return;
    }
    this.dialog = { code, permissions };
    this.process.pause();
  }

  private deliver(
    code: number,
    permissions: readonly RuntimePermission[],
    granted: readonly boolean[],
  ): void {
    const hand = () => {
      if (this.slot?.(code, permissions, granted)) this.slot = null;
    };
    if (this.process.isActive()) hand();
    else this.parked = hand;
  }
}
