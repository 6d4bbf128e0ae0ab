/*
 * Tests the file chooser service against real files in a temporary folder, with the camera
 * permission and the person's choice played by stubs. Each test builds its own `world`, opens the
 * chooser through it and compares the returned paths with the reported events, the permission
 * requests and the drawn snapshots. The last two tables check the accept-type helpers alone,
 * without files.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FileInputRequest } from '../chromium/file-chooser-watch';
import type { PreviewEvent } from '../ground/events';
import type { FileChooserChoice, FileChooserSnapshot } from '../window/window-protocol';
import { acceptedMimeTypes, fileChooserService, isAccepted } from './file-chooser';

/**
 * Replaced before each test, so `world` must be called inside a test, once the folder exists.
 */
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pavoreno-chooser-'));
  // The three visible names sort as a, b, c, which is the order the file indexes below count on.
  // The dot file is there to be left out.
  for (const name of ['a.gpx', 'b.jpg', 'c.txt', '.hidden']) await writeFile(join(dir, name), 'x');
});
// Takes the `external` folder with it, since pictures are written below `dir`.
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * With `ask`, CAMERA starts out not granted and `answer` decides the request; for `granted` and
 * `denied`, `answer` changes nothing.
 */
function world(camera: 'granted' | 'denied' | 'ask', answer: 'allow' | 'deny' = 'deny') {
  const events: PreviewEvent[] = [];
  const requests: string[] = [];
  const drawn: FileChooserSnapshot[] = [];
  // Null is the person closing the picker without choosing, the outcome until `choose` sets
  // another.
  let choice: FileChooserChoice = null;
  // Because `uploadDir` is set, the service lists the files written above and doesn't create its
  // samples.
  const ask = fileChooserService({
    uploadDir: dir,
    sampleDir: join(dir, 'samples'),
    cameraDir: join(dir, 'external'),
    cameraGranted: () => camera === 'granted',
    requestCamera: async () => {
      // Recorded before answering, so a refused request counts as asked too.
      requests.push('camera');
      return camera === 'granted' || (camera === 'ask' && answer === 'allow');
    },
    busy: () => false,
    draw: async (chooser) => {
      drawn.push(chooser);
      return choice;
    },
    report: (event) => events.push(event),
  });
  return {
    events,
    requests,
    drawn,
    // The choice is read when the picker is drawn, so it holds for every later `open` of this
    // world until it is changed.
    choose: (next: FileChooserChoice) => (choice = next),
    // The defaults describe a plain single-file input, and a test names only what differs. The
    // signal is fresh and not aborted, so the page stays there throughout.
    open: (request: Partial<FileInputRequest>) =>
      ask(
        { accept: [], multiple: false, capture: false, ...request },
        new AbortController().signal,
      ),
  };
}

