import type { RatingButton, RatingDialogHost } from '../../src/platform/ports/rating-dialog';
import type { EventSink } from '../events';

/**
 * The rating dialog, reported as a `rating` event and drawn in the window while
 * open; a press there (or the `rate` command's click) answers it.
 */
export class CommandRatingDialog implements RatingDialogHost {
  private pending: ((button: RatingButton | 'dismiss') => void) | null = null;
  private closing = false;

  constructor(
    private readonly emit: EventSink,
    private readonly mounted: () => boolean,
    /** Told whenever the dialog opens or closes. */
    private readonly onChange: () => void = () => {},
  ) {}

  get isMounted(): boolean {
    return this.mounted();
  }

  /** Open from showing until the pressed button's effect has finished, as the phone's dialog. */
  get isOpen(): boolean {
    return this.pending !== null || this.closing;
  }

  async show(onButton: (button: RatingButton) => Promise<void>): Promise<void> {
    const choice = await new Promise<RatingButton | 'dismiss'>((resolve) => {
      this.pending = resolve;
      this.emit({ event: 'rating', action: 'dialog' });
      this.onChange();
    });
    this.closing = true;
    try {
      if (choice !== 'dismiss') await onButton(choice);
    } finally {
      this.closing = false;
      this.onChange();
    }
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
