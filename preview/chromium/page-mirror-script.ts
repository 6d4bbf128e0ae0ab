/**
 * The part of the mirror that runs in the app window: it finds the element
 * the site is drawn into (again whenever the window's own tree replaces it),
 * reports its size and pixel ratio, draws the pictures it is handed and sends the
 * input it receives back to Node through a protocol binding.
 *
 * Coordinates go out in the element's CSS pixels together with its size, so
 * that Node can map them onto the site's viewport even while a resize is on
 * its way.
 */
export interface MirrorScriptNames {
  /** The global that holds the installed mirror (`draw`, `dispose`). */
  readonly key: string;
  /** The protocol binding input and sizes are sent through. */
  readonly binding: string;
  /**
   * Passed to `document.querySelector`, so the first match becomes the target. A target is kept
   * while it is connected; once it has left the document the selector is run again, so it has to
   * match a replacement too. `lastSize` is cleared at that point, which makes a new element report
   * its size even when it equals the old one's. The match should be a canvas or an image: another
   * kind still reports sizes and input, but `draw` resolves false for it, as it does when nothing
   * matches.
   */
  readonly selector: string;
}

export function mirrorScript(names: MirrorScriptNames): string {
  return `(() => {
  const KEY = ${JSON.stringify(names.key)};
  const BINDING = ${JSON.stringify(names.binding)};
  const SELECTOR = ${JSON.stringify(names.selector)};
  if (window[KEY]) return;
${SHARED}
${TRACKED_ELEMENT}
${KEY_SINK}
${POINTER_INPUT}
${KEY_INPUT}
${PAINTER}
  resolve();
})();`;
}

// The sections below run in that one function, in this order, and share its
// variables: each is a role of the mirror, not a script of its own.

/** What every section uses: the way out to Node, the element's state, listeners removed on dispose. */
const SHARED = `  const send = (message) => {
    try { window[BINDING](JSON.stringify(message)); } catch (e) {}
  };
  let target = null;
  let resizeObserver = null;
  let lastSize = '';
  let pressed = false;
  let shownUrl = null;

  const modifiers = (e) =>
    (e.altKey ? 1 : 0) | (e.ctrlKey ? 2 : 0) | (e.metaKey ? 4 : 0) | (e.shiftKey ? 8 : 0);
  const listeners = [];
  const on = (node, type, listener, options) => {
    node.addEventListener(type, listener, options);
    listeners.push(() => node.removeEventListener(type, listener, options));
  };

`;

/** The element the site is drawn into, found again when the window's tree replaces it, and its size reported. */
const TRACKED_ELEMENT = `  const report = () => {
    if (!target) return;
    const rect = target.getBoundingClientRect();
    const size = { width: rect.width, height: rect.height, scale: window.devicePixelRatio };
    const key = JSON.stringify(size);
    if (key === lastSize || size.width < 1 || size.height < 1) return;
    lastSize = key;
    send({ type: 'size', ...size });
  };

  const resolve = () => {
    if (target && target.isConnected) return target;
    resizeObserver?.disconnect();
    target = document.querySelector(SELECTOR);
    lastSize = '';
    if (!target) return null;
    // Keys reach an element only once it can take the focus.
    if (!target.hasAttribute('tabindex')) target.tabIndex = 0;
    resizeObserver = new ResizeObserver(report);
    // The device-pixel box changes with the window's zoom too, not only with layout.
    try { resizeObserver.observe(target, { box: 'device-pixel-content-box' }); }
    catch (e) { resizeObserver.observe(target); }
    report();
    return target;
  };

  const mutations = new MutationObserver(() => {
    if (!target || !target.isConnected) resolve();
  });
  mutations.observe(document, { childList: true, subtree: true });
  const onWindowResize = () => report();
  window.addEventListener('resize', onWindowResize);

`;

/**
 * Keys and composition are taken in an invisible text field over the target:
 * an input method composes only into something editable. Keys that type are
 * stopped there and sent on; a composition is let through and mirrored.
 */
const KEY_SINK = `  const sink = document.createElement('textarea');
  sink.setAttribute('aria-hidden', 'true');
  sink.tabIndex = -1;
  sink.autocomplete = 'off';
  sink.spellcheck = false;
  sink.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;margin:0;padding:0;border:0;' +
    'opacity:0;pointer-events:none;resize:none;overflow:hidden;caret-color:transparent;z-index:-1';
  const placeSink = () => {
    if (!target) return;
    const rect = target.getBoundingClientRect();
    sink.style.left = rect.left + 'px';
    sink.style.top = rect.top + 'px';
  };
  const focusSink = () => {
    if (!sink.isConnected) (document.body || document.documentElement).appendChild(sink);
    placeSink();
    sink.focus({ preventScroll: true });
  };
  const hasKeys = () =>
    target !== null && (document.activeElement === target || document.activeElement === sink);

`;

