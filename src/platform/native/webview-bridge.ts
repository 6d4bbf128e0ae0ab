import { MAX_PAGE_MESSAGE_LENGTH, PAGE_BRIDGE } from '../ports/web-view';
import type { PageCall, PageSender, ScriptHandler, ScriptMessage } from '../ports/web-view';

/**
 * The page bridge of the react-native-webview adapter, kept free of React
 * Native so that it runs anywhere.
 *
 * The library hands each `window.ReactNativeWebView.postMessage(string)` to
 * JS as `nativeEvent.data`, that one string (RNCWebView.onMessage, then
 * RNCWebViewMessagingModule.onMessage), with `nativeEvent.url` the sender
 * frame's origin. A JSON envelope around a page-built spreadsheet of 20 MB
 * would be parsed in one piece on the JS thread, which also answers the
 * library's navigation questions and which the library stops waiting for
 * after 250 ms (then it allows the load). So the envelope is a short header
 * followed by the body as it is:
 *
 *   pavoreno-bridge/1:<form><length of the handler name>:<handler name><body>
 *
 * Form "s" is one string argument, the body being that string; form "j" is
 * any other argument list, the body its JSON text.
 */
const MAGIC = 'pavoreno-bridge/1:';
const RAW_STRING = 's';
const JSON_LIST = 'j';
/** Digits of the handler name's length, at most: names are short. */
const MAX_NAME_DIGITS = 4;

/** What a document posts to speak: it names no handler. */
const HELLO_MESSAGE = `${MAGIC}${RAW_STRING}0:`;

/**
 * Defines the page-side bridge object; a second run in the same document does
 * nothing. A same-document navigation (`history.pushState`, `replaceState`, a
 * fragment, a step within the document) reaches the app as a load start
 * (`doUpdateVisitedHistory`), after which its calls wait for a document to
 * speak, so the document speaks again once such a navigation is done.
 */
const BRIDGE_PRELUDE = `(function () {
  if (window.${PAGE_BRIDGE.object}) return;
  var stringify = JSON.stringify;
  var bridge = {
    ${PAGE_BRIDGE.deliver}: function (handler) {
      var name = String(handler);
      var args = Array.prototype.slice.call(arguments, 1);
      var raw = args.length === 1 && typeof args[0] === 'string';
      var header = ${JSON.stringify(MAGIC)} + (raw ? '${RAW_STRING}' : '${JSON_LIST}') + name.length + ':' + name;
      window.ReactNativeWebView.postMessage(header + (raw ? args[0] : stringify.call(JSON, args)));
    }
  };
  Object.defineProperty(window, '${PAGE_BRIDGE.object}', { value: Object.freeze(bridge) });
  var native = window.ReactNativeWebView;
  var speakAgain = function () {
    setTimeout(function () { native.postMessage(${JSON.stringify(HELLO_MESSAGE)}); }, 0);
  };
  var history = window.history;
  ['pushState', 'replaceState'].forEach(function (name) {
    var original = history && history[name];
    if (typeof original !== 'function') return;
    history[name] = function () {
      var result = original.apply(this, arguments);
      speakAgain();
      return result;
    };
  });
  window.addEventListener('popstate', speakAgain);
  window.addEventListener('hashchange', speakAgain);
  if (native && typeof native.addEventListener === 'function') {
    native.addEventListener('message', function (event) {
      var call;
      try { call = JSON.parse(event.data); } catch (e) { return; }
      if (!Array.isArray(call) || typeof call[0] !== 'string') return;
      var fn = window[call[0]];
      if (typeof fn === 'function') fn.call(window, call[1]);
    });
  }
})();`;

/**
 * The app's calls into the page arrive as messages on the bridge object,
 * from the reply proxy of the document that last spoke
 * (`RNCWebView.postMessageToSender`), so that document must have spoken: it
 * posts this, which names no handler, on every run of the injection (a page
 * restored from the back-forward cache runs it again with the bridge kept).
 * It speaks once its parser has run the page's own scripts (DOMContentLoaded),
 * so that the functions the app calls are defined by the time its held calls
 * come; a run after that speaks at once.
 */
const HELLO = `(function () {
  var native = window.ReactNativeWebView;
  var hello = function () { native.postMessage(${JSON.stringify(HELLO_MESSAGE)}); };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', hello, { once: true });
  else hello();
})();`;

