import type { RatingButton, RatingDialogHost } from '../../src/platform/ports/rating-dialog';
import type { EventSink } from '../events';

/** The rating dialog, shown as a `rating` event and answered by the `rate` command. */
export class CommandRatingDialog implements RatingDialogHost {
  private pending: ((button: RatingButton | 'dismiss') => void) | null = null;

  constructor(
    private readonly emit: EventSink,
    private readonly mounted: () => boolean,
  ) {}

  get isMounted(): boolean {
    return this.mounted();
  }

  get isOpen(): boolean {
    return this.pending !== null;
  }

  async show(onButton: (button: RatingButton) => Promise<void>): Promise<void> {
    const choice = await new Promise<RatingButton | 'dismiss'>((resolve) => {
      this.pending = resolve;
      this.emit({ event: 'rating', action: 'dialog' });
    });
    if (choice !== 'dismiss') await onButton(choice);
  }

  /** False when no dialog is open. */
  answer(button: RatingButton | 'dismiss'): boolean {
    const pending = this.pending;
    if (!pending) return false;
    this.pending = null;
    pending(button);
    return true;
  }
}
