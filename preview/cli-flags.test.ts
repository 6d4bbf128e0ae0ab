/*
 * Exercises the preview's command line as text in, result out, without starting anything. The
 * first group takes `parseFlags` through defaults, both ways of writing a value, and refusals; the
 * later ones cover window size and font scale, whose messages must name the flag. Between them
 * stands the table for `checkPreviewBaseUrl`, which parsing does not call.
 */
import { checkPreviewBaseUrl } from './base-url-check';
import { parseFlags } from './cli-flags';

describe('parseFlags', () => {
  it('gives the defaults, headless only without a display', () => {
    // `objectContaining` leaves room for the optional flags, which are undefined here.
    expect(parseFlags([], false)).toEqual({
      kind: 'flags',
      flags: expect.objectContaining({
        headless: true,
        prompt: 'accept',
        camera: 'granted',
        location: 'granted',
        notifications: 'granted',
        network: 'online',
        storeReview: 'unavailable',
        shareSheet: 'close',
        ratingDue: false,
        traceBridge: false,
        pageScript: 'early',
        appLinks: 'unverified',
      }),
    });
    // The second argument says whether there is a display: with one, a window is the default, and
    // `--headless` still turns it off.
    expect(parseFlags([], true)).toMatchObject({ flags: { headless: false } });
    expect(parseFlags(['--headless'], true)).toMatchObject({ flags: { headless: true } });
    expect(parseFlags(['--camera', 'denied', '--help'], false)).toEqual({ kind: 'help' });
  });

  it('reads every flag, as two words or with =', () => {
    const result = parseFlags(
      [
        '--base-url=https://tracker.example',
        '--state-dir',
        '/tmp/s',
        '--prompt',
        'cancel',
        '--camera=denied',
        '--location',
        'denied',
        '--notifications=denied',
        '--network',
        'offline',
        '--push-token',
        'tok',
        '--launch-message',
        'm.json',
        '--launch-link=https://tracker.example/event/7',
        '--app-links',
        'verified',
        '--upload-dir',
        'uploads',
        '--store-review',
        'available',
        '--share-sheet=hold',
        '--exit-after',
        '2.5',
        '--rating-due',
        '--trace-bridge',
        '--page-script=late',
      ],
      false,
    );
    // `toEqual` ignores undefined properties, so `size`, which is not on this command line, need
    // not be listed.
    expect(result).toEqual({
      kind: 'flags',
      flags: {
        baseUrl: 'https://tracker.example',
        headless: true,
        stateDir: '/tmp/s',
        prompt: 'cancel',
        camera: 'denied',
        location: 'denied',
        notifications: 'denied',
        network: 'offline',
        pushToken: 'tok',
        launchMessage: 'm.json',
        launchLink: 'https://tracker.example/event/7',
        appLinks: 'verified',
        uploadDir: 'uploads',
        storeReview: 'available',
        shareSheet: 'hold',
        exitAfterSeconds: 2.5,
        ratingDue: true,
        traceBridge: true,
        pageScript: 'late',
      },
    });
  });

  // Each row wraps its words in one more array, so the test gets the whole command line as a
  // single `argv`. `-1` is refused as the value of `--exit-after`, not as an unknown flag, and a
  // switch such as `--headless` refuses even `=false`.
  it.each([
    [['--prompt', 'maybe']],
    [['--share-sheet', 'open']],
    [['--page-script', 'first']],
    [['--notifications', 'ask']],
    [['--network', 'flaky']],
    [['--app-links', 'yes']],
    [['--launch-link']],
    [['--camera']],
    [['--exit-after', 'soon']],
    [['--exit-after', '-1']],
    [['--verbose']],
    [['--headless=false']],
    [['--rating-due=yes']],
    [['--trace-bridge=yes']],
  ])('refuses %j', (argv) => {
    expect(parseFlags(argv, false).kind).toBe('usage-error');
  });
});

describe('checkPreviewBaseUrl', () => {
  // What passes comes back as a bare origin, host in lower case and without the final slash. Plain
  // http passes only for the local hosts, and a path, a query or a user name gives null.
  it.each([
    ['https://Tracker.Example/', 'https://tracker.example'],
    ['https://tracker.example:8443', 'https://tracker.example:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:3000/', 'http://localhost:3000'],
    ['http://tracker.example', null],
    ['https://tracker.example/app', null],
    ['https://tracker.example/?q=1', null],
    ['https://user@tracker.example', null],
    ['ftp://tracker.example', null],
    ['tracker.example', null],
  ])('%s gives %s', (text, expected) => {
    expect(checkPreviewBaseUrl(text)).toBe(expected);
  });
});

describe('parseFlags, the app window', () => {
  // `toMatchObject` compares only the fields a row lists, so the defaults stay out of the table.
  it.each([
    [['--size', '360x740'], { size: { width: 360, height: 740 } }],
    [['--size=1080x1920'], { size: { width: 1080, height: 1920 } }],
    [['--prompt', 'ask', '--camera=ask', '--location', 'ask'], { prompt: 'ask', camera: 'ask' }],
    [['--font-scale', '2'], { fontScale: 2 }],
    [['--font-scale=1.3'], { fontScale: 1.3 }],
  ])('reads %j', (argv, flags) => {
    expect(parseFlags(argv, false)).toMatchObject({ kind: 'flags', flags });
  });

  // These rows are not wrapped a second time: `it.each` spreads each one over the parameters, and
  // `...argv` gathers it again.
  it.each([['--size', '412'], ['--size', '412x'], ['--size=-1x915'], ['--size', '412 x 915']])(
    'names --size in the message for %j',
    (...argv) => {
      const result = parseFlags(argv, false);
      expect(result.kind).toBe('usage-error');
      // The `&&` narrows the union so that `message` can be read; for another kind the expression
      // is `false`, which `toMatch` rejects.
      expect(result.kind === 'usage-error' && result.message).toMatch(/^--size /);
    },
  );
});

// 3 and 0.5 lie outside 0.85 to 2, `big` is no number, and the last row has no value at all, which
// a different check reports.
it.each([
  ['--font-scale', '3'],
  ['--font-scale', '0.5'],
  ['--font-scale', 'big'],
  ['--font-scale'],
])('names --font-scale in the message for %j', (...argv) => {
  const result = parseFlags(argv, false);
  expect(result.kind === 'usage-error' && result.message).toMatch(/^--font-scale /);
});
