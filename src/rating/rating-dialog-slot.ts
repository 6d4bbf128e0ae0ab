import type { RatingButton, RatingDialogHost } from '../platform/ports/rating-dialog';

/** One open dialog, as the view that draws it sees it. */
export interface OpenRatingDialog {
  /** Runs the button's effect, then closes the dialog; later presses are ignored. */
  press(button: RatingButton): void;
  /** A tap outside or the back button: closes without a signal. */
  dismiss(): void;
}

export type RatingDialogView = (dialog: OpenRatingDialog | null) => void;

/**
 * The place in the view tree the rating dialog opens from. The frame renders
 * the view and attaches it; the prompt opens dialogs through the host side.
 */
export class RatingDialogSlot implements RatingDialogHost {
  private view: RatingDialogView | null = null;
  private close: (() => void) | null = null;

  get isMounted(): boolean {
    return this.view !== null;
  }

  /** Returns the detach function; a detached view closes its open dialog. */
  attach(view: RatingDialogView): () => void {
    this.view = view;
    return () => {
      if (this.view !== view) return;
      this.close?.();
      this.view = null;
    };
  }

  show(onButton: (button: RatingButton) => Promise<void>): Promise<void> {
    this.close?.();
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      let pressed = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        if (this.close === closeNow) this.close = null;
        this.view?.(null);
        outcome();
      };
      const closeNow = () => settle(resolve);
      this.close = closeNow;
      if (!this.view) return closeNow();
      this.view({
        press: (button) => {
          if (pressed || settled) return;
          pressed = true;
          // The dialog closes even when the effect fails; the prompt hears of the failure.
          onButton(button).then(closeNow, (error: unknown) => settle(() => reject(error)));
        },
        dismiss: () => {
          if (!pressed) closeNow();
        },
      });
    });
  }
}
