/*
 * Runs the rating prompt through whole process starts on fakes and checks when it asks, what each
 * answer stores and how failures end. `device` builds a world that doubles as the runner's
 * services. Each simulated start creates a new runner on the same preferences, so only stored
 * state carries over, as after a real restart. Tests seed that state, move the clock by hand,
 * start once or repeatedly, and then read the stored values, the fakes' counters and the log.
 */
import type { RatingButton } from '../platform/ports/rating-dialog';
import {
  FakeAppProcess,
  FakeClock,
  FakeRatingDialogHost,
  FakeStoreReview,
  MemoryPreferences,
  RecordingCrashReporter,
  RecordingLog,
} from '../testing/fakes';
import { RatingPromptRunner } from './rating-prompt-runner';

const DAY = 24 * 60 * 60 * 1000;
const FIRST_START = Date.UTC(2026, 0, 1, 8);

// Only to let Node report an unhandled rejection, which no work of the frame's would show.
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** One device: what survives a restart, and the platform around the app. */
function device(options: { nativeReview?: boolean; answer?: RatingButton | 'dismiss' } = {}) {
  // Shared with the fake store review, so a test that pauses the app or destroys the activity acts
  // on the same process the review request sees.
  const lifecycle = new FakeAppProcess();
  const world = {
    lifecycle,
    preferences: new MemoryPreferences(),
    storeReview: new FakeStoreReview(options.nativeReview ?? false, 'store', lifecycle),
    ratingDialog: new FakeRatingDialogHost(options.answer ?? 'dismiss'),
    clock: new FakeClock(FIRST_START),
    log: new RecordingLog(),
    crashReporter: new RecordingCrashReporter(),
    /** One process start; true when it asked for a rating in any way. */
    async start(): Promise<boolean> {
      // Dialogs and review requests are counted together, so a start counts as asking whichever
      // way it took. The counters run across starts, hence the comparison with the earlier total.
      const before = world.ratingDialog.shown + world.storeReview.reviewRequests;
      const runner = new RatingPromptRunner(world);
      runner.afterFirstFrame();
      await runner.whenIdle();
      return world.ratingDialog.shown + world.storeReview.reviewRequests > before;
    },
    // Returns the 1-based number of the start that asked, or null when `limit` starts pass without
    // one. The clock stands where the caller left it, so the launch count is what changes from
    // start to start.
    async startsUntilPrompt(limit: number): Promise<number | null> {
      for (let count = 1; count <= limit; count += 1) {
        if (await world.start()) return count;
      }
      return null;
    },
    stored() {
      return Object.fromEntries(world.preferences.values);
    },
    /** Stored state as a later start would find it. */
    seed(launches: number, minimumDate: number, doNotOpenAgain = false) {
      // Written straight into the map under the keys the conditions use. The next start adds one
      // to `launches` before it decides, so a seed of 10 is tested as 11.
      world.preferences.values.set('ratingPrompt_minimumDate', minimumDate);
      world.preferences.values.set('ratingPrompt_launches', launches);
      world.preferences.values.set('ratingPrompt_doNotOpenAgain', doNotOpenAgain);
    },
  };
  return world;
}

describe('when the prompt comes', () => {
  test('ten starts in the first week do not prompt; the first start after it does', async () => {
    const phone = device();
    // Starts come half a day apart, the last at day 4.5. The first finds no stored date and fixes
    // it at seven days ahead; the later ones read that date back, so it does not slide along with
    // use.
    for (let start = 0; start < 10; start += 1) {
      phone.clock.time = FIRST_START + start * 0.5 * DAY;
      expect(await phone.start()).toBe(false);
    }
    expect(phone.stored()).toEqual({
      ratingPrompt_minimumDate: FIRST_START + 7 * DAY,
      ratingPrompt_launches: 10,
      ratingPrompt_doNotOpenAgain: false,
    });

    // The date must be passed, not just reached: exactly seven days in, the 11th start stays
    // quiet, and one millisecond later the 12th asks.
    phone.clock.time = FIRST_START + 7 * DAY;
    expect(await phone.start()).toBe(false);
    phone.clock.time += 1;
    expect(await phone.start()).toBe(true);
    expect(phone.stored().ratingPrompt_launches).toBe(12);
  });

  test('enough days without enough starts do not prompt', async () => {
    const phone = device();
    // The date has passed, so the count alone decides: 8 becomes 9, one short of the minimum, and
    // then 10, which is enough.
    phone.seed(8, FIRST_START - DAY);
    expect(await phone.start()).toBe(false);
    expect(await phone.start()).toBe(true);
  });

  test('a dismissed dialog changes nothing but the launch count, so the next start asks again', async () => {
    const phone = device({ answer: 'dismiss' });
    phone.seed(10, FIRST_START - DAY);
    expect(await phone.start()).toBe(true);
    // Neither opening nor dismissing the dialog changes a condition, so the only write is the one
    // for the launch, from 10 to 11.
    expect(phone.stored()).toEqual({
      ratingPrompt_minimumDate: FIRST_START - DAY,
      ratingPrompt_launches: 11,
      ratingPrompt_doNotOpenAgain: false,
    });
    expect(await phone.start()).toBe(true);
  });
});

