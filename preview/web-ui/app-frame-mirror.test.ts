/*
 * Exercises the frame mirror with no window or Node process behind it: snapshots go in through
 * `update`, and whatever the mirror would send back lands in an array. The tests compare that
 * array whole, so an extra, missing or reordered report fails them. A table of values then checks
 * the guard that tells a well-formed report from other data.
 */
import type { RatingButton } from '../../src/platform/ports/rating-dialog';
import type { OpenRatingDialog } from '../../src/rating/rating-dialog-slot';
import { AppFrameMirror } from './app-frame-mirror';
import { NO_SYSTEM_UI, isWindowReport } from './window-protocol';
import type { WindowReport, WindowSnapshot } from './window-protocol';

/**
 * The starting state the tests spread and alter. `ratingOpen` must begin false, because the mirror
 * opens its dialog only when an update turns it from false to true.
 */
const SNAPSHOT: WindowSnapshot = {
  face: {
    kind: 'error',
    message: 'net::ERR_EMPTY_RESPONSE',
    explanation: 'The connection to the server failed. The service may be down for a moment.',
  },
  baseUrl: 'https://tracking.example.com',
  exportIndicator: null,
  ratingOpen: false,
  systemUi: NO_SYSTEM_UI,
};

function mirrored() {
  const reports: WindowReport[] = [];
  const mirror = new AppFrameMirror(SNAPSHOT, (report) => reports.push(report));
  return { mirror, reports };
}

describe('the frame mirror', () => {
  it("reports the error screen's own bars and draws Node's without reporting them", () => {
    const { mirror, reports } = mirrored();
    const drawn: string[] = [];
    const messenger = mirror.screenOptions.services.messenger;
    expect(messenger.currentHost).toBeNull();
    const detach = messenger.attach({ show: (request) => drawn.push(request.text) });

    // Goes through the wrapping host, which reports the text and then draws it. `showSnackBar`
    // below reaches the attached host directly, so two bars are drawn but one is reported.
    messenger.currentHost?.show({ text: 'Invalid URL', tone: 'default' });
    mirror.showSnackBar({ text: 'Geofence alert', tone: 'black' });
    expect(drawn).toEqual(['Invalid URL', 'Geofence alert']);
    expect(reports).toEqual([{ kind: 'snackbar', text: 'Invalid URL' }]);

    detach();
    expect(messenger.currentHost).toBeNull();
  });

  it('tells its subscribers of each snapshot and reports what the screen is asked to do', () => {
    const { mirror, reports } = mirrored();
    let heard = 0;
    mirror.screen.subscribe(() => (heard += 1));
    mirror.update({
      ...SNAPSHOT,
      face: { kind: 'webview', initialUrl: 'https://x.test/', viewKey: 3 },
    });
    expect(heard).toBe(1);
    expect(mirror.screen.getFace()).toEqual({
      kind: 'webview',
      initialUrl: 'https://x.test/',
      viewKey: 3,
    });
    mirror.screen.handleBack();
    mirror.screen.resetFromErrorScreen('https://x.test');
    mirror.screen.recreateView();
    const hide = mirror.showTree();
    hide();
    // The second call must add nothing: the closure remembers that its tree is already hidden.
    hide();
    expect(reports).toEqual([
      { kind: 'back' },
      { kind: 'submit', text: 'https://x.test' },
      { kind: 'retry' },
      { kind: 'tree-shown' },
      { kind: 'tree-hidden' },
    ]);
  });

  it('keeps the rating dialog open until Node closes it, and reports a press once', async () => {
    const { mirror, reports } = mirrored();
    const shown: (OpenRatingDialog | null)[] = [];
    mirror.ratingSlot.attach((dialog) => shown.push(dialog));

    mirror.update({ ...SNAPSHOT, ratingOpen: true });
    const dialog = shown.at(-1);
    dialog?.press('No thanks' satisfies RatingButton);
    // The mirror's press callback has no guard of its own, so the slot has to drop this second
    // press.
    dialog?.press('Rate');
    await Promise.resolve();
    expect(shown.at(-1)).not.toBeNull();
    mirror.update({ ...SNAPSHOT, ratingOpen: false });
    // `setImmediate` fires after the pending promise callbacks, giving the chain from
    // `ratingClosed` to the emptied slot time to finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect(shown.at(-1)).toBeNull();
    expect(reports).toEqual([{ kind: 'rate', button: 'No thanks' }]);
  });

  it('reports a dismissed dialog as the dismiss answer', async () => {
    const { mirror, reports } = mirrored();
    let open: OpenRatingDialog | null = null;
    mirror.ratingSlot.attach((dialog) => (open = dialog));
    mirror.update({ ...SNAPSHOT, ratingOpen: true });
    // The cast is needed because TypeScript does not track the assignment inside the callback and
    // still narrows `open` to null. `ratingOpen` stays true here, which is what makes the mirror
    // report a dismissal.
    (open as OpenRatingDialog | null)?.dismiss();
    await new Promise((resolve) => setImmediate(resolve));
    expect(reports).toEqual([{ kind: 'rate', button: 'dismiss' }]);
  });
});

describe('isWindowReport', () => {
  // The false rows cover a missing field, an unlisted button, a fractional `viewKey`, and
  // non-objects, which must give false without throwing.
  it.each([
    [{ kind: 'back' }, true],
    [{ kind: 'submit', text: 'x' }, true],
    [{ kind: 'webview-mounted', viewKey: 1, width: 412, height: 915 }, true],
    [{ kind: 'rate', button: 'dismiss' }, true],
    [{ kind: 'submit' }, false],
    [{ kind: 'rate', button: 'Later' }, false],
    [{ kind: 'webview-mounted', viewKey: 1.5, width: 1, height: 1 }, false],
    [{ kind: 'prompt', answer: 'yes' }, false],
    [{ kind: 'reload' }, false],
    ['back', false],
    [null, false],
  ])('%j is a report: %s', (value, expected) => {
    expect(isWindowReport(value)).toBe(expected);
  });
});
