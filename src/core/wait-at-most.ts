import { unrefTimer } from './unref-timer';

/**
 * Waits for `work`, but no longer than `ms`; either way it then resolves:
 * true when `work` finished in time, false when the time ran out first.
 */
export async function waitAtMost(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<false>((resolve) => {
    timer = unrefTimer(() => resolve(false), ms);
  });
  try {
    return await Promise.race([work.then(() => true), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
