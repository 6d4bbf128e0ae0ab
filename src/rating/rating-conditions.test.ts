/*
 * Checks that makeRatingDue rewrites stored rating state so that the next start of the prompt
 * asks. The tests seed in-memory preferences, apply the function at a fixed time, then start a
 * real RatingPrompt over the same store. The last test also compares the stored values themselves.
 */
import {
  FakeAppProcess,
  FakeClock,
  FakeStoreReview,
  MemoryPreferences,
  RecordingLog,
} from '../testing/fakes';
import { RATING_KEY_PREFIX, defaultRatingConditions, makeRatingDue } from './rating-conditions';
import { RatingPrompt } from './rating-prompt';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 5, 1, 12);

/** One start of the app's prompt over what is stored; true when it would ask. */
async function startAsks(preferences: MemoryPreferences, now = NOW): Promise<boolean> {
  const prompt = new RatingPrompt(RATING_KEY_PREFIX, defaultRatingConditions(), {
    preferences,
    storeReview: new FakeStoreReview(false),
    clock: new FakeClock(now),
    log: new RecordingLog(),
    lifecycle: new FakeAppProcess(),
  });
  await prompt.initialize();
  return prompt.shouldOpen();
}

function stored(values: Record<string, number | boolean>): MemoryPreferences {
  const preferences = new MemoryPreferences();
  for (const [key, value] of Object.entries(values)) preferences.values.set(key, value);
  return preferences;
}

describe('makeRatingDue', () => {
  test.each([
    ['a first start', {}],
    [
      'a device used for a day',
      { ratingPrompt_minimumDate: NOW + 6 * DAY, ratingPrompt_launches: 3 },
    ],
    [
      'a user who said "No thanks"',
      { ratingPrompt_launches: 40, ratingPrompt_doNotOpenAgain: true },
    ],
    [
      'a user who said "Maybe later" a minute ago',
      { ratingPrompt_minimumDate: NOW + 7 * DAY, ratingPrompt_launches: 2 },
    ],
  ])('makes the next start ask, after %s', async (_name, values) => {
    const preferences = stored(values);
    // Runs on its own copy, because a start stores its raised launch count and would change what
    // makeRatingDue reads.
    expect(await startAsks(stored(values))).toBe(false);

    await makeRatingDue(preferences, NOW);
    // With 3 launches stored, makeRatingDue writes 9 and this start counts itself as the tenth;
    // the date becomes NOW - 1 because the condition needs a time strictly after it.
    expect(await startAsks(preferences)).toBe(true);
  });

  test('keeps what already counts further, and the prompt counts on from there', async () => {
    const preferences = stored({
      ratingPrompt_minimumDate: NOW - 30 * DAY,
      ratingPrompt_launches: 25,
    });
    await makeRatingDue(preferences, NOW);
    // The flag appears although it was not seeded: every condition writes its state back, changed
    // or not.
    expect(Object.fromEntries(preferences.values)).toEqual({
      ratingPrompt_minimumDate: NOW - 30 * DAY,
      ratingPrompt_launches: 25,
      ratingPrompt_doNotOpenAgain: false,
    });
    expect(await startAsks(preferences, NOW + DAY)).toBe(true);
    expect(preferences.values.get('ratingPrompt_launches')).toBe(26);
  });
});
