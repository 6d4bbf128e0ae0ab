// @ts-check
// The home page's device buttons: what the page gets from the camera and location requests.

/** @param {string} text */
function demoResult(text) {
  // Set before the element lookup, so the result is kept even on a page without that element.
  window.demoDevice = text;
  const result = document.getElementById('device-result');
  if (result) result.textContent = text;
}

window.demoCamera = function () {
  // Browsers leave mediaDevices undefined outside a secure context.
  if (!navigator.mediaDevices) return demoResult('camera: unavailable');
  navigator.mediaDevices.getUserMedia({ video: true }).then(
    function (stream) {
      demoResult('camera: granted');
      // The outcome is already known, and a running track would keep the camera on.
      stream.getTracks().forEach(function (track) {
        track.stop();
      });
    },
    function (error) {
      demoResult('camera: ' + error.name);
    },
  );
};

window.demoLocation = function () {
  navigator.geolocation.getCurrentPosition(
    function (position) {
      demoResult(
        'location: ' +
          position.coords.latitude.toFixed(4) +
          ',' +
          position.coords.longitude.toFixed(4),
      );
    },
    function (error) {
      // The standard codes are 1 for permission denied, 2 for position unavailable and 3 for
      // timeout.
      demoResult('location: error ' + error.code);
    },
  );
};