/**
 * The data of the library's postMessage command for one call into the page:
 * the document it is for (0: whichever main-frame document last spoke), then
 * the function's name and its argument as one JSON list.
 */
export function pageCallMessage(call: PageCall): string {
  return `${call.to?.documentId ?? 0}:[${JSON.stringify(call.fn)},${call.argumentJson}]`;
}

/**
 * The script given to the library to run in each main-frame document: the
 * bridge object, then the user script, then the ready event. Where the native
 * side added no bridge object (a system web view without
 * `WEB_MESSAGE_LISTENER`), it defines nothing at all, so the site sees no
 * `appInterface` and works as in a plain browser.
 *
 * The library runs it from onPageStarted through evaluateJavascript, wrapped
 * in a function (RNCWebViewClient.onPageStarted →
 * RNCWebView.callInjectedJavaScriptBeforeContentLoaded), so the page's first
 * scripts may already be waiting for the ready event: it fires only once the
 * user script has set up what they will call, even when that script throws.
 * It can run twice in one document; only the run that created the bridge
 * fires the event. The user script gets a function of its own, so that its
 * declarations and a top-level `return` stay its own.
 */
export function bridgeInjection(userScript: string): string {
  return `(function () {
if (!window.ReactNativeWebView || typeof window.ReactNativeWebView.postMessage !== 'function') return;
var bridgeIsNew = !window.${PAGE_BRIDGE.object};
${BRIDGE_PRELUDE}
${HELLO}
try {
  (function () {
${userScript}
;
  }).call(this);
} finally {
  if (bridgeIsNew && window.${PAGE_BRIDGE.object}) {
    window.dispatchEvent(new Event('${PAGE_BRIDGE.readyEvent}'));
  }
}
})();
`;
}

export interface BridgeEnvelope {
  readonly handler: string;
  readonly form: typeof RAW_STRING | typeof JSON_LIST;
  /** The message as it came, and where its body starts: nothing is copied until it is read. */
  readonly data: string;
  readonly bodyStart: number;
}

/**
 * Reads the header of what a frame posted; null for anything that is not the
 * bridge's envelope or is longer than {@link MAX_PAGE_MESSAGE_LENGTH}. Looks
 * at a few characters only, whatever the message's length.
 */
export function readEnvelope(data: unknown): BridgeEnvelope | null {
  if (typeof data !== 'string' || data.length > MAX_PAGE_MESSAGE_LENGTH) return null;
  if (!data.startsWith(MAGIC)) return null;
  const form = data.charAt(MAGIC.length);
  if (form !== RAW_STRING && form !== JSON_LIST) return null;
  const lengthStart = MAGIC.length + 1;
  const head = data.slice(lengthStart, lengthStart + MAX_NAME_DIGITS + 1);
  const colon = head.indexOf(':');
  const lengthText = colon < 0 ? '' : head.slice(0, colon);
  if (!/^(0|[1-9][0-9]*)$/.test(lengthText)) return null;
  const nameStart = lengthStart + colon + 1;
  const bodyStart = nameStart + Number(lengthText);
  if (bodyStart > data.length) return null;
  return { handler: data.slice(nameStart, bodyStart), form, data, bodyStart };
}

/** The envelope's arguments; a JSON body that is no list reads as none. */
export function decodeArgs(envelope: BridgeEnvelope): readonly unknown[] {
  const body = envelope.data.slice(envelope.bodyStart);
  if (envelope.form === RAW_STRING) return [body];
  try {
    const value: unknown = JSON.parse(body);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/**
 * Hands a posted message to its handler. The body is decoded only when the
 * handler reads the arguments, which it does once it trusts the sender: a
 * frame of another origin costs a look at the header, however much it posts.
 */
export function routeBridgeMessage(
  data: unknown,
  senderOrigin: string,
  handlers: ReadonlyMap<string, ScriptHandler>,
  sender?: PageSender,
): void {
  const envelope = readEnvelope(data);
  if (!envelope) return;
  const handler = handlers.get(envelope.handler);
  if (!handler) return;
  let args: readonly unknown[] | null = null;
  const message: ScriptMessage = {
    senderOrigin,
    // No spread here: a transpiled spread would read the args getter at once.
    sender,
    get args() {
      args ??= decodeArgs(envelope);
      return args;
    },
  };
  handler(message);
}