/** Mouse and wheel input over the element, in its CSS pixels with its size. */
const POINTER_INPUT = `  const point = (e) => {
    const rect = target.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top, width: rect.width, height: rect.height };
  };
  const inside = (e) => {
    const el = resolve();
    return el !== null && (e.target === el || el.contains(e.target));
  };

  on(document, 'mousedown', (e) => {
    if (!inside(e)) return;
    pressed = true;
    focusSink();
    e.preventDefault();
    send({ type: 'mouse', action: 'down', button: e.button, buttons: e.buttons, clickCount: e.detail || 1, modifiers: modifiers(e), ...point(e) });
  }, true);
  // While a button is held the drag goes on outside the element, as a finger
  // keeps scrolling when it leaves the view.
  on(window, 'mousemove', (e) => {
    if (!target || (!pressed && !inside(e))) return;
    send({ type: 'mouse', action: 'move', button: -1, buttons: e.buttons, clickCount: 0, modifiers: modifiers(e), ...point(e) });
  }, true);
  on(window, 'mouseup', (e) => {
    if (!pressed || !target) return;
    pressed = e.buttons !== 0;
    send({ type: 'mouse', action: 'up', button: e.button, buttons: e.buttons, clickCount: e.detail || 1, modifiers: modifiers(e), ...point(e) });
  }, true);
  on(document, 'contextmenu', (e) => { if (inside(e)) e.preventDefault(); }, true);
  on(document, 'wheel', (e) => {
    if (!inside(e)) return;
    e.preventDefault();
    const unit = e.deltaMode === 1 ? 40 : e.deltaMode === 2 ? target.getBoundingClientRect().height : 1;
    send({ type: 'wheel', deltaX: e.deltaX * unit, deltaY: e.deltaY * unit, modifiers: modifiers(e), ...point(e) });
  }, { capture: true, passive: false });

`;

/** Keys, paste and composition: keys that type are stopped and sent on, a composition is mirrored. */
const KEY_INPUT = `  const onKey = (e) => {
    if (!hasKeys()) return;
    // A paste is taken from the window's clipboard below, not the site's.
    if ((e.ctrlKey || e.metaKey) && !e.altKey && e.key.toLowerCase() === 'v') return;
    if (e.isComposing || e.key === 'Process') return;
    e.preventDefault();
    send({ type: 'key', action: e.type === 'keydown' ? 'down' : 'up', key: e.key, code: e.code, keyCode: e.keyCode, location: e.location, repeat: e.repeat, modifiers: modifiers(e) });
  };
  on(document, 'keydown', onKey, true);
  on(document, 'keyup', onKey, true);
  on(document, 'paste', (e) => {
    if (!hasKeys()) return;
    e.preventDefault();
    const text = e.clipboardData ? e.clipboardData.getData('text/plain') : '';
    if (text) send({ type: 'text', text });
  }, true);
  on(document, 'blur', (e) => { if (e.target === target || e.target === sink) pressed = false; }, true);
  // The field keeps only the composition under way, so its caret is the composition's.
  on(sink, 'compositionstart', () => { sink.value = ''; });
  on(sink, 'input', (e) => {
    if (e.isComposing) {
      send({ type: 'composition', text: sink.value, selectionStart: sink.selectionStart, selectionEnd: sink.selectionEnd });
      return;
    }
    // Text that comes without keys, such as an emoji panel's, goes as it is.
    if (e.inputType === 'insertText' && e.data) send({ type: 'text', text: e.data });
    sink.value = '';
  });
  on(sink, 'compositionend', (e) => {
    send({ type: 'commit', text: e.data || '' });
    sink.value = '';
  });

`;

/** Draws the pictures Node hands over, and takes the mirror out again on dispose. */
const PAINTER = `  const decode = (data, mime) => {
    const bytes = atob(data);
    const buffer = new Uint8Array(bytes.length);
    for (let i = 0; i < bytes.length; i += 1) buffer[i] = bytes.charCodeAt(i);
    return new Blob([buffer], { type: mime });
  };

  window[KEY] = {
    async draw(data, mime) {
      const el = resolve();
      if (!el) return false;
      const blob = decode(data, mime);
      if (el instanceof HTMLCanvasElement) {
        const bitmap = await createImageBitmap(blob);
        if (el.width !== bitmap.width) el.width = bitmap.width;
        if (el.height !== bitmap.height) el.height = bitmap.height;
        el.getContext('2d').drawImage(bitmap, 0, 0);
        bitmap.close();
        return true;
      }
      if (el instanceof HTMLImageElement) {
        const url = URL.createObjectURL(blob);
        el.src = url;
        await el.decode().catch(() => {});
        if (shownUrl) URL.revokeObjectURL(shownUrl);
        shownUrl = url;
        return true;
      }
      return false;
    },
    dispose() {
      for (const remove of listeners.splice(0)) remove();
      mutations.disconnect();
      resizeObserver?.disconnect();
      window.removeEventListener('resize', onWindowResize);
      sink.remove();
      delete window[KEY];
    },
  };
  resolve();
`;
