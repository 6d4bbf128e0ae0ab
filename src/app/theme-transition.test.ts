/*
 * Pins how colour trees are blended and how a running theme change moves from frame to frame. The
 * transition is driven by a hand-cranked frame queue, so each test picks the timestamps and no
 * real clock takes part.
 */
import { ThemeTransition, mixColors } from './theme-transition';

describe('mixColors', () => {
  const from = { primary: '#000000', overlay: '#ff000080', elevation: { level0: 'transparent' } };
  const to = { primary: '#ffffff', overlay: '#0000ff', elevation: { level0: '#202020' } };

  // At 0.5, overlay red goes 255 to 127.5, rounded to 128 (80), and alpha 128 to 191.5, rounded to
  // 192 (c0). Amounts 0 and 1 return the endpoint strings unparsed, so `transparent` stays a word.
  test.each([
    [0, from],
    [0.5, { primary: '#808080', overlay: '#800080c0', elevation: { level0: '#10101080' } }],
    [1, to],
  ])('at %p gives the blend per channel, alpha included', (amount, expected) => {
    expect(mixColors(from, to, amount)).toEqual(expected);
  });

  it('takes roles the old theme lacks straight from the new one', () => {
    expect(mixColors({}, to, 0.5)).toEqual(to);
  });
});

describe('ThemeTransition', () => {
  class ManualFrames {
    private queue = new Map<number, (time: number) => void>();
    private next = 1;
    request(callback: (time: number) => void): number {
      this.queue.set(this.next, callback);
      return this.next++;
    }
    cancel(id: number): void {
      this.queue.delete(id);
    }
    run(time: number): void {
      // Callbacks request their next frame while they run, so the due ones are copied and the
      // queue emptied first; clearing afterwards would drop those new requests.
      const due = [...this.queue.values()];
      this.queue.clear();
      due.forEach((callback) => callback(time));
    }
    get idle(): boolean {
      return this.queue.size === 0;
    }
  }

  const light = { background: '#ffffff' };
  const dark = { background: '#000000' };

  it('reaches the new colours 200 ms after the first frame, in between on the way', () => {
    const frames = new ManualFrames();
    const transition = new ThemeTransition(light, frames);
    const seen: string[] = [];
    transition.subscribe(() => seen.push(transition.colors.background));

    transition.animateTo(dark);
    frames.run(1000);
    frames.run(1100);
    frames.run(1200);

    expect(seen).toEqual(['#ffffff', '#808080', '#000000']);
    expect(transition.colors).toBe(dark);
    expect(frames.idle).toBe(true);
  });

  it('turns back from where a change in progress has got to', () => {
    const frames = new ManualFrames();
    const transition = new ThemeTransition(light, frames);
    transition.animateTo(dark);
    frames.run(0);
    frames.run(100);

    transition.animateTo(light);
    frames.run(500);
    frames.run(600);

    // The turn starts from #808080, and 500 becomes the new time zero: halfway, 128 + 127 × 0.5 =
    // 191.5 rounds to 192, c0.
    expect(transition.colors.background).toBe('#c0c0c0');
  });
});
