/**
 * Waits for `work`, but no longer than `ms`; either way it then resolves:
 * true when `work` finished in time, false when the time ran out first.
 */
export async function waitAtMost(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
    // The tests run on Node, where a bounded wait alone must not keep the process alive (the
    // phone's timers and the preview window's have no unref).
    (timer as { unref?: () => void }).unref?.();
  });
  try {
    return await Promise.race([work.then(() => true), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
