export type RatingButton = 'Rate' | 'Maybe later' | 'No thanks';

export interface RatingDialogHost {
  /** False once the place the dialog opens from has gone. */
  readonly isMounted: boolean;
  /**
   * Shows the modal dialog. A button runs `onButton` and then closes the dialog;
   * a tap outside closes it without a call. Resolves once it has closed.
   */
  show(onButton: (button: RatingButton) => Promise<void>): Promise<void>;
}
