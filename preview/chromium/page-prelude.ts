import { PAGE_BRIDGE } from '../../src/platform/ports/web-view';
import { SPREADSHEET_MIME_TYPE } from '../../src/web-host/bridge-contract';

/**
 * A `deliver` payload that tells of a Blob that looks like a spreadsheet but
 * whose type the app does not share, for the trace: a JSON list of its type
 * and size. No message of the page; the app never sees it.
 */
export const IGNORED_BLOB_PREFIX = '!';

/**
 * Names of the protocol's bindings (`Runtime.addBinding`) the prelude talks to,
 * each of which reports the calling document: present in the page's documents
 * from the start, and in a frame with a renderer of its own once the view has
 * attached to it. `deliver` carries page messages; `ask` the camera, location,
 * window and link requests, as a JSON list of the request's number, its kind and
 * its arguments. Neither gives the caller a user gesture, and the view reads the
 * frame, its origin and its activation from the browser, never from the caller.
 * `answer` is the prelude's own function the view calls back with an ask's answer.
 */
export const BINDINGS = {
  deliver: '__quelvarPreviewDeliver',
  ask: '__quelvarPreviewAsk',
  answer: '__quelvarPreviewAnswer',
} as const;

export type AskKind = 'media' | 'geolocation' | 'open' | 'navigate';

/** One `ask` payload read back; null for anything else. */
export function readAsk(
  payload: string,
): { readonly id: number; readonly kind: string; readonly args: readonly unknown[] } | null {
  try {
    const value: unknown = JSON.parse(payload);
    if (!Array.isArray(value) || value.length !== 3) return null;
    const [id, kind, json] = value as unknown[];
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || typeof kind !== 'string')
      return null;
    if (typeof json !== 'string') return null;
    const args: unknown = JSON.parse(json);
    return Array.isArray(args) ? { id, kind, args } : null;
  } catch {
    return null;
  }
}

/**
 * One page message as a single string, as the protocol's bindings take: the
 * form ("s" for one string argument, "j" for a JSON list), the handler name's
 * length, ":", the name, then the body as it is.
 */
export function deliveryPayload(handler: string, form: 's' | 'j', body: string): string {
  return `${form}${handler.length}:${handler}${body}`;
}

export interface Delivery {
  readonly handler: string;
  readonly form: 's' | 'j';
  readonly body: string;
}

/** Reads `deliveryPayload`'s form back; null for anything else. The body is not copied. */
export function readDelivery(payload: string): Delivery | null {
  const form = payload[0];
  if (form !== 's' && form !== 'j') return null;
  // Only the head is searched: a body of megabytes may hold no ":" at all.
  const colon = payload.slice(0, 9).indexOf(':', 1);
  if (colon < 2) return null;
  const digits = payload.slice(1, colon);
  if (!/^\d+$/.test(digits)) return null;
  const end = colon + 1 + Number(digits);
  if (end > payload.length) return null;
  return { form, handler: payload.slice(colon + 1, end), body: payload.slice(end) };
}

/** How long a frame's request waits for the ask binding to reach its renderer. */
const ASK_BINDING_WAIT_MS = 30_000;

/**
 * Runs first in every document. In every frame it routes camera and location
 * requests to the app; in the main frame it also defines the page bridge. The
 * app's user script and the ready event follow as separate init scripts, so a
 * syntax error in the user script cannot take the bridge down with it.
 */
