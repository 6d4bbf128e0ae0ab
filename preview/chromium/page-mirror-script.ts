/**
 * The part of the mirror that runs in the frame window: it finds the element
 * the site is drawn into (again whenever the frame's own tree replaces it),
 * reports its size and pixel ratio, draws the frames it is handed and sends the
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
  readonly selector: string;
}

export function mirrorScript(names: MirrorScriptNames): string {
  return `(() => {
  const KEY = ${JSON.stringify(names.key)};
  const BINDING = ${JSON.stringify(names.binding)};
  const SELECTOR = ${JSON.stringify(names.selector)};
  if (window[KEY]) return;
  const send = (message) => {
    try { window[BINDING](JSON.stringify(message)); } catch (e) {}
  };
  let target = null;
  let resizeObserver = null;
  let lastSize = '';
  let pressed = false;
  let shownUrl = null;

  const report = () => {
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

  const modifiers = (e) =>
    (e.altKey ? 1 : 0) | (e.ctrlKey ? 2 : 0) | (e.metaKey ? 4 : 0) | (e.shiftKey ? 8 : 0);
  const point = (e) => {
    const rect = target.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top, width: rect.width, height: rect.height };
  };
  const inside = (e) => {
    const el = resolve();
    return el !== null && (e.target === el || el.contains(e.target));
  };

  const listeners = [];
  const on = (node, type, listener, options) => {
    node.addEventListener(type, listener, options);
    listeners.push(() => node.removeEventListener(type, listener, options));
  };

  on(document, 'mousedown', (e) => {
    if (!inside(e)) return;
    pressed = true;
    target.focus({ preventScroll: true });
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

  const onKey = (e) => {
    if (!target || document.activeElement !== target) return;
    // A paste is taken from the frame's clipboard below, not the site's.
    if ((e.ctrlKey || e.metaKey) && !e.altKey && e.key.toLowerCase() === 'v') return;
    if (e.isComposing || e.key === 'Process') return;
    e.preventDefault();
    send({ type: 'key', action: e.type === 'keydown' ? 'down' : 'up', key: e.key, code: e.code, keyCode: e.keyCode, location: e.location, repeat: e.repeat, modifiers: modifiers(e) });
  };
  on(document, 'keydown', onKey, true);
  on(document, 'keyup', onKey, true);
  on(document, 'paste', (e) => {
    if (!target || document.activeElement !== target) return;
    e.preventDefault();
    const text = e.clipboardData ? e.clipboardData.getData('text/plain') : '';
    if (text) send({ type: 'text', text });
  }, true);
  on(document, 'blur', (e) => { if (e.target === target) pressed = false; }, true);

  const decode = (data, mime) => {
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
      delete window[KEY];
    },
  };
  resolve();
})();`;
}
