// Stands in for stacktrace-gps (and the source-map library behind it, about 27 kB of
// bytecode) in the phone bundle. Its one caller there is stacktrace-js' fromError, which
// Crashlytics' handlers call with `{ offline: true }`. Offline, the real pinpoint asks
// for the frame's script with no source cache and rejects ("Cannot make network
// requests in offline mode", stacktrace-gps.js _get) for every frame whose file is not a
// data: URL, which no Hermes frame is; fromError then keeps the parsed frame as it was.
// Rejecting at once gives Crashlytics the same frames. The bundle check keeps the
// callers to those.
module.exports = function StackTraceGPS() {
  if (!(this instanceof StackTraceGPS)) return new StackTraceGPS();
  this.pinpoint = () => Promise.reject(new Error('Cannot make network requests in offline mode'));
};