export const PRELUDE = `(() => {
  const bindingNamed = (name) => {
    const binding = window[name];
    return typeof binding === 'function' ? binding : null;
  };
  const askBinding = bindingNamed(${JSON.stringify(BINDINGS.ask)});
  const deliverBinding = bindingNamed(${JSON.stringify(BINDINGS.deliver)});
  const stringify = JSON.stringify.bind(JSON);
  // Each request waits for the view's answer by its number. The view reads who asked
  // from the binding itself: the document, its frame and its activation.
  const pending = new Map();
  let nextAsk = 1;
  try {
    Object.defineProperty(window, ${JSON.stringify(BINDINGS.answer)}, {
      value: (id, answer) => {
        const done = pending.get(id);
        pending.delete(id);
        if (done) done(answer === true);
      },
    });
  } catch (e) {
    // Defined already in this world: the requests below go unanswered, as refused.
  }
  // A frame with a renderer of its own gets the binding late, once the preview has
  // attached to that renderer, which can be after the frame's first request. The phone's
  // chrome client hears every request however early, so a request waits for the binding
  // (for ${ASK_BINDING_WAIT_MS / 1000} s at most) instead of being refused unheard.
  const whenAskBinding = () =>
    new Promise((resolve) => {
      const deadline = Date.now() + ${ASK_BINDING_WAIT_MS};
      const look = () => {
        const ask = askBinding || bindingNamed(${JSON.stringify(BINDINGS.ask)});
        if (ask || Date.now() >= deadline) resolve(ask);
        else setTimeout(look, 20);
      };
      look();
    });
  const askAsThisDocument = (kind, json) =>
    whenAskBinding().then((ask) => new Promise((resolve) => {
      if (!ask) return resolve(false);
      const id = nextAsk++;
      pending.set(id, resolve);
      try {
        ask(stringify([id, kind, json]));
      } catch (e) {
        pending.delete(id);
        resolve(false);
      }
    }));

  const media = navigator.mediaDevices;
  if (media && typeof media.getUserMedia === 'function') {
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = function (constraints) {
      const resources = [];
      if (constraints && constraints.video) resources.push('android.webkit.resource.VIDEO_CAPTURE');
      if (constraints && constraints.audio) resources.push('android.webkit.resource.AUDIO_CAPTURE');
      if (resources.length === 0) return getUserMedia(constraints);
      return askAsThisDocument('media', stringify(resources)).catch(() => false).then((granted) =>
        granted
          ? getUserMedia(constraints)
          : Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
      );
    };
  }

  const geo = navigator.geolocation;
  if (geo) {
    const getCurrentPosition = geo.getCurrentPosition.bind(geo);
    const watchPosition = geo.watchPosition.bind(geo);
    const clearWatch = geo.clearWatch.bind(geo);
    const deny = (onError) => {
      if (typeof onError !== 'function') return;
      onError({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
    };
    const watches = new Map();
    let nextWatch = 1;
    geo.getCurrentPosition = function (onSuccess, onError, options) {
      askAsThisDocument('geolocation', '[]')
        .catch(() => false)
        .then((allowed) => (allowed ? getCurrentPosition(onSuccess, onError, options) : deny(onError)));
    };
    geo.watchPosition = function (onSuccess, onError, options) {
      const id = nextWatch++;
      watches.set(id, null);
      askAsThisDocument('geolocation', '[]').catch(() => false).then((allowed) => {
        if (!watches.has(id)) return;
        if (!allowed) {
          watches.delete(id);
          deny(onError);
          return;
        }
        watches.set(id, watchPosition(onSuccess, onError, options));
      });
      return id;
    };
    geo.clearWatch = function (id) {
      const real = watches.get(id);
      watches.delete(id);
      if (real !== null && real !== undefined) clearWatch(real);
    };
  }

  // One web view never opens a second window: links and scripts that ask for one
  // go to the app, which puts them to the navigation decision and loads them in
  // this view. Links in schemes Chromium hands to other programs (mailto, tel,
  // the app's own) go to the decision too, as they do on Android.
  const isFrameName = (name) =>
    Array.from(document.querySelectorAll('iframe, frame')).some((frame) => frame.name === name);
  const absolute = (url) => new URL(String(url), document.baseURI).href;
  const windowOpen = window.open.bind(window);
  window.open = function (url, name, ...rest) {
    if (typeof name === 'string' && name !== '' && isFrameName(name)) return windowOpen(url, name, ...rest);
    if (navigator.userActivation && !navigator.userActivation.isActive) return null;
    if (url !== undefined && url !== null && String(url) !== '') askAsThisDocument('open', stringify([absolute(url)]));
    return null;
  };
  const loadsInPage = /^(https?|about|blob|data|javascript|file):$/i;
  // A link in another scheme reaches the app from any click, since Android puts
  // that frame navigation to the decision with or without a gesture (desktop
  // Chromium drops it without one). A window opens only for a click the user
  // made, as the phone's view opens none without a gesture: a script's click()
  // or dispatched event on a window link opens nothing.
  const userMadeIt = (event) =>
    event.isTrusted && !(navigator.userActivation && !navigator.userActivation.isActive);
  window.addEventListener('click', (event) => {
    if (event.defaultPrevented) return;
    const link = event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
    if (!link) return;
    if (!loadsInPage.test(link.protocol)) {
      event.preventDefault();
      askAsThisDocument('navigate', stringify([link.href]));
      return;
    }
    const target = (link.getAttribute('target') || '').toLowerCase();
    if (target === '' || target === '_self' || target === '_top' || target === '_parent') return;
    if (target !== '_blank' && isFrameName(link.getAttribute('target'))) return;
    event.preventDefault();
    if (userMadeIt(event)) askAsThisDocument('open', stringify([link.href]));
  });

  if (window !== window.top || typeof deliverBinding !== 'function') return;

  // One string argument goes over as it is (form "s"), anything else as a JSON list ("j"),
  // so the app decodes a page-built spreadsheet only once it trusts the sender.
  const bridge = Object.freeze({
    ${PAGE_BRIDGE.deliver}(handler, ...args) {
      const raw = args.length === 1 && typeof args[0] === 'string';
      const name = String(handler);
      deliverBinding((raw ? 's' : 'j') + name.length + ':' + name + (raw ? args[0] : stringify(args)));
    },
  });
  Object.defineProperty(window, ${JSON.stringify(PAGE_BRIDGE.object)}, { value: bridge, enumerable: false });

  // For the trace only: a Blob that looks like a spreadsheet (by its type, or a
  // zip's first bytes) but whose type is not the one the app's script captures.
  const XLSX = ${JSON.stringify(SPREADSHEET_MIME_TYPE)};
  const createObjectURL = URL.createObjectURL;
  const tellIgnored = (blob) =>
    deliverBinding(${JSON.stringify(IGNORED_BLOB_PREFIX)} + stringify([blob.type, blob.size]));
  URL.createObjectURL = function (object) {
    try {
      if (object instanceof Blob && object.type !== XLSX) {
        if (/sheet|excel|xlsx|csv/i.test(object.type)) tellIgnored(object);
        else {
          object.slice(0, 4).arrayBuffer().then((head) => {
            const bytes = new Uint8Array(head);
            if (bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 3 && bytes[3] === 4) tellIgnored(object);
          }, () => {});
        }
      }
    } catch (e) {
      // Only a diagnosis: the page's own call goes on below in every case.
    }
    return createObjectURL.apply(this, arguments);
  };

  // The document's first word, as the phone's injected script posts it: calls into the
  // page go to the main-frame document that last spoke. It speaks once its parser has run
  // the page's own scripts, which define the functions the app calls.
  const hello = () => deliverBinding('s0:');
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', hello, { once: true });
  else hello();
  // A same-document navigation reaches the app as a load start, as on the phone: the
  // document speaks again once it is done.
  if (window === window.top) {
    const speakAgain = () => setTimeout(hello, 0);
    for (const name of ['pushState', 'replaceState']) {
      const original = history[name];
      history[name] = function () {
        const result = original.apply(this, arguments);
        speakAgain();
        return result;
      };
    }
    window.addEventListener('popstate', speakAgain);
    window.addEventListener('hashchange', speakAgain);
  }
})();`;

export function guardedUserScript(userScript: string): string {
  return `if (window === window.top) {\n${userScript}\n}`;
}

/**
 * The user script as the phone's component may run it, once the page's own
 * first scripts have run: in a function of its own, then the ready event.
 */
export function lateUserScript(userScript: string): string {
  return `(function () {\n${guardedUserScript(userScript)}\n})();\n${READY_SCRIPT}`;
}

export const READY_SCRIPT = `if (window === window.top && window[${JSON.stringify(PAGE_BRIDGE.object)}]) {
  window.dispatchEvent(new Event(${JSON.stringify(PAGE_BRIDGE.readyEvent)}));
}`;
