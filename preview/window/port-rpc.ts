/**
 * The one typed channel between the app window's page and Node, which plays
 * the phone's native side: the window calls what Node offers (`NodePorts`) through
 * one Playwright binding, and Node pushes what happens on its side (`WindowEvents`)
 * through one hook function on `window`. Both sides are checked against these
 * two maps, so a name or a type is written once.
 *
 * What crosses is JSON-compatible only (strings, numbers, booleans, null, plain
 * objects and arrays, and `undefined` for a void result): no class instances, no
 * functions, no typed arrays. Bytes travel as Base64 text. A listener stays on its
 * side; a subscription or a request is named by an id the window picks, and Node's
 * pushes carry that id.
 *
 * Every call is answered with an {@link Envelope}; a rejection crosses as the
 * error's name, message and string `code` only (never its stack or cause), and
 * the window rebuilds the error the port promises: an `AuthenticationFailure` with
 * its code, else a plain `Error` with that name and code.
 *
 * Order: calls reach Node in the order the window makes them, and pushes reach the
 * page in the order Node makes them; a call's answer and the pushes are not
 * ordered against each other unless Node waits for its pushes before it answers.
 *
 * Browser-safe: this module is bundled into the window page and imported by Node.
 */
import { AuthenticationFailure } from '../../src/platform/ports/device-auth';
import type { HttpGetRequest, HttpGetResponse } from '../../src/platform/ports/http-client';
import type { NetworkState } from '../../src/platform/ports/network-state';
import type { PushMessage } from '../../src/platform/ports/push-messaging';
import type {
  LoadError,
  NavigationDecision,
  NavigationRequest,
  PageCall,
  PageSpeaker,
} from '../../src/platform/ports/web-view';
import type { PlainCalls } from './plain-ports';
import type { SiteViewRequest, WireScriptMessage } from './site-views';
import type { AppReport, SystemUiAnswer, SystemUiSnapshot } from './window-protocol';
import type { WindowBoot } from './web-root';

/** The phone's own settings the window's app runs under. */
export interface WindowSystem {
  /** Android's font size setting, as the scale React Native reads (1 is the default). */
  readonly fontScale?: number;
}

/** The Playwright binding the window calls Node through (`BrowserContext.exposeBinding`). */
export const PORT_BINDING = '__portCall';
/** The window's function Node pushes events into (`page.evaluate`). */
export const PORT_HOOK = '__portEvent';

/** An error as it crosses from the window to Node's log and crash reports. */
export interface SentError {
  readonly name: string;
  readonly message: string;
  readonly stack?: string;
}

/** What the window hands a log line as its error: an `Error` as {@link SentError}, anything else as text. */
export type SentCause = SentError | string;

/** A GET as it crosses: the request without its listener, saying whether the window listens. */
export interface SentHttpRequest extends Omit<HttpGetRequest, 'onProgress'> {
  readonly reportsProgress: boolean;
}

export type PushListenerKind = 'message' | 'opened' | 'token';

/**
 * A push message as JSON text. Its data keys are the sender's, any text at all:
 * Playwright's own serialisation assigns keys one by one, and a "__proto__" key
 * would become the object's prototype instead of a key; `JSON.parse` keeps it.
 */
export type PushMessageJson = string;

export function readPushMessage(json: PushMessageJson): PushMessage {
  return JSON.parse(json) as PushMessage;
}

/**
 * What Node offers the window: the plain ports' methods (`PlainCalls`) and the
 * rest, which cross in a form of their own. A name whose function returns a
 * promise is a call, answered once Node's service has; one returning void is a
 * notice, sent and not waited for (logs, crash reports, leaving the app).
 */
export interface NodePorts extends PlainCalls {
  'files.writeBytes': (path: string, base64: string) => Promise<void>;

  'log.log': (message: string, error?: SentCause) => void;
  'crashReporter.recordFatal': (error: SentError, componentStack?: string) => void;
  'crashReporter.recordNonFatal': (error: SentError) => void;

  /** Node subscribes for the window; links follow as `appLinks.link` with the same id. */
  'appLinks.subscribe': (subscriptionId: number) => Promise<void>;
  'appLinks.cancel': (subscriptionId: number) => void;