describe('the dialog buttons', () => {
  // The seeds are one below the counts in the names because the start adds itself. From 12, "Maybe
  // later" leaves 2, and eight more starts reach 10. From 25 it leaves 15, already enough, so the
  // first start after the week asks.
  test.each([
    ['from 12 waits 7 days and 8 more starts', 11, 8],
    ['from 25 waits only the 7 days', 24, 1],
  ])('"Maybe later" %s', async (_name, launchesBefore, startsAfterAWeek) => {
    const phone = device({ answer: 'Maybe later' });
    phone.seed(launchesBefore, FIRST_START - DAY);
    expect(await phone.start()).toBe(true);
    expect(phone.stored()).toEqual({
      ratingPrompt_minimumDate: FIRST_START + 7 * DAY,
      ratingPrompt_launches: launchesBefore + 1 - 10,
      ratingPrompt_doNotOpenAgain: false,
    });

    phone.clock.time = FIRST_START + 7 * DAY + 1;
    expect(await phone.startsUntilPrompt(20)).toBe(startsAfterAWeek);
  });

  test.each<[RatingButton, number]>([
    ['No thanks', 0],
    ['Rate', 1],
  ])('"%s" stops every later prompt', async (button, storePageOpenings) => {
    const phone = device({ answer: button });
    phone.seed(10, FIRST_START - DAY);
    expect(await phone.start()).toBe(true);
    expect(phone.storeReview.storePageOpenings).toBe(storePageOpenings);
    expect(phone.stored().ratingPrompt_doNotOpenAgain).toBe(true);

    // A year and up to 30 more starts satisfy the date and the count, so the stored flag alone
    // holds the prompt back.
    phone.clock.time += 365 * DAY;
    expect(await phone.startsUntilPrompt(30)).toBeNull();
  });

  test('"Rate" keeps the flag when the store page cannot be opened', async () => {
    const phone = device({ answer: 'Rate' });
    phone.storeReview.storePage = 'error';
    // The flag is saved in the button callback, and the store page is opened after `show` has
    // finished, so a failure there comes too late to undo it.
    phone.seed(10, FIRST_START - DAY);
    await phone.start();
    expect(phone.stored().ratingPrompt_doNotOpenAgain).toBe(true);
    expect(phone.log.entries).toEqual([]);
  });
});

test('with the native review the dialog never shows, and each request waits a week and 10 starts', async () => {
  const phone = device({ nativeReview: true });
  phone.seed(10, FIRST_START - DAY);
  expect(await phone.start()).toBe(true);
  expect(phone.ratingDialog.shown).toBe(0);
  expect(phone.storeReview.reviewRequests).toBe(1);
  // The request is treated like "Maybe later": 11 launches less 10 leaves 1, so nine more starts
  // are needed once the date has passed.
  expect(phone.stored()).toEqual({
    ratingPrompt_minimumDate: FIRST_START + 7 * DAY,
    ratingPrompt_launches: 1,
    ratingPrompt_doNotOpenAgain: false,
  });

  phone.clock.time = FIRST_START + 7 * DAY + 1;
  expect(await phone.startsUntilPrompt(20)).toBe(9);
  expect(phone.ratingDialog.shown).toBe(0);
});

describe("the store's review and the app's activity", () => {
  test('is not asked for while the app is away, so an activity gone meanwhile ends nothing', async () => {
    const phone = device({ nativeReview: true });
    phone.seed(10, FIRST_START - DAY);
    // The user leaves right after the first frame; the activity goes before the Play
    // task completes.
    phone.lifecycle.pause();
    // Built by hand instead of through `start()`, because the activity has to go after the first
    // frame is reported and before the work is idle.
    const runner = new RatingPromptRunner(phone);
    runner.afterFirstFrame();
    phone.lifecycle.destroyActivity();
    await runner.whenIdle();

    expect(phone.storeReview.reviewRequests).toBe(0);
    expect(phone.log.messages).toEqual(['Skipped the store review: the app is not in front']);
    // Nothing was signalled: the next start in front asks.
    phone.lifecycle.startActivity();
    // The skipped start still counted its launch, but it neither moved the date nor lowered the
    // count, so the conditions still hold.
    expect(await phone.start()).toBe(true);
    expect(phone.storeReview.reviewRequests).toBe(1);
  });

  test("an activity that goes during Play's round trip rejects the request, which is logged", async () => {
    const phone = device({ nativeReview: true });
    phone.seed(10, FIRST_START - DAY);
    const request = phone.storeReview.requestReview.bind(phone.storeReview);
    // The original request runs first, so it is counted and under way when the activity goes. That
    // is why `start()` still reports true although the request is rejected.
    phone.storeReview.requestReview = () => {
      const asked = request();
      phone.lifecycle.destroyActivity();
      return asked;
    };
    expect(await phone.start()).toBe(true);
    expect(phone.log.messages).toEqual(['Failed to request review']);
    expect(phone.log.entries[0]?.error).toMatchObject({ code: 'ERR_MISSING_ACTIVITY' });
  });

  test('a failed review request is logged and ends the prompt', async () => {
    const phone = device({ nativeReview: true });
    phone.seed(10, FIRST_START - DAY);
    const failure = new Error('Android ReviewManager task was not successful');
    phone.storeReview.requestReview = () => Promise.reject(failure);
    // False because this replacement bypasses the fake's request counter. The prompt catches the
    // error itself, so it reaches the log but not the crash reporter.
    expect(await phone.start()).toBe(false);
    expect(phone.log.entries).toEqual([{ message: 'Failed to request review', error: failure }]);
    expect(phone.crashReporter.nonFatals).toEqual([]);
  });
});

