/**
 * What each drawn screen must show, and the renderer one test file shares: the
 * screen tests are split over several files so that they run side by side.
 */
import type { Page } from 'playwright-core';
import { EXPORT_FAILED_TEXT, EXPORT_FAILURE_TEXTS } from '../../src/exports/export-feedback';
import { explainLoadError } from '../../src/error-screen/load-error-explanation';
import { chromiumPath } from './harness';
import { SAMPLE } from '../screens-tool/screen-names';
import type { ScreenName } from '../screens-tool/screen-names';
import { openScreenRenderer } from '../screens-tool/screen-renderer';
import type { ScreenRenderer } from '../screens-tool/screen-renderer';

/**
 * Builds the assertions for the drawn screens. Small factories turn a text, a button name or a
 * field value into an async check on a Playwright page, and a table keyed by screen name lists the
 * checks for each screen. Many expected strings are read from the app's own texts and the sample
 * data, so rewording one there needs no edit here; the rest are written out. The hook at the end
 * ties one renderer to a describe block and hands out a getter, because the renderer exists only
 * once `beforeAll` has run.
 */
export type Check = (page: Page) => Promise<void>;

/**
 * `isVisible` answers at once instead of waiting, so the screen must be drawn before the check
 * runs. The exact match takes the whole text, case included, and a text found in two elements
 * fails too.
 */
export const visibleText =
  (text: string): Check =>
  async (page) => {
    await expect(page.getByText(text, { exact: true }).isVisible()).resolves.toBe(true);
  };

/**
 * Looks the button up by its accessible name; without `exact`, 'Open' would also accept a longer
 * name containing it.
 */
export const button =
  (name: string): Check =>
  async (page) => {
    await expect(page.getByRole('button', { name, exact: true }).isVisible()).resolves.toBe(true);
  };

/**
 * Reads the field's current value, not its `value` attribute, and waits for the field to exist.
 */
export const fieldHolds =
  (value: string): Check =>
  async (page) => {
    await expect(page.getByTestId('error-screen-address').inputValue()).resolves.toBe(value);
  };

/**
 * The `Record` over `ScreenName` makes a new screen name a type error until it has an entry here.
 */
export const CHECKS: Readonly<Record<ScreenName, readonly Check[]>> = {
  loading: [async (page) => expect(page.getByRole('progressbar').isVisible()).resolves.toBe(true)],
  error: [
    visibleText(explainLoadError(SAMPLE.loadError)),
    fieldHolds(SAMPLE.baseUrl),
    button('Open'),
  ],
  'error-offline': [visibleText(explainLoadError(SAMPLE.offlineLoadError)), button('Open')],
  'error-no-answer': [visibleText(explainLoadError(SAMPLE.noAnswerLoadError)), button('Open')],
  'error-invalid-address': [visibleText('Invalid URL'), fieldHolds('tracking.example.com')],
  'snack-bar': [visibleText(SAMPLE.longSnackBar)],
  'export-progress': [
    async (page) => {
      const bar = page.getByRole('progressbar', { name: 'Downloading export' });
      await expect(bar.isVisible()).resolves.toBe(true);
      // Attributes are strings, hence '40' and not the number.
      await expect(bar.getAttribute('aria-valuenow')).resolves.toBe('40');
    },
  ],
  'export-failed': [visibleText(EXPORT_FAILED_TEXT)],
  'export-signed-out': [visibleText(EXPORT_FAILURE_TEXTS['signed-out'])],
  'export-not-accepted': [visibleText(EXPORT_FAILURE_TEXTS['not-accepted'])],
  'export-offline': [visibleText(EXPORT_FAILURE_TEXTS.offline)],
  'export-stalled': [
    visibleText(EXPORT_FAILURE_TEXTS.stalled),
    async (page) => expect(page.getByRole('progressbar').count()).resolves.toBe(0),
  ],
  'rating-dialog': [
    visibleText('Rate this app'),
    button('Rate'),
    button('Maybe later'),
    button('No thanks'),
  ],
  'prompt-sheet': [
    visibleText(SAMPLE.promptTitle),
    visibleText(SAMPLE.promptReason),
    button('Accept'),
    button('Cancel'),
  ],
  'share-sheet': [
    visibleText(SAMPLE.shareFile.name),
    visibleText('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'),
    visibleText('268 MB'),
    button('Close'),
  ],
  'file-chooser': [
    visibleText('Choose files'),
    visibleText('morning-walk.gpx'),
    visibleText('image/jpeg, 2.3 MB'),
    visibleText('notes.txt'),
    button('Camera: take a photo'),
    button('Cancel'),
  ],
  'external-launch': [visibleText('Opens in another app'), visibleText(SAMPLE.externalUrl)],
  'review-sheet': [visibleText('Rate Pavoreno'), button('Not now'), button('Submit')],
  'camera-permission': [
    visibleText('Allow Pavoreno to take pictures and record video?'),
    button('Allow'),
    button('Deny'),
  ],
  'location-permission': [
    visibleText("Allow Pavoreno to access this device's location?"),
    button('Allow'),
    button('Deny'),
  ],
  'alert-dialog': [visibleText(SAMPLE.alertMessage), button('OK')],
  'prompt-dialog': [
    visibleText(SAMPLE.promptMessage),
    async (page) =>
      expect(page.getByTestId('js-dialog-text').inputValue()).resolves.toBe(SAMPLE.promptDefault),
    button('OK'),
    button('Cancel'),
  ],
};

/**
 * Opens one renderer for the enclosing describe block and closes it after; the
 * getter throws if it is read before the renderer opened.
 */
export function useScreenRenderer(): () => ScreenRenderer {
  let renderer: ScreenRenderer | undefined;
  beforeAll(async () => {
    // Precondition: a Chromium path is known. The cast does not test it at run time.
    renderer = await openScreenRenderer({ executablePath: chromiumPath as string });
  });
  afterAll(async () => {
    // If opening threw, there is no renderer to close.
    await renderer?.close();
  });
  // Call the getter inside a test or hook: the describe body itself runs before `beforeAll`.
  return () => {
    if (!renderer) throw new Error('The screen renderer did not open');
    return renderer;
  };
}
