import type { AppLifecycle } from '../platform/ports/app-lifecycle';
import type { Clock } from '../platform/ports/clock';
import type { DevLog } from '../platform/ports/log';
import type { Preferences } from '../platform/ports/preferences';
import type { RatingButton, RatingDialogHost } from '../platform/ports/rating-dialog';
import type { StoreReview } from '../platform/ports/store-review';
import type { RatingCondition, RatingEvent } from './rating-conditions';

export interface RatingPromptDeps {
  readonly preferences: Preferences;
  readonly storeReview: StoreReview;
  readonly clock: Clock;
  readonly log: DevLog;
  readonly lifecycle: AppLifecycle;
}

const BUTTON_EVENTS: Readonly<Record<RatingButton, RatingEvent>> = {
  Rate: 'ratePressed',
  'Maybe later': 'laterPressed',
  'No thanks': 'noPressed',
};

/** Decides whether to ask for a rating, and asks through the store or a dialog. */
export class RatingPrompt {
  constructor(
    private readonly prefix: string,
    private readonly conditions: readonly RatingCondition[],
    private readonly deps: RatingPromptDeps,
  ) {}

  /** Reads the stored state and counts this launch. Rejects when preferences fail. */
  async initialize(): Promise<void> {
    for (const condition of this.conditions) {
      await condition.read(this.deps.preferences, this.prefix, this.deps.clock.now());
    }
    await this.signal('initialized');
  }

  shouldOpen(): boolean {
    const now = this.deps.clock.now();
    return this.conditions.every((condition) => condition.isMet(now));
  }

  async showPrompt(host: RatingDialogHost): Promise<void> {
    if (await this.deps.storeReview.isAvailable()) {
      // expo-store-review reads the current activity inside its Play task listener
      // (StoreReviewModule.kt, requestReview); our patch rejects when it has gone by then.
      // Asked only while the app is in front, so that seldom happens; otherwise nothing
      // is signalled, so the next start asks again.
      if (!this.deps.lifecycle.isActive()) {
        this.deps.log.log('Skipped the store review: the app is not in front');
        return;
      }
      this.signalInBackground('nativeReviewRequested');
      try {
        await this.deps.storeReview.requestReview();
      } catch (error) {
        this.deps.log.log('Failed to request review', error);
      }
      return;
    }

    this.signalInBackground('dialogOpened');
    if (!host.isMounted) return;
    let pressed = null as RatingButton | null;
    await host.show(async (button) => {
      pressed = button;
      await this.signal(BUTTON_EVENTS[button]);
    });
    // The flag set by "Rate" stays whatever the store answers.
    if (pressed === 'Rate') await this.deps.storeReview.openStorePage();
  }

  private async signal(event: RatingEvent): Promise<void> {
    const now = this.deps.clock.now();
    let changed = false;
    for (const condition of this.conditions) {
      if (condition.onEvent(event, now)) changed = true;
    }
    if (!changed) return;
    for (const condition of this.conditions) {
      await condition.write(this.deps.preferences, this.prefix);
    }
    await this.signal('saved');
  }

  private signalInBackground(event: RatingEvent): void {
    this.signal(event).catch((error: unknown) =>
      this.deps.log.log('Failed to save rating prompt state', error),
    );
  }
}