  'network.subscribe': (subscriptionId: number) => Promise<void>;
  'network.cancel': (subscriptionId: number) => void;

  /** Pushes the state now, then every change; answers once the first push is in the window. */
  'lifecycle.watch': () => Promise<void>;

  'push.requestPermission': () => Promise<void>;
  'push.getToken': () => Promise<string | null>;
  /** The message as JSON text, or null: see `PushMessageJson`. */
  'push.getInitialNotification': () => Promise<PushMessageJson | null>;
  /** Attaches Node's one listener of the kind; the window fans its pushes out. */
  'push.listen': (kind: PushListenerKind) => void;

  /** Answers with the final response once every progress push of the request is in the window. */
  'http.get': (requestId: number, request: SentHttpRequest) => Promise<HttpGetResponse>;

  /** Opens the site's view for a web view component; answers once its page is up. */
  'views.open': (request: SiteViewRequest) => Promise<void>;
  'views.close': (viewKey: number) => void;
  'views.loadUrl': (viewKey: number, url: string) => Promise<void>;
  'views.callPage': (viewKey: number, call: PageCall) => Promise<void>;
  'views.getUrl': (viewKey: number) => Promise<string | null>;
  'views.canGoBack': (viewKey: number) => Promise<boolean>;
  'views.goBack': (viewKey: number) => Promise<void>;

  /** What the preview reports of the app's own state as events. */
  'window.report': (report: AppReport) => void;
  /** A person's answer to what the system draws over the app. */
  'systemUi.answer': (answer: SystemUiAnswer) => void;
}

/** What Node pushes to the window, as each event's arguments. */
export interface WindowEvents {
  'appLinks.link': [subscriptionId: number, url: string];
  'network.state': [subscriptionId: number, state: NetworkState];
  'lifecycle.state': [isActive: boolean];
  'push.message': [message: PushMessageJson];
  'push.opened': [message: PushMessageJson];
  'push.token': [token: string];
  'http.progress': [requestId: number, soFar: HttpGetResponse];
  'views.created': [viewKey: number];
  'views.loadStart': [viewKey: number, url: string | null];
  'views.loadError': [viewKey: number, isMainFrame: boolean | undefined, error: LoadError];
  'views.renderGone': [viewKey: number];
  'views.spoke': [viewKey: number, speaker: PageSpeaker];
  'views.message': [viewKey: number, handler: string, message: WireScriptMessage];
  'systemUi.state': [state: SystemUiSnapshot];
}

/**
 * What Node asks of the window and waits for: the window's process and the site
 * views' callbacks that answer (the controller's handlers, the navigation decision).
 */
export interface WindowAsks {
  /** Starts the app; `system` holds the phone's settings it runs under. */
  'window.boot': (boot: WindowBoot, system?: WindowSystem) => Promise<void>;
  /** Mounts a tree around the frame; settles once its web view, if it shows one, is up. */
  'window.mountTree': () => Promise<void>;
  'window.unmountTree': () => void;
  /** The system back action, through the app's own back handlers. */
  'window.pressBack': () => void;
  /** Settles once the main screen's detached work has. */
  'window.whenIdle': () => Promise<void>;
  'views.decide': (
    viewKey: number,
    url: string | null,
    request: NavigationRequest | undefined,
  ) => NavigationDecision;
}

export type AskName = keyof WindowAsks;
/** The window's function Node asks through (`page.evaluate`), answering an {@link Envelope}. */
export const ASK_HOOK = '__portAsk';

export type PortName = keyof NodePorts;
export type CallName = {
  [K in PortName]: ReturnType<NodePorts[K]> extends Promise<unknown> ? K : never;
}[PortName];
export type NoticeName = Exclude<PortName, CallName>;
export type EventName = keyof WindowEvents;

/** The error of a rejected call, as it crosses: what the port's callers may look at. */
export interface ErrorShape {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
}

export type Envelope<T = unknown> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: ErrorShape };

