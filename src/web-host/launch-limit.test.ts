/*
 * Checks the token bucket and the record of recent launches with a FakeClock that moves only when
 * a test moves it. Both tables give time as steps added before each call and compare the whole
 * list of answers, because tokens and records carry over from one call to the next. For the same
 * reason each test builds its own LaunchLimit.
 */
import { FakeClock } from '../testing/fakes';
import { LaunchLimit, RECENT_LAUNCH_MS } from './launch-limit';

describe('LaunchLimit', () => {
  // Each step moves the clock by the given milliseconds, then asks for one launch.
  test.each<[string, number[], boolean[]]>([
    ['a burst of three, then nothing', [0, 0, 0, 0], [true, true, true, false]],
    ['one launch back per interval', [0, 0, 0, 0, 3000, 0], [true, true, true, false, true, false]],
    [
      'half an interval refills nothing whole',
      [0, 0, 0, 1500, 1499],
      [true, true, true, false, false],
    ],
    [
      'a long pause refills the burst, no more',
      [0, 0, 0, 60_000, 0, 0, 0],
      [true, true, true, true, true, true, false],
    ],
    ['a clock set back refills nothing', [0, 0, 0, -60_000, 0], [true, true, true, false, false]],
  ])('%s', (_name, steps, answers) => {
    // In the half-interval case 1500 ms bring 0.5 tokens and 1499 ms more bring the total to about
    // 0.9997, still below the whole token a launch costs.
    const clock = new FakeClock();
    const limit = new LaunchLimit(clock);
    expect(
      steps.map((step) => {
        clock.time += step;
        return limit.tryTake();
      }),
    ).toEqual(answers);
  });
});

describe('LaunchLimit, the record of recent launches', () => {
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
    const limit = new LaunchLimit(clock);
    // The age is measured from this moment: 10,000 ms still counts, 10,001 does not, and a clock
    // set back gives -1, which is refused too.
    limit.recordLaunch('https://a.example/');
    expect(
      asked.map((url, index) => {
        clock.time += steps[index] ?? 0;
        return limit.takeRecentLaunch(url);
      }),
    ).toEqual(answers);
  });

  test('keeps the latest few addresses', () => {
    const limit = new LaunchLimit(new FakeClock());
    // Only 16 addresses are kept, so after a hundred the record holds tel:84 to tel:99.
    for (let i = 0; i < 100; i += 1) limit.recordLaunch(`tel:${i}`);
    expect([limit.takeRecentLaunch('tel:0'), limit.takeRecentLaunch('tel:99')]).toEqual([
      false,
      true,
    ]);
  });
});
