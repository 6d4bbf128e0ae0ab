import { FakeClock } from '../testing/fakes';
import { LaunchLimit } from './launch-limit';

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
