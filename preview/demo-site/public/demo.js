// @ts-check
// The tracking site's side of the app bridge. Every call the app makes into the
// page is shown on the page and kept in window.demoReceived for tests to read.
(function () {
  window.demoReceived = [];

  /**
   * @param {string} fn
   * @param {unknown} arg
   */
  function show(fn, arg) {
    window.demoReceived.push({ fn: fn, arg: arg });
    const list = document.getElementById('received');
    if (!list) return;
    const item = document.createElement('li');
    item.textContent = fn + ': ' + (typeof arg === 'string' ? arg : JSON.stringify(arg));
    list.appendChild(item);
  }

  window.handleLoginToken = function (token) {
    show('handleLoginToken', token);
    const status = document.getElementById('status');
    if (status) status.textContent = 'Signed in with the stored token';
  };
  window.updateNotificationToken = function (token) {
    show('updateNotificationToken', token);
  };
  window.handleNativeNotification = function (payload) {
    show('handleNativeNotification', payload);
  };

  window.demoPost = function (message) {
    if (!window.appInterface || typeof window.appInterface.postMessage !== 'function') {
      show('no app bridge', message);
      return false;
    }
    window.appInterface.postMessage(message);
    return true;
  };
})();