describe("the library's file chooser, as the preview plays it", () => {
  // The columns are the case name, the CAMERA state, the answer to a request, the input's
  // attributes, the expected part of the first event and the expected permission requests. The
  // event's `capture` repeats what the input asked for, not what opened: after a denial it is
  // still true although `camera` is empty and files are offered.
  test.each<
    [
      string,
      'granted' | 'denied' | 'ask',
      'allow' | 'deny',
      Partial<FileInputRequest>,
      object,
      string[],
    ]
  >([
    [
      'no accept: every file, and both camera apps while CAMERA is granted',
      'granted',
      'deny',
      {},
      { capture: false, camera: ['photo', 'video'], files: ['a.gpx', 'b.jpg', 'c.txt'] },
      [],
    ],
    [
      'CAMERA not granted and no capture: no camera, and nobody is asked',
      'ask',
      'allow',
      { accept: ['image/*'] },
      { capture: false, camera: [], files: ['b.jpg'] },
      [],
    ],
    [
      'capture with CAMERA granted: the camera app alone',
      'granted',
      'deny',
      { accept: ['image/*'], capture: true },
      { capture: true, camera: ['photo'], files: [] },
      [],
    ],
    [
      'capture asks for CAMERA first; allowed, the camera app alone',
      'ask',
      'allow',
      { accept: ['image/*', 'video/*'], capture: true },
      { capture: true, camera: ['photo'], files: [] },
      ['camera'],
    ],
    [
      'capture denied CAMERA: the picker, without a camera',
      'ask',
      'deny',
      { accept: ['image/*'], capture: true },
      { capture: true, camera: [], files: ['b.jpg'] },
      ['camera'],
    ],
    [
      'capture of an input that takes no media: the picker, nobody asked',
      'ask',
      'allow',
      { accept: ['text/plain'], capture: true },
      { capture: true, camera: [], files: ['c.txt'] },
      [],
    ],
    [
      'an extension the type map knows becomes its type',
      'denied',
      'deny',
      { accept: ['.gpx'] },
      { camera: [], files: ['a.gpx'] },
      [],
    ],
    [
      'an extension the type map does not know matches no file',
      'denied',
      'deny',
      { accept: ['.track'] },
      { camera: [], files: [] },
      [],
    ],
  ])('%s', async (_name, camera, answer, request, shown, asked) => {
    const { events, requests, open } = world(camera, answer);
    // No choice is set, so each row ends as a dismissal: the page gets null, and an empty
    // `file-choice` follows the `file-chooser` event.
    await expect(open(request)).resolves.toBeNull();
    expect(events[0]).toMatchObject({ event: 'file-chooser', ...shown });
    expect(events[1]).toEqual({ event: 'file-choice', files: [] });
    expect(requests).toEqual(asked);
  });

  test('files not accepted show, greyed, and hidden files do not', async () => {
    // The check reads the drawn snapshot because the event lists accepted names only, and would
    // not show that the other files are drawn as well.
    const { drawn, open } = world('denied');
    await open({ accept: ['.gpx'] });
    expect(drawn[0]?.files.map((file) => [file.name, file.accepted])).toEqual([
      ['a.gpx', true],
      ['b.jpg', false],
      ['c.txt', false],
    ]);
  });

  test('the picked files go in by path; a picture is written where the app keeps its files', async () => {
    const { choose, open, events } = world('granted');
    // Indexes count in the sorted list of all drawn files: 0 is `a.gpx` and 2 is `c.txt`, with
    // `b.jpg` between them.
    choose({ files: [0, 2] });
    await expect(open({ multiple: true })).resolves.toEqual([
      join(dir, 'a.gpx'),
      join(dir, 'c.txt'),
    ]);
    choose({ camera: 'photo' });
    // CAMERA is granted and the input takes images, so the service offers the camera alone and
    // lists no files.
    const [picture] = (await open({ accept: ['image/*'], capture: true })) as string[];
    // The suffix is a random number in decimal, so only its form can be checked.
    expect(picture).toMatch(new RegExp(`^${join(dir, 'external')}/image-\\d+\\.jpg$`));
    expect(await readdir(join(dir, 'external'))).toHaveLength(1);
    // Both opens report into the same list, so the filter has to find two choices, in order. They
    // carry base names, while the page receives full paths.
    expect(events.filter((event) => event.event === 'file-choice')).toEqual([
      { event: 'file-choice', files: ['a.gpx', 'c.txt'] },
      { event: 'file-choice', files: [picture?.slice(picture.lastIndexOf('/') + 1)] },
    ]);
  });

  // `.jpg` is in the type map and turns into `image/jpeg`; `.track` isn't and stays as written. An
  // empty list means every type.
  test.each([
    [[], ['*/*']],
    [
      ['image/*', '.jpg', '.track'],
      ['image/*', 'image/jpeg', '.track'],
    ],
  ])('accept %j is asked for as %j', (accept, types) => {
    expect(acceptedMimeTypes(accept)).toEqual(types);
  });

  test.each([
    ['image/jpeg', ['image/*'], true],
    ['image/jpeg', ['*/*'], true],
    ['application/gpx+xml', ['application/gpx+xml'], true],
    ['text/plain', ['image/*', 'video/*'], false],
    ['imagery/x', ['image/*'], false],
  ])('%s under %j: %s', (mimeType, types, accepted) => {
    expect(isAccepted(mimeType, types)).toBe(accepted);
  });
});
