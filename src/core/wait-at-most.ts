/** Waits for `work`, but no longer than `ms`; either way it then resolves. */
export async function waitAtMost(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
    // Under Node (the preview, tests) a bounded wait alone must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
  });
  await Promise.race([work, timeout]);
  clearTimeout(timer);
}
