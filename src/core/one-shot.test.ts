/*
 * Checks that waiters registered before and after completion both go on, and that completing twice
 * is harmless.
 */
import { OneShot } from './one-shot';

describe('OneShot', () => {
  it('releases earlier and later waiters once', async () => {
    const signal = new OneShot();
    const seen: string[] = [];
    const early = signal.wait().then(() => seen.push('early'));
    // Gives a wrongly released waiter the chance to show itself.
    await Promise.resolve();
    expect(seen).toEqual([]);

    signal.complete();
    signal.complete();
    await early;
    await signal.wait().then(() => seen.push('late'));

    expect(signal.isCompleted).toBe(true);
    expect(seen).toEqual(['early', 'late']);
  });
});
