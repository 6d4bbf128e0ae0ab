// The helper the guide for web developers shows, for a page built with modules.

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
