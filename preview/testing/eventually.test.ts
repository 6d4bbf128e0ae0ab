/*
 * Pins down when `eventually` stops polling, which results it accepts as values, and what its
 * rejection says.
 */
import { eventually } from './eventually';

describe('eventually', () => {
  it('resolves with the first value the probe gives, async ones included', async () => {
    let calls = 0;
    const value = await eventually(
      async () => (++calls >= 3 ? { calls } : undefined),
      'the third call',
      { intervalMs: 1 },
    );
    expect(value).toEqual({ calls: 3 });
  });

  it('takes 0 and the empty string as values, not as "not yet"', async () => {
    await expect(eventually(() => 0, 'zero')).resolves.toBe(0);
    await expect(eventually(() => '', 'empty')).resolves.toBe('');
  });

  it('rejects naming what never came, with the description read at the end', async () => {
    const seen: string[] = [];
    const waiting = eventually(
      () => false,
      () => `a line; so far: ${seen.join(',')}`,
      {
        timeoutMs: 0,
        intervalMs: 1,
      },
    );
    // The first probe has already run, but its result is still being awaited, so this push lands
    // before the description function is called at the deadline.
    seen.push('one');
    await expect(waiting).rejects.toThrow('waiting for a line; so far: one');
  });
});
