/**
 * Polls `probe` until it gives a value other than `undefined`, `null` or `false`,
 * and resolves with that value; rejects after `timeoutMs`, saying what never came.
 * For state no event announces (a page's variables, a folder, a trace): where the
 * preview emits an event, `Harness.waitFor` waits for it without polling.
 *
 *   const call = await eventually(() => calls().find((c) => c.fn === 'x'), 'the call of x');
 */
/**
 * How long one step of the preview (a Chromium start, a page load, a round trip
 * through the window) may take on a machine the suite loads by itself; only a
 * step that never comes waits this long.
 */
export const STEP_WAIT_MS = 30_000;

export async function eventually<T>(
  probe: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  what: string | (() => string),
  { timeoutMs = STEP_WAIT_MS, intervalMs = 20 }: { timeoutMs?: number; intervalMs?: number } = {},
): Promise<T> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== null && value !== false) return value;
    if (performance.now() >= deadline) {
      throw new Error(
        `Timed out after ${timeoutMs} ms waiting for ${typeof what === 'string' ? what : what()}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}
