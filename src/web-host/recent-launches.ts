import type { Clock } from '../platform/ports/clock';

/** How long a launched address counts as just launched. */
export const RECENT_LAUNCH_MS = 10_000;
/** Launched addresses kept at most: a person taps a few at a time. */
const RECENT_LAUNCHES_KEPT = 16;

/**
 * The addresses sent to other apps lately, over the screen's clock. Launches
 * themselves are not limited: a person's taps always go out, and a frame's
 * navigations without a gesture launch nothing (`decideNavigation`).
 */
export class RecentLaunches {
  /** Addresses sent out lately, with when, oldest first. */
  private readonly recent = new Map<string, number>();

  constructor(private readonly clock: Clock) {}

  /** Notes that `url` went out now. */
  recordLaunch(url: string): void {
    this.recent.delete(url);
    this.recent.set(url, this.clock.now());
    if (this.recent.size > RECENT_LAUNCHES_KEPT) {
      const oldest = this.recent.keys().next();
      if (oldest.done !== true) this.recent.delete(oldest.value);
    }
  }

  /**
   * Whether `url` went out within the last few seconds; the record is used up,
   * so only one later sighting of the address is taken for that launch.
   */
  takeRecentLaunch(url: string): boolean {
    const at = this.recent.get(url);
    if (at === undefined) return false;
    this.recent.delete(url);
    const age = this.clock.now() - at;
    return age >= 0 && age <= RECENT_LAUNCH_MS;
  }
}
