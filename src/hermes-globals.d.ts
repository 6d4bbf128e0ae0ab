// Globals React Native installs on Hermes that its own types do not declare
// (Libraries/Core/setUpTimers.js polyfills queueMicrotask where the engine lacks it).
declare function queueMicrotask(callback: () => void): void;
