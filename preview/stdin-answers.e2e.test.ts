/*
 * Runs the whole preview through the harness, sends it command lines as a script would, and checks
 * the events that come back. The table of cases shares one preview, since its lines leave it as it
 * was. The later tests change the page or end the run, so each starts its own and keeps it in
 * `app`, which a hook stops afterwards. Most checks wait for a `log` event through `logged`; those
 * about ending the preview read the recorded `events` instead, once the stop has finished.
 */
import type { PreviewEvent } from './ground/events';
import { describeWithChromium, startHarness } from './testing/harness';
import type { Harness } from './testing/harness';

/** A log event with `message`, or one that goes on to say why in brackets. */
const logged = (message: string) => (event: PreviewEvent) =>
  event.event === 'log' && (event.message === message || event.message.startsWith(`${message} (`));

/**
 * The message goes on with a reason in brackets that holds a changing number of seconds, so only
 * this fixed start is shared and `logged` matches by prefix.
 */
const FOREGROUND_DROPPED = 'Push dropped: nobody listens for foreground messages before sign-in';

// Each line a script sends gets an answer: the events of what it did, or a `log`
// event that says why it did nothing.
describeWithChromium('stdin commands that change nothing', () => {
  describe('answered with a log event', () => {
    // None of these lines changes anything, so one preview answers them all.
    let shared: Harness;
    // Waits for an element of the page as well as for `ready`, so no line is sent before the page
    // has its content.
    beforeAll(async () => {
      shared = await startHarness();
      await shared.waitFor((event) => event.event === 'ready');
      await shared.page().waitForSelector('#broken-link');
    });
    afterAll(() => shared.stop());

    // Each row is a name, the raw line and the message expected back. The lines are text, not
    // objects, so they are parsed as a script's would be; the last is valid JSON with a command
    // nobody knows.
    it.each<[string, string, string]>([
      [
        'a link the app refuses',
        '{"command":"link","url":"javascript:alert(1)"}',
        'Ignored app link: only http(s) and the app scheme are opened',
      ],
      [
        'a foreground push before sign-in',
        '{"command":"push","kind":"foreground","message":{"notification":{"body":"hi"}}}',
        FOREGROUND_DROPPED,
      ],
      [
        'a token before sign-in',
        '{"command":"token","token":"new-token"}',
        'Token refresh dropped: nobody listens for it before sign-in',
      ],
      [
        'a tapped notification without an event',
        '{"command":"push","kind":"opened","message":{"data":{"other":"1"}}}',
        'Tapped notification names no event; the page stays',
      ],
      [
        'a submit without the error screen',
        '{"command":"submit","text":"https://x.example"}',
        'No error screen to submit to',
      ],
      [
        'a rating answer without a dialog',
        '{"command":"rate","button":"Rate"}',
        'No rating dialog is open',
      ],
      ['share-close without a sheet', '{"command":"share-close"}', 'No share sheet is open'],
      ['an unknown command', '{"command":"fly"}', 'Malformed command'],
    ])('%s is answered with a log event', async (_name, line, message) => {
      // The wait is set up before the line is sent, so an answer logged during `sendLine` is not
      // missed.
      const answered = shared.waitForNext(logged(message));
      shared.sendLine(line);
      await answered;
      // The events add up over the rows, so this also covers what earlier lines may have set off.
      expect(shared.events.some((event) => event.event === 'exit')).toBe(false);
    });
  });

  // The hook below also runs after each row of the table above. There `app` is still null, so the
  // shared preview is left running for the next row.
  let app: Harness | null = null;
  afterEach(async () => {
    await app?.stop();
    app = null;
  });

  it('says why a foreground push before sign-in is dropped and how long until the app listens, in the trace too', async () => {
    const trace: string[] = [];
    app = await startHarness({ bridgeTrace: (line) => trace.push(line) });
    await app.waitFor((event) => event.event === 'ready');
    await app.waitFor((event) => event.event === 'permission');
    app.send({ command: 'push', kind: 'foreground', message: { notification: { body: 'hi' } } });
    const line = await app.waitFor(logged(FOREGROUND_DROPPED));
    // The check of `event` narrows the type so that `message` can be read; the pattern then
    // captures the seconds, as in "in 27 s".
    const match =
      line.event === 'log' &&
      /\(the page has posted no "authenticated" or "login" yet; the app listens anyway in (\d+) s\)$/.exec(
        line.message,
      );
    expect(match).toBeTruthy();
    // NaN would fail both comparisons below, so a missing number can't pass as a valid one.
    const seconds = Number(match ? match[1] : NaN);
    expect(seconds).toBeGreaterThan(0);
    expect(seconds).toBeLessThanOrEqual(30);
    // The trace must hold the same full text, reason and seconds included, after "app" and two
    // spaces.
    expect(trace).toContain(`app  ${line.event === 'log' ? line.message : ''}`);
  });

  it('answers back inside the page history, and a command while ending', async () => {
    app = await startHarness();
    await app.waitFor((event) => event.event === 'ready');
    // Following a link first gives the page history an entry to go back from.
    await app.page().click('#reports-link');
    await app.page().waitForURL(`${app.baseUrl}/reports`);

    app.send({ command: 'back' });
    await app.waitFor(logged('Back: went back in the page history'));
    await app.page().waitForURL(`${app.baseUrl}/`);

    // Not awaited yet: the command has to arrive while the stop is still under way.
    const ending = app.app.stop();
    app.send({ command: 'back' });
    await ending;
    expect(app.events).toContainEqual({
      event: 'log',
      message: 'Command back ignored: the preview is ending',
    });
  });

  it('answers every line until exit, also while the browsers close', async () => {
    // A constant of its own, as `app` may be null and its narrowed type does not carry into the
    // callback below.
    const harness = await startHarness();
    app = harness;
    await harness.waitFor((event) => event.event === 'ready');
    // The window closes once the frame is gone, with Chromium still to close after it.
    harness.appWindow().once('close', () => {
      // One well-formed command and one line that fails to parse: each has its own answer, even
      // this late.
      harness.send({ command: 'link', url: `${harness.baseUrl}/reports` });
      harness.sendLine('not json');
    });

    await harness.app.stop();
    // Taking the last three events checks the order as well: both answers come before `exit`, and
    // nothing follows it.
    expect(harness.events.slice(-3)).toEqual([
      { event: 'log', message: 'Command link ignored: the preview is ending' },
      { event: 'log', message: 'Malformed command', error: expect.any(String) },
      { event: 'exit' },
    ]);
    // Once `exit` is out, a command gets no answer; a `log` event here would become the last one.
    harness.send({ command: 'quit' });
    expect(harness.events.at(-1)).toEqual({ event: 'exit' });
  });

  it('answers back while no frame is mounted', async () => {
    app = await startHarness();
    await app.waitFor((event) => event.event === 'ready');

    app.send({ command: 'recreate' });
    // The old tree unmounts as soon as the queued re-creation runs; the new one
    // mounts only after the window has answered.
    await new Promise(setImmediate);
    // Sent in the gap between the two trees, so there is no frame whose history could be used.
    app.send({ command: 'back' });
    await app.waitFor(logged('Back: no app frame is mounted to go back in'));
    await app.waitFor((event) => event.event === 'recreated');
    // A back that finds no frame must not be taken as leaving the app.
    expect(app.events.some((event) => event.event === 'exit')).toBe(false);
  });
});
