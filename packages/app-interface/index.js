// The helper the guide for web developers shows, for a page built with modules.

/** The window event the app fires once its bridge is ready in a document. */
export const BRIDGE_READY_EVENT = 'quelvarbridgeready';

/**
 * Calls listener once, when the app fires its ready event in this document.
 * Returns what stops listening. Outside the app the event never comes.
 * @param {(event: Event) => void} listener
 * @returns {() => void}
 */
export function onBridgeReady(listener) {
  window.addEventListener(BRIDGE_READY_EVENT, listener, { once: true });
  return function () {
    window.removeEventListener(BRIDGE_READY_EVENT, listener);
  };
}

/**
 * Calls callback(appInterface) once the app's bridge is there; never outside the app.
 * @param {(app: import('./app-interface').AppInterface) => void} callback
 */
export function withAppInterface(callback) {
  if (window.appInterface) {
    callback(window.appInterface);
    return;
  }
  window.addEventListener(
    'quelvarbridgeready',
    function () {
      // appInterface is set when the event fires; looking on the next task also
      // suits app builds that fired the event just before setting it.
      setTimeout(function () {
        if (window.appInterface) callback(window.appInterface);
      }, 0);
    },
    { once: true },
  );
}
