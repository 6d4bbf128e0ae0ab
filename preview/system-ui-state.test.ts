/*
 * Checks how `SystemUiState` shows a surface, takes the answer and reports the closing, without a
 * browser or a window. Most tests start a request without awaiting it, read `current` to see what
 * is drawn, give the answer, and only then await the request's promise. The first two go through
 * `flagDeviceAuth` and `flagPermissions`, with the state's ask methods as their callbacks, so they
 * also cover how an answer becomes a result or an error code. The rest call the state directly,
 * including its rules for replaced, repeated and refused requests.
 */
import { flagDeviceAuth } from './services/device-auth';
import { flagPermissions } from './services/runtime-permissions';
import type { PreviewEvent } from './ground/events';
import { SystemUiState } from './system-ui-state';

describe('drawn system UI that waits for the user', () => {
  it('holds the prompt until it is answered, and turns Cancel into the system\'s "user_cancel"', async () => {
    const ui = new SystemUiState();
    const events: PreviewEvent[] = [];
    // Under 'ask' the outcome comes from the callback, which here draws the prompt and waits for
    // `answerPrompt`.
    const auth = flagDeviceAuth(
      'ask',
      (event) => events.push(event),
      (reason) => ui.askPrompt(reason),
    );

    const first = auth.authenticate({ reason: 'Authenticate to access login token' });
    // Gives queued promise callbacks a turn, so the request has reached `askPrompt` before the
    // snapshot is read.
    await Promise.resolve();
    expect(ui.current.prompt).toEqual({
      title: 'Authentication required',
      subtitle: 'Verify identity',
      reason: 'Authenticate to access login token',
    });
    // A second request while the sheet shows is refused at once, as on the phone.
    await expect(auth.authenticate({ reason: 'again' })).rejects.toMatchObject({
      code: 'app_cancel',
    });
    expect(ui.answerPrompt('accept')).toBe(true);
    await expect(first).resolves.toBe(true);
    expect(ui.current.prompt).toBeNull();
    // The first answer cleared the stored resolver, so there is nothing left to answer.
    expect(ui.answerPrompt('accept')).toBe(false);

    const second = auth.authenticate({ reason: 'r' });
    await Promise.resolve();
    ui.answerPrompt('cancel');
    await expect(second).rejects.toMatchObject({ code: 'user_cancel' });
    // Three requests but two events: the one refused while the sheet showed never became a prompt.
    expect(events).toEqual([
      { event: 'prompt', reason: 'Authenticate to access login token' },
      { event: 'prompt', reason: 'r' },
    ]);
  });

  // `as const` keeps the choices as literal types, which `answerPermission` requires.
  it.each([
    ['allow', 'granted'],
    ['deny', 'denied'],
  ] as const)('asks at every request under "ask"; %s gives %s', async (choice, status) => {
    const ui = new SystemUiState();
    const permissions = flagPermissions('ask', 'denied', 'granted', (permission) =>
      ui.askPermission(permission),
    );
    // The second round shows that an answer is not remembered: the dialog opens again, even after
    // a denial.
    for (let round = 0; round < 2; round += 1) {
      const answer = permissions.request('camera');
      await Promise.resolve();
      expect(ui.current.permission).toBe('camera');
      ui.answerPermission(choice);
      await expect(answer).resolves.toBe(status);
      expect(ui.current.permission).toBeNull();
    }
    // This request settles with no answer given, and the false below shows that it left no dialog
    // open.
    await expect(permissions.request('location')).resolves.toBe('denied');
    expect(ui.answerPermission('allow')).toBe(false);
  });

  it('follows the share sheet and the external note, and tells its listeners', () => {
    const ui = new SystemUiState();
    const seen: unknown[] = [];
    ui.subscribe(() => seen.push(ui.current));
    // Only the last part of the path is kept as the file name.
    ui.shareOpened('/state/shared/1766240000000.xlsx', 'application/vnd.ms-excel', 42);
    expect(ui.current.share).toEqual({
      fileName: '1766240000000.xlsx',
      mimeType: 'application/vnd.ms-excel',
      size: 42,
    });
    ui.externalLaunched('mailto:support@example.com');
    ui.shareClosed();
    // Closing the sheet leaves the note in place, as each change is merged into the snapshot and
    // touches only its own surface.
    expect(ui.current).toMatchObject({
      share: null,
      external: { url: 'mailto:support@example.com' },
    });
    expect(ui.closeExternalNote()).toBe(true);
    expect(ui.closeExternalNote()).toBe(false);
    // Four changes: sheet opened, note shown, sheet closed, note closed. The second
    // `closeExternalNote` changes nothing, so it tells nobody.
    expect(seen).toHaveLength(4);
  });

  describe("a select's list", () => {
    // Index 0 can be picked, 1 is disabled, and 5, used below, is past the end.
    const list = {
      options: [
        { label: 'Today', disabled: false },
        { label: 'Last week', disabled: true },
      ],
      selectedIndex: 0,
    };

    it('is picked once; a disabled or missing option leaves it open', async () => {
      const ui = new SystemUiState();
      // A signal that never aborts stands for a page that stays.
      const picked = ui.askSelect(list, new AbortController().signal);
      expect(ui.current.select).toEqual(list);
      expect(ui.answerSelect(1)).toBe(false);
      expect(ui.answerSelect(5)).toBe(false);
      expect(ui.current.select).toEqual(list);
      expect(ui.answerSelect(0)).toBe(true);
      await expect(picked).resolves.toBe(0);
      expect(ui.current.select).toBeNull();
      // Closing without a pick is also refused once no list shows.
      expect(ui.answerSelect(null)).toBe(false);
    });

    it('closes without a pick when its page goes or a newer list replaces it', async () => {
      const ui = new SystemUiState();
      const gone = new AbortController();
      const first = ui.askSelect(list, gone.signal);
      // Asking again first answers the older list with null, then draws the new one. The different
      // `selectedIndex` tells the two apart in the snapshot.
      const second = ui.askSelect({ ...list, selectedIndex: -1 }, new AbortController().signal);
      await expect(first).resolves.toBeNull();
      expect(ui.current.select?.selectedIndex).toBe(-1);
      // The first list's page going later does not close the newer list.
      gone.abort();
      // The older list's abort handler still runs, but it finds that the current answer function
      // is no longer its own and returns.
      expect(ui.current.select?.selectedIndex).toBe(-1);
      ui.answerSelect(null);
      await expect(second).resolves.toBeNull();
    });
  });
});