/** Name, message and a string `code`, nothing else of the error: its stack and cause stay in Node. */
export function errorShape(error: unknown): ErrorShape {
  // By shape, not `instanceof`: Node's own errors can come from another realm than the caller's.
  if (typeof error !== 'object' || error === null) return { name: 'Error', message: String(error) };
  const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
  if (typeof name !== 'string' || typeof message !== 'string') {
    return { name: 'Error', message: String(error) };
  }
  return typeof code === 'string' ? { name, message, code } : { name, message };
}

/** The error the port promises, rebuilt in the window from what crossed. */
export function rebuildError({ name, message, code }: ErrorShape): Error {
  if (name === 'AuthenticationFailure' && code !== undefined)
    return new AuthenticationFailure(code);
  const error: Error & { code?: string } = new Error(message);
  error.name = name;
  if (code !== undefined) error.code = code;
  return error;
}

/** An error of the window as the log and crash reports take it. */
export function sentError(error: Error): SentError {
  return error.stack === undefined
    ? { name: error.name, message: error.message }
    : { name: error.name, message: error.message, stack: error.stack };
}

export type PortBinding = (name: string, args: readonly unknown[]) => Promise<Envelope>;
export type PortHook = (name: string, args: readonly unknown[]) => void;
export type AskHook = (name: string, args: readonly unknown[]) => Promise<Envelope>;

declare global {
  interface Window {
    /** Node's side, through Playwright's binding; absent until Node has exposed it. */
    [PORT_BINDING]?: PortBinding;
    [PORT_HOOK]?: PortHook;
    [ASK_HOOK]?: AskHook;
  }
}

/** The window's side of the channel. */
export interface RemoteNode {
  call<K extends CallName>(name: K, ...args: Parameters<NodePorts[K]>): ReturnType<NodePorts[K]>;
  /** Sends and does not wait: Node reports a notice that fails there itself. */
  notify<K extends NoticeName>(name: K, ...args: Parameters<NodePorts[K]>): void;
  /** The returned function stops `listener`. */
  on<K extends EventName>(name: K, listener: (...args: WindowEvents[K]) => void): () => void;
  /** A fresh id for a subscription or request, unique in this window. */
  nextId(): number;
  /** Answers what Node asks; a name it has no answer for is answered with an error. */
  answer(handlers: WindowAsks): void;
}

let connected: RemoteNode | null = null;

/** The window's one channel to Node; the first call installs the hook Node pushes into. */
export function remoteNode(): RemoteNode {
  connected ??= connect();
  return connected;
}

function connect(): RemoteNode {
  type Listener = (...args: readonly unknown[]) => void;
  const listeners = new Map<string, Set<Listener>>();
  let ids = 0;
  window[PORT_HOOK] = (name, args) => {
    let failure: unknown = null;
    for (const listener of [...(listeners.get(name) ?? [])]) {
      try {
        listener(...args);
      } catch (error) {
        failure ??= error;
      }
    }
    // Every listener hears the event; Node hears of the first that failed.
    if (failure !== null) throw failure;
  };
  const send = async (name: string, args: readonly unknown[]): Promise<unknown> => {
    const binding = window[PORT_BINDING];
    if (!binding) throw new Error(`No port binding in this window for ${name}`);
    const envelope = await binding(name, args);
    if (!envelope.ok) throw rebuildError(envelope.error);
    return envelope.value;
  };
  return {
    call: (name, ...args) => send(name, args) as never,
    notify(name, ...args) {
      send(name, args).catch(() => {});
    },
    on(name, listener) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      // The hook hands each event the arguments Node pushed under its name.
      const entry = listener as unknown as Listener;
      set.add(entry);
      return () => void set.delete(entry);
    },
    nextId: () => (ids += 1),
    answer(handlers) {
      window[ASK_HOOK] = async (name, args) => {
        if (!Object.hasOwn(handlers, name)) {
          return { ok: false, error: { name: 'Error', message: `No such window ask: ${name}` } };
        }
        const handler = handlers[name as AskName] as (...values: readonly unknown[]) => unknown;
        try {
          return { ok: true, value: await handler(...args) };
        } catch (error) {
          return { ok: false, error: errorShape(error) };
        }
      };
    },
  };
}
