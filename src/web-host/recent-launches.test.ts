/*
 * Checks that a launched address is recognised once, only inside the time window, and only while
 * it is among the latest ones kept. A fake clock is moved by hand, so the edges of the window are
 * exact.
 */
import { FakeClock } from '../testing/fakes';
import { RECENT_LAUNCH_MS, RecentLaunches } from './recent-launches';

describe('RecentLaunches', () => {
  // Each step moves the clock, then asks whether the address was just launched.
  test.each<[string, string[], number[], boolean[]]>([
    ['an address never launched', ['https://b.example/'], [0], [false]],
    [
      'the address just launched, once',
      ['https://a.example/', 'https://a.example/'],
      [0, 0],
      [true, false],
    ],
    ['at the end of the window', ['https://a.example/'], [RECENT_LAUNCH_MS], [true]],
    ['after the window', ['https://a.example/'], [RECENT_LAUNCH_MS + 1], [false]],
    ['a clock set back', ['https://a.example/'], [-1], [false]],
  ])('%s', (_name, asked, steps, answers) => {
    const clock = new FakeClock();
    const limit = new RecentLaunches(clock);
    limit.recordLaunch('https://a.example/');
    expect(
      asked.map((url, index) => {
        clock.time += steps[index] ?? 0;
        return limit.takeRecentLaunch(url);
      }),
    ).toEqual(answers);
  });

  test('keeps the latest few addresses', () => {
    const limit = new RecentLaunches(new FakeClock());
    // The cap of 16 leaves tel:84 to tel:99. The clock is not moved here, so tel:0 is refused
    // because it was pushed out, not because it aged.
    for (let i = 0; i < 100; i += 1) limit.recordLaunch(`tel:${i}`);
    expect([limit.takeRecentLaunch('tel:0'), limit.takeRecentLaunch('tel:99')]).toEqual([
      false,
      true,
    ]);
  });
});
