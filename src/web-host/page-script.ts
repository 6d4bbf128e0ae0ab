import { APP_VERSION } from '../config/app-version';
import { PAGE_BRIDGE } from '../platform/ports/web-view';
import {
  BRIDGE_READY_EVENT,
  HANDLER_NAME,
  PAGE_GLOBALS,
  SPREADSHEET_MIME_TYPE,
} from './bridge-contract';
import type { PageCommandName } from './bridge-contract';

const text = (value: string) => JSON.stringify(value);
const DOWNLOAD: PageCommandName = 'download';

/**
 * The one user script injected into every page's main frame. It is plain
 * source text because Hermes keeps no function source. The component may run
 * it late (after the page's first scripts) and more than once in one
 * document, so a second run changes nothing: above all it must not wrap
 * `URL.createObjectURL` again, which would share every spreadsheet twice.
 */
export const PAGE_SCRIPT = `(function () {
  var MARK = ${text(PAGE_GLOBALS.scriptMark)};
  if (window[MARK] === true) return;
  Object.defineProperty(window, MARK, { value: true });
  var BRIDGE = ${text(PAGE_GLOBALS.bridge)};
  var DELIVER = ${text(PAGE_BRIDGE.deliver)};
  var READY = ${text(BRIDGE_READY_EVENT)};
  var HANDLER = ${text(HANDLER_NAME)};
  var QUEUE = ${text(PAGE_GLOBALS.messageQueue)};
  var APP = ${text(PAGE_GLOBALS.appInterface)};
  var XLSX = ${text(SPREADSHEET_MIME_TYPE)};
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
    if (!window[QUEUE]) window[QUEUE] = [];
    window[QUEUE].push(message);
  }
  window[APP] = {
    postMessage: function (message) {
      post(message);
    },
    appVersion: ${text(APP_VERSION)}
  };
  var createObjectURL = URL.createObjectURL;
  URL.createObjectURL = function (object) {
    if (object instanceof Blob && object.type === XLSX) {
      var reader = new FileReader();
      reader.onload = function () {
        window[APP].postMessage(${text(`${DOWNLOAD}|`)} + String(reader.result).split(',')[1]);
      };
      reader.readAsDataURL(object);
    }
    return createObjectURL.apply(this, arguments);
  };
  window.addEventListener(READY, function () {
    var queue = window[QUEUE];
    var b = bridge();
    if (!queue || !b) return;
    for (var i = 0; i < queue.length; i++) b[DELIVER](HANDLER, queue[i]);
    window[QUEUE] = [];
  });
})();
`;
