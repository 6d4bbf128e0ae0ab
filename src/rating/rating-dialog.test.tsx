/*
 * Renders the real dialog component on a real slot and checks both what the user sees and what the
 * code that opened the dialog gets back. The tests open it through the slot's `show` promise.
 * Those about closing then act on the screen and read two results: the buttons handed to the
 * callback and whether the promise has resolved.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { RatingButton } from '../platform/ports/rating-dialog';
import { RatingDialog } from './rating-dialog';
import { RatingDialogSlot } from './rating-dialog-slot';

function renderDialog() {
  const slot = new RatingDialogSlot();
  const pressed: RatingButton[] = [];
  const view = render(
    <PaperProvider>
      <RatingDialog slot={slot} />
    </PaperProvider>,
  );
  let closed = false;
  // Opening sets state in the attached view, hence the `act`. The promise is not awaited here
  // because it stays pending until the dialog closes.
  const open = () => {
    act(() => {
      void slot
        .show(async (button) => {
          pressed.push(button);
        })
        .then(() => (closed = true));
    });
  };
  // `isClosed` is a function because a plain boolean would be copied when the tests destructure
  // it, before any dialog has closed.
  return { slot, pressed, view, open, isClosed: () => closed };
}

test('shows the title, the message and the three buttons in order', () => {
  const { open } = renderDialog();
  expect(screen.queryByText('Rate this app')).toBeNull();
  open();
  expect(screen.getByText('Rate this app')).toBeOnTheScreen();
  expect(
    screen.getByText(
      'If you like this app, please take a little bit of your time to review it !\n' +
        "It really helps us and it shouldn't take you more than one minute.",
    ),
  ).toBeOnTheScreen();
  const buttons = screen.getAllByText(/^(Rate|Maybe later|No thanks)$/);
  expect(buttons.map((node) => node.props.children)).toEqual(['Rate', 'Maybe later', 'No thanks']);
});

test('is announced as a modal dialog named by its title', () => {
  const { open } = renderDialog();
  open();
  // Not one accessible element: TalkBack still reaches the title, text and buttons inside.
  const dialog = screen.getByTestId('rating-dialog-content');
  expect(dialog.props).toMatchObject({
    role: 'dialog',
    'aria-modal': true,
    'aria-label': 'Rate this app',
  });
  expect(dialog.props.accessible).toBeUndefined();
  expect(screen.getByRole('button', { name: 'No thanks' })).toBeOnTheScreen();
});

test.each<RatingButton>(['Rate', 'Maybe later', 'No thanks'])(
  '"%s" runs its effect once and closes the dialog',
  async (button) => {
    const { open, pressed, isClosed } = renderDialog();
    open();
    // The second press arrives while the first effect is still pending, so the slot's `pressed`
    // guard drops it. The async `act` then lets the effect's promise settle, which closes the
    // dialog.
    await act(async () => {
      fireEvent.press(screen.getByText(button));
      fireEvent.press(screen.getByText(button));
    });
    expect(pressed).toEqual([button]);
    expect(isClosed()).toBe(true);
  },
);

test('a tap outside closes the dialog without a button', async () => {
  const { open, pressed, isClosed } = renderDialog();
  open();
  await act(async () => {
    fireEvent.press(screen.getByTestId('rating-dialog-backdrop'));
  });
  expect(pressed).toEqual([]);
  expect(isClosed()).toBe(true);
});

test('the slot is mounted only while the dialog view is', async () => {
  const { slot, open, view, isClosed } = renderDialog();
  expect(slot.isMounted).toBe(true);
  open();
  // Unmounting runs the slot's detach function as the effect's cleanup; it closes the open dialog,
  // so the caller's promise resolves instead of staying pending.
  await act(async () => view.unmount());
  expect(slot.isMounted).toBe(false);
  expect(isClosed()).toBe(true);
});
