/*
 * Starts the preview in Chromium on a temporary state directory and follows the rating prompt from
 * stored preferences to the drawn dialog or the store review. The tests prepare `preferences.json`
 * before a start, wait for the app's rating events, and read the file again to see what was saved.
 * Starting the harness again on the same directory stands for a restart on the same device.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { eventually } from '../../preview/testing/eventually';
import { describeWithChromium, startHarness } from '../../preview/testing/harness';
import type { Harness } from '../../preview/testing/harness';
import type { PreviewEvent } from '../../preview/ground/events';

/**
 * Builds a predicate for one rating action, usable both for waiting on an event and for searching
 * those already received.
 */
const isRating = (action: string) => (event: PreviewEvent) =>
  event.event === 'rating' && event.action === action;

describeWithChromium('rating prompt in the preview', () => {
  let stateDir = '';
  let app: Harness | null = null;
  beforeEach(async () => {
    stateDir = await mkdtemp(join(tmpdir(), 'rating-e2e-'));
    // A device that has been used for more than a week, one start short of the prompt.
    await writeFile(
      join(stateDir, 'preferences.json'),
      JSON.stringify({
        ratingPrompt_minimumDate: Date.now() - 1000,
        ratingPrompt_launches: 9,
        ratingPrompt_doNotOpenAgain: false,
      }),
    );
  });
  afterEach(async () => {
    // The app is stopped before its state directory is removed. It may be null here, when a test
    // failed before the harness was up.
    await app?.stop();
    app = null;
    await rm(stateDir, { recursive: true, force: true });
  });

  const stored = async () =>
    JSON.parse(await readFile(join(stateDir, 'preferences.json'), 'utf8')) as Record<
      string,
      unknown
    >;

  it('opens the dialog at the tenth start, and "No thanks" ends prompting for good', async () => {
    app = await startHarness({ stateDir });
    await app.waitFor(isRating('dialog'));
    // The app's own dialog, drawn in the app window, clicked as a person would.
    await app
      .appWindow()
      .getByTestId('rating-dialog')
      .getByRole('button', { name: 'No thanks', exact: true })
      .click();
    // The click returns before the answer has been saved, so the file is polled. The count stays
    // at 10, since a refusal sets the flag and leaves the launches alone.
    await eventually(
      async () => (await stored()).ratingPrompt_doNotOpenAgain === true,
      'the stored refusal',
    );
    expect(await stored()).toMatchObject({ ratingPrompt_launches: 10 });
    await app.stop();

    app = await startHarness({ stateDir });
    await app.waitFor((event) => event.event === 'ready');
    // The launch is stored before the prompt decides, so 11 shows that this start did reach the
    // rating code.
    await eventually(async () => (await stored()).ratingPrompt_launches === 11, 'the 11th launch');
    expect(app.events.filter((event) => event.event === 'rating')).toEqual([]);
  });

  it('asks for the store review instead of the dialog where the store offers one', async () => {
    app = await startHarness({ stateDir, storeReview: 'available' });
    await app.waitFor(isRating('review'));
    // The start raises 9 to 10 and the request takes 10 off. The count is lowered, not cleared,
    // and lands on 0 because it stood at exactly 10.
    await eventually(async () => (await stored()).ratingPrompt_launches === 0, 'the reset count');
    expect(app.events.some(isRating('dialog'))).toBe(false);
  });
});

describeWithChromium('--rating-due', () => {
  let stateDir = '';
  let app: Harness | null = null;
  afterEach(async () => {
    await app?.stop();
    app = null;
    await rm(stateDir, { recursive: true, force: true });
  });

  it('opens the dialog at the second start of a user who said "No thanks"', async () => {
    stateDir = await mkdtemp(join(tmpdir(), 'rating-due-e2e-'));
    // No date is stored, and the flag forbids asking. `makeRatingDue` turns such a state into a
    // date just past, 9 launches and a cleared flag, so the next start is the tenth and asks.
    await writeFile(
      join(stateDir, 'preferences.json'),
      JSON.stringify({ ratingPrompt_launches: 1, ratingPrompt_doNotOpenAgain: true }),
    );
    app = await startHarness({ stateDir, ratingDue: true });
    await app.waitFor(isRating('dialog'));
  });
});