describe('what skips the prompt', () => {
  let unhandled: unknown[];
  // Kept in a constant so that `process.off` removes the same function that was added. It reads
  // `unhandled` when called, so each test fills its own fresh array.
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    unhandled = [];
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
  });

  test('failing preferences show nothing, reject nowhere, and the next start tries again', async () => {
    const phone = device();
    phone.seed(10, FIRST_START - DAY);
    const failure = new Error('disk full');
    // Reading fails before anything is counted or written, so the seeded 10 is intact for the next
    // start.
    phone.preferences.failWith = failure;
    expect(await phone.start()).toBe(false);
    expect(phone.log.entries).toEqual([
      { message: 'Failed to initialize rating prompt', error: failure },
    ]);

    phone.preferences.failWith = null;
    expect(await phone.start()).toBe(true);
    await flush();
    expect(unhandled).toEqual([]);
  });

  test('a failing store query is logged, not left unhandled', async () => {
    const phone = device();
    phone.seed(10, FIRST_START - DAY);
    const failure = new Error('no store');
    phone.storeReview.isAvailable = async () => {
      throw failure;
    };
    await phone.start();
    await flush();
    expect(phone.log.entries).toEqual([
      { message: 'Failed to show rating prompt', error: failure },
    ]);
    // This rejection escapes `showPrompt` and ends in the runner's detached work, which reports to
    // the crash reporter as well. The record holds the error's name and the work's label, not the
    // text "no store".
    expect(phone.crashReporter.records).toEqual([
      { kind: failure.name, message: 'Failed to show rating prompt' },
    ]);
    expect(unhandled).toEqual([]);
  });

  test('preferences failing on a button press are logged, not left unhandled', async () => {
    const phone = device({ answer: 'Maybe later' });
    phone.seed(10, FIRST_START - DAY);
    const failure = new Error('disk full');
    const show = phone.ratingDialog.show.bind(phone.ratingDialog);
    // Preferences start failing only when the dialog opens. Any earlier, the launch could not be
    // saved and the prompt would stop before showing a dialog.
    phone.ratingDialog.show = (onButton) => {
      phone.preferences.failWith = failure;
      return show(onButton);
    };
    await phone.start();
    await flush();
    expect(phone.log.entries).toEqual([
      { message: 'Failed to show rating prompt', error: failure },
    ]);
    expect(unhandled).toEqual([]);
  });

  test('a frame gone before the decision skips the prompt but counts the launch', async () => {
    const phone = device();
    phone.seed(10, FIRST_START - DAY);
    const runner = new RatingPromptRunner(phone);
    runner.afterFirstFrame();
    // Disposal comes while `initialize` is still waiting on preferences. That call runs to its end
    // and stores 11; the mounted check after it stops the prompt.
    runner.dispose();
    await runner.whenIdle();
    expect(phone.ratingDialog.shown).toBe(0);
    expect(phone.stored().ratingPrompt_launches).toBe(11);
  });

  test('a dialog place that has gone shows nothing', async () => {
    const phone = device();
    phone.ratingDialog.isMounted = false;
    phone.seed(10, FIRST_START - DAY);
    await phone.start();
    expect(phone.ratingDialog.shown).toBe(0);
  });

  test('runs once per process start, however often the frame reports', async () => {
    const phone = device();
    const runner = new RatingPromptRunner(phone);
    runner.afterFirstFrame();
    // The second report is dropped by the runner's first-frame guard; without it this one start
    // would be counted twice.
    runner.afterFirstFrame();
    await runner.whenIdle();
    expect(phone.stored().ratingPrompt_launches).toBe(1);
  });
});
