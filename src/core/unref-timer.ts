/**
 * `setTimeout` for a bounded wait. The tests run on Node, where such a wait
 * alone must not keep the process alive; the phone's timers and the preview
 * window's have no unref.
 */
export function unrefTimer(run: () => void, ms: number): ReturnType<typeof setTimeout> {
  const timer = setTimeout(run, ms);
  (timer as { unref?: () => void }).unref?.();
  return timer;
}
