import { PAGE_BRIDGE } from '../platform/ports/web-view';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * The one user script injected into every page's main frame. It is plain
 * source text because Hermes keeps no function source. The component may run
 * it late (after the page's first scripts) and more than once in one
 * document, so a second run changes nothing: above all it must not wrap
 * `URL.createObjectURL` again, which would share every spreadsheet twice.
 */
export const PAGE_SCRIPT = `(function () {
  if (window.__quelvarPageScript === true) return;
  Object.defineProperty(window, '__quelvarPageScript', { value: true });
  var BRIDGE = ${JSON.stringify(PAGE_BRIDGE.object)};
  var DELIVER = ${JSON.stringify(PAGE_BRIDGE.deliver)};
  var READY = ${JSON.stringify(PAGE_BRIDGE.readyEvent)};
  var HANDLER = 'appInterface';
  var XLSX = ${JSON.stringify(XLSX_TYPE)};
  function bridge() {
    var b = window[BRIDGE];
    return b && typeof b[DELIVER] === 'function' ? b : null;
  }
  function post(message) {
    var b = bridge();
    if (b) {
      b[DELIVER](HANDLER, message);
      return;
    }
    if (!window.__quelvarMessageQueue) window.__quelvarMessageQueue = [];
    window.__quelvarMessageQueue.push(message);
  }
  window.appInterface = {
    postMessage: function (message) {
      post(message);
    }
  };
  var createObjectURL = URL.createObjectURL;
  URL.createObjectURL = function (object) {
    if (object instanceof Blob && object.type === XLSX) {
      var reader = new FileReader();
      reader.onload = function () {
        window.appInterface.postMessage('download|' + String(reader.result).split(',')[1]);
      };
      reader.readAsDataURL(object);
    }
    return createObjectURL.apply(this, arguments);
  };
  window.addEventListener(READY, function () {
    var queue = window.__quelvarMessageQueue;
    var b = bridge();
    if (!queue || !b) return;
    for (var i = 0; i < queue.length; i++) b[DELIVER](HANDLER, queue[i]);
    window.__quelvarMessageQueue = [];
  });
})();
`;
