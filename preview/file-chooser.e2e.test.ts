/*
 * Takes the upload page's file inputs from a tap, through the preview's picker, to the list the
 * server answers with. A choice is followed in up to three places: the `file-chooser` and
 * `file-choice` events, the page's own `demoChosen` lines, and the names and sizes that were
 * uploaded. One app and one folder of files serve the tests. Loading the form anew before each
 * test empties `demoChosen` and the inputs, and a picker left open is closed after it.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeWithChromium, is, startHarness } from './testing/harness';
import type { Harness } from './testing/harness';

/**
 * Keep the bodies plain ASCII: the tests compare `length`, which counts characters, with the
 * server's count of bytes. They agree here, as with the 11 of notes.txt.
 */
const FILES: Readonly<Record<string, string>> = {
  'morning.gpx': '<gpx version="1.1"><trk/></gpx>\n',
  'notes.txt': 'some notes\n',
  'stops.csv': 'time,place\n',
};

describeWithChromium("a file input's picker in the preview", () => {
  let app: Harness;
  let uploadDir: string;

  beforeAll(async () => {
    uploadDir = await mkdtemp(join(tmpdir(), 'pavoreno-uploads-'));
    for (const [name, body] of Object.entries(FILES)) await writeFile(join(uploadDir, name), body);
    app = await startHarness({ uploadDir });
    await app.waitFor(is('ready'));
    await app.page().waitForURL(`${app.baseUrl}/`);
  });

  // The app is stopped before its folder is removed, and `?.` covers a start that failed before
  // there was an app.
  afterAll(async () => {
    await app?.stop();
    await rm(uploadDir, { recursive: true, force: true });
  });

  afterEach(async () => {
    // A picker a failed test left open would take the next test's taps.
    if ((await picker().count()) > 0) {
      app.send({ command: 'choose-files', files: [] });
      await picker().waitFor({ state: 'detached' });
    }
  });

  beforeEach(async () => {
    await app.page().evaluate(() => location.assign('/upload'));
    await app.page().waitForURL(`${app.baseUrl}/upload`);
    // The answer to an upload has the same address as the form, so the address does not tell them
    // apart; waiting for an input does.
    await app.page().locator('#photo').waitFor();
  });

  /** A person's tap on the input, in the window where the page is drawn. */
  async function tap(selector: string): Promise<void> {
    // `box` is measured within the page and `place` within the window, so the two are added, with
    // no scaling. An input at x 20, 200 wide, in a view at x 50 is tapped at 50 + 20 + 100 = 170.
    const box = await app.page().locator(selector).boundingBox();
    const place = await app.appWindow().getByTestId('web-view').boundingBox();
    if (!box || !place) throw new Error(`No ${selector} or no web view to tap`);
    await app
      .appWindow()
      .mouse.click(place.x + box.x + box.width / 2, place.y + box.y + box.height / 2);
  }

  const picker = () => app.appWindow().getByTestId('file-chooser');
  const chosen = () => app.page().evaluate(() => window.demoChosen.slice());

  // Submits the whole form and returns one text for each listed file. Inputs left empty do not
  // show up, as the server drops parts with an empty file name.
  async function upload(): Promise<string[]> {
    await app.page().click('#upload-submit');
    await app.page().waitForSelector('#uploaded');
    return app.page().locator('#uploaded li').allTextContents();
  }

  test('one file: the picker offers what the input accepts, and a tap hands it to the form', async () => {
    const opened = app.waitForNext(is('file-chooser'));
    await tap('#track');
    // Compared whole: `files` names just what the input accepts, although the picker draws the
    // other files too.
    expect(await opened).toEqual({
      event: 'file-chooser',
      accept: ['application/gpx+xml', '.gpx'],
      multiple: false,
      capture: false,
      camera: [],
      files: ['morning.gpx'],
    });
    // The others show, greyed, as the system picker shows them.
    await picker().getByRole('button', { name: 'notes.txt' }).waitFor();
    const choice = app.waitForNext(is('file-choice'));
    await picker().getByRole('button', { name: 'morning.gpx' }).click();
    expect((await choice).files).toEqual(['morning.gpx']);
    await picker().waitFor({ state: 'detached' });
    // The event tells of the choice on the app's side; the page hears of it in its own `change`
    // listener, so that is waited for separately.
    await app.page().waitForFunction(() => window.demoChosen.length > 0);
    expect(await chosen()).toEqual(['track: morning.gpx']);
    expect(await upload()).toEqual([`track: morning.gpx (${FILES['morning.gpx']!.length} bytes)`]);
  });

  test('several files: marked in the picker, or named by the command, all reach the server', async () => {
    const opened = app.waitForNext(is('file-chooser'));
    await tap('#attachments');
    expect(await opened).toMatchObject({
      multiple: true,
      accept: [],
      // No accept: every type, so the camera's photo and video apps too.
      camera: ['photo', 'video'],
      files: ['morning.gpx', 'notes.txt', 'stops.csv'],
    });
    await picker().getByRole('checkbox', { name: 'notes.txt' }).click();
    await picker().getByRole('checkbox', { name: 'stops.csv' }).click();
    const choice = app.waitForNext(is('file-choice'));
    await picker().getByRole('button', { name: 'Select' }).click();
    expect((await choice).files).toEqual(['notes.txt', 'stops.csv']);
    await app.page().waitForFunction(() => window.demoChosen.length > 0);
    expect(await chosen()).toEqual(['attachments: notes.txt, stops.csv']);

    // Again by the command, which names the files as the picker shows them.
    await tap('#attachments');
    await picker().waitFor();
    // A name the picker does not show is logged and leaves the picker open, so the next command
    // answers the same picker.
    const refused = app.waitForNext(
      is('log', { message: 'The file picker shows no "missing.txt"' }),
    );
    app.send({ command: 'choose-files', files: ['missing.txt'] });
    await refused;
    app.send({ command: 'choose-files', files: ['morning.gpx', 'notes.txt', 'stops.csv'] });
    // The first choice already left one line on this page, so the second one makes two.
    await app.page().waitForFunction(() => window.demoChosen.length > 1);
    // The second choice replaced the first rather than adding to it: notes.txt is listed once.
    expect(await upload()).toEqual([
      `attachments: morning.gpx (${FILES['morning.gpx']!.length} bytes)`,
      `attachments: notes.txt (${FILES['notes.txt']!.length} bytes)`,
      `attachments: stops.csv (${FILES['stops.csv']!.length} bytes)`,
    ]);
  });

  // Functions, because the picker and the app exist only once the tests run. Some return a promise
  // and some do not; `await` takes both.
  test.each([
    ['Cancel', () => picker().getByRole('button', { name: 'Cancel' }).click()],
    ['the back key', () => app.send({ command: 'back' })],
    ['the command', () => app.send({ command: 'choose-files', files: [] })],
  ])('backing out with %s leaves the input empty and says so', async (_name, backOut) => {
    await tap('#track');
    await picker().waitFor();
    const choice = app.waitForNext(is('file-choice'));
    await backOut();
    expect((await choice).files).toEqual([]);
    await app.waitFor(is('closed', { surface: 'files' }));
    await app.page().waitForFunction(() => window.demoChosen.length > 0);
    expect(await chosen()).toEqual(['track: cancelled, 0 kept']);
    // Still on the upload page: back went to the picker, not the page's history.
    expect(app.page().url()).toBe(`${app.baseUrl}/upload`);
    // An empty file input still sends a part, with an empty file name; the server filters it out
    // and lists its one fallback line.
    expect(await upload()).toEqual(['No files']);
  });

  test('an input that asks for the camera opens the camera, and the picture is uploaded', async () => {
    const opened = app.waitForNext(is('file-chooser'));
    await tap('#photo');
    expect(await opened).toMatchObject({ capture: true, camera: ['photo'], files: [] });
    const choice = app.waitForNext(is('file-choice'));
    await picker().getByRole('button', { name: 'Camera: take a photo' }).click();
    const [picture] = (await choice).files;
    // The picture's name has a number that is not known beforehand, so its shape is checked, and
    // below the shape of its size too.
    expect(picture).toMatch(/^image-\d+\.jpg$/);
    await app.page().waitForFunction(() => window.demoChosen.length > 0);
    const uploaded = await upload();
    expect(uploaded).toEqual([expect.stringMatching(/^photo: image-\d+\.jpg \(\d+ bytes\)$/)]);
  });

  test('a re-created activity takes the picker with it: nothing reaches the page', async () => {
    await tap('#track');
    await picker().waitFor();
    const choice = app.waitForNext(is('file-choice'));
    app.send({ command: 'recreate' });
    expect((await choice).files).toEqual([]);
    // Listened for only after the choice is in, so this also relies on `recreated` coming after
    // `file-choice`.
    await app.waitForNext(is('recreated'));
    await picker().waitFor({ state: 'detached' });
  });
});