describe('SystemUiState.onClosed', () => {
  it('tells of every surface that goes, once, with what it showed, one replaced by another too', async () => {
    const ui = new SystemUiState();
    const closed: [string, unknown][] = [];
    // `was` is the whole snapshot from before the change, so the closed surface's content is read
    // from it by name.
    ui.onClosed((surface, was) => closed.push([surface, was[surface]]));

    // The promise is left alone on purpose: this test is about closings, and the next line settles
    // it.
    void ui.askPrompt('r');
    ui.answerPrompt('cancel');
    void ui.askPermission('camera');
    ui.answerPermission('deny');
    ui.shareOpened('/s/report.xlsx', 'text/csv', 3);
    ui.shareClosed();
    // Closing a sheet that is already gone adds no entry, as the surface was null before the
    // change.
    ui.shareClosed();
    ui.externalLaunched('https://a.example/');
    ui.externalLaunched('https://b.example/');
    ui.closeExternalNote();
    // Kept in a constant to compare with what the listener is given once the next dialog takes its
    // place.
    const dialog = { kind: 'alert', message: 'one' } as const;
    ui.showDialog(dialog);
    ui.showDialog({ kind: 'alert', message: 'two' });
    ui.showDialog(null);
    const gone = new AbortController();
    const list = { options: [{ label: 'a', disabled: false }], selectedIndex: 0 };
    const picked = ui.askSelect(list, gone.signal);
    ui.answerSelect(0);
    await picked;

    // Two entries each for the note and the dialog: the first of each is closed by its
    // replacement, the second by being taken away.
    expect(closed.map(([surface]) => surface)).toEqual([
      'prompt',
      'permission',
      'share',
      'external',
      'external',
      'dialog',
      'dialog',
      'select',
    ]);
    expect(closed[3]).toEqual(['external', { url: 'https://a.example/' }]);
    expect(closed[4]).toEqual(['external', { url: 'https://b.example/' }]);
    expect(closed[5]).toEqual(['dialog', dialog]);
  });
});

describe('the drawn file picker', () => {
  // Files 0 and 2 are accepted and file 1 is not; the camera offers photos but no video.
  const chooser = (multiple: boolean) => ({
    multiple,
    capture: false,
    camera: ['photo' as const],
    files: [
      { name: 'a.gpx', mimeType: 'application/gpx+xml', size: 1, accepted: true },
      { name: 'b.txt', mimeType: 'text/plain', size: 1, accepted: false },
      { name: 'c.gpx', mimeType: 'application/gpx+xml', size: 1, accepted: true },
    ],
  });

  // In order: a file that is not accepted, two files where one is allowed, the same file twice, no
  // file, an index past the end, and a camera kind not on offer. In the second row both files are
  // acceptable, so only `multiple` rules it out.
  test.each([
    [false, { files: [1] }],
    [false, { files: [0, 2] }],
    [true, { files: [0, 0] }],
    [true, { files: [] }],
    [true, { files: [3] }],
    [true, { camera: 'video' as const }],
  ])('multiple %s: %j is not offered, and the picker stays', async (multiple, choice) => {
    const ui = new SystemUiState();
    const picked = ui.askFiles(chooser(multiple), new AbortController().signal);
    expect(ui.answerFiles(choice)).toBe('not offered');
    expect(ui.current.files).not.toBeNull();
    // The refused choice did not use up the request: a valid one still settles the same promise.
    expect(ui.answerFiles({ files: [0] })).toBe('taken');
    await expect(picked).resolves.toEqual({ files: [0] });
    // Whether a picker shows is checked before the choice, so backing out gives this answer too.
    expect(ui.answerFiles(null)).toBe('no picker');
  });

  test("a second picker while one shows is 'busy'; one whose page went closes with nothing", async () => {
    const ui = new SystemUiState();
    const gone = new AbortController();
    const closed: string[] = [];
    ui.onClosed((surface) => closed.push(surface));
    const first = ui.askFiles(chooser(true), gone.signal);
    // Unlike a select's list, a newer picker does not replace the one on screen; the first request
    // stays open and can still be answered.
    await expect(ui.askFiles(chooser(false), new AbortController().signal)).resolves.toBe('busy');
    // Abort listeners run during this call, so the picker is closed by the time it returns.
    gone.abort();
    await expect(first).resolves.toBeNull();
    expect(ui.current.files).toBeNull();
    // One entry only: the busy request was never drawn, so it has nothing to close.
    expect(closed).toEqual(['files']);
  });
});
