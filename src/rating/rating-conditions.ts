import type { Preferences } from '../platform/ports/preferences';

export type RatingEvent =
  | 'initialized'
  | 'saved'
  | 'dialogOpened'
  | 'nativeReviewRequested'
  | 'ratePressed'
  | 'laterPressed'
  | 'noPressed';

/** One reason to hold the prompt back, with the state it keeps in preferences. */
export interface RatingCondition {
  read(preferences: Preferences, prefix: string, now: number): Promise<void>;
  write(preferences: Preferences, prefix: string): Promise<void>;
  /** True when the event changed the condition's state. */
  onEvent(event: RatingEvent, now: number): boolean;
  isMet(now: number): boolean;
  /** Changes the state read last so the condition is met at the next start after `now`. */
  makeDue(now: number): void;
}

/** Calendar-free on purpose: a day is always 24 hours. */
const DAY_MS = 24 * 60 * 60 * 1000;

const asksAgainLater = (event: RatingEvent) =>
  event === 'laterPressed' || event === 'nativeReviewRequested';

export class MinimumDaysCondition implements RatingCondition {
  private earliest = Number.POSITIVE_INFINITY;

  constructor(
    private readonly minimumDays: number,
    private readonly remindDays: number,
  ) {}

  async read(preferences: Preferences, prefix: string, now: number): Promise<void> {
    this.earliest =
      (await preferences.getInt(`${prefix}minimumDate`)) ?? now + this.minimumDays * DAY_MS;
  }

  async write(preferences: Preferences, prefix: string): Promise<void> {
    await preferences.setInt(`${prefix}minimumDate`, this.earliest);
  }

  onEvent(event: RatingEvent, now: number): boolean {
    if (!asksAgainLater(event)) return false;
    this.earliest = now + this.remindDays * DAY_MS;
    return true;
  }

  isMet(now: number): boolean {
    return now > this.earliest;
  }

  makeDue(now: number): void {
    this.earliest = Math.min(this.earliest, now - 1);
  }
}

export class MinimumLaunchesCondition implements RatingCondition {
  private launches = 0;

  constructor(
    private readonly minimumLaunches: number,
    private readonly remindLaunches: number,
  ) {}

  async read(preferences: Preferences, prefix: string): Promise<void> {
    this.launches = (await preferences.getInt(`${prefix}launches`)) ?? 0;
  }

  async write(preferences: Preferences, prefix: string): Promise<void> {
    await preferences.setInt(`${prefix}launches`, this.launches);
  }

  onEvent(event: RatingEvent): boolean {
    if (event === 'initialized') {
      this.launches += 1;
      return true;
    }
    if (!asksAgainLater(event)) return false;
    // Lowered rather than reset, so a heavy user is asked again sooner.
    this.launches -= this.remindLaunches;
    return true;
  }

  isMet(): boolean {
    return this.launches >= this.minimumLaunches;
  }

  makeDue(): void {
    // The next start counts itself before the conditions are tested.
    this.launches = Math.max(this.launches, this.minimumLaunches - 1);
  }
}

export class DoNotOpenAgainCondition implements RatingCondition {
  private doNotOpenAgain = false;

  async read(preferences: Preferences, prefix: string): Promise<void> {
    this.doNotOpenAgain = (await preferences.getBool(`${prefix}doNotOpenAgain`)) ?? false;
  }

  async write(preferences: Preferences, prefix: string): Promise<void> {
    await preferences.setBool(`${prefix}doNotOpenAgain`, this.doNotOpenAgain);
  }

  onEvent(event: RatingEvent): boolean {
    if (event !== 'ratePressed' && event !== 'noPressed') return false;
    this.doNotOpenAgain = true;
    return true;
  }

  isMet(): boolean {
    return !this.doNotOpenAgain;
  }

  makeDue(): void {
    this.doNotOpenAgain = false;
  }
}

export const RATING_KEY_PREFIX = 'ratingPrompt_';

/** The app's conditions, in the order they are read, written and tested. */
export function defaultRatingConditions(): RatingCondition[] {
  return [
    new MinimumDaysCondition(7, 7),
    new MinimumLaunchesCondition(10, 10),
    new DoNotOpenAgainCondition(),
  ];
}

/**
 * Writes the stored state so that the next start asks for a rating: for looking at
 * the prompt without waiting a week and ten starts.
 */
export async function makeRatingDue(
  preferences: Preferences,
  now: number,
  conditions: readonly RatingCondition[] = defaultRatingConditions(),
  prefix: string = RATING_KEY_PREFIX,
): Promise<void> {
  for (const condition of conditions) {
    await condition.read(preferences, prefix, now);
    condition.makeDue(now);
    await condition.write(preferences, prefix);
  }
}
