import type { Clock } from '../platform/ports/clock';

/** A short burst of taps goes out at once; after it, one launch every few seconds. */
export const LAUNCH_BURST = 3;
export const LAUNCH_INTERVAL_MS = 3_000;
/** How long a launched address counts as just launched. */
export const RECENT_LAUNCH_MS = 10_000;
/** Launched addresses kept at most: the bucket lets few out, so a few suffice. */
const RECENT_LAUNCHES_KEPT = 16;

/**
 * A token bucket over the screen's clock for launches into other apps. Neither
 * web view tells the navigation decision whether a tap started a navigation
 * (react-native-webview drops `WebResourceRequest.hasGesture()`), so this is
 * what bounds the launches a page or frame can start on its own.
 */
export class LaunchLimit {
  private tokens: number;
  private lastTaken: number | null = null;
  /** Addresses sent out lately, with when, oldest first. */
  private readonly recent = new Map<string, number>();

  constructor(
    private readonly clock: Clock,
    private readonly burst = LAUNCH_BURST,
    private readonly intervalMs = LAUNCH_INTERVAL_MS,
  ) {
    this.tokens = burst;
  }

  /** Whether one more launch may go out now; counts it when it may. */
  tryTake(): boolean {
    const now = this.clock.now();
    // A clock set back refills nothing, and the bucket counts from the new time.
    if (this.lastTaken !== null && now > this.lastTaken) {
      this.tokens = Math.min(this.burst, this.tokens + (now - this.lastTaken) / this.intervalMs);
    }
    this.lastTaken = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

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
