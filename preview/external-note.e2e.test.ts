/*
 * Opens addresses that belong to another app from links put into the demo site's page, then checks
 * how the preview's note for them goes away and which `closed` event that leaves. The tests share
 * one app and one page, so each starts from the page and the event list the one before it left.
 * For that reason they count the `closed` events before acting and compare the ones added since.
 */
import type { PreviewCommand } from './commands';
import { describeWithChromium, is, startHarness } from './testing/harness';
import type { Harness } from './testing/harness';

const ELSEWHERE = 'https://example.com/help';

/**
 * The note the preview draws where the phone would switch to another app. On
 * the phone, an app link or a tapped notification brings the app back to the
 * front; the back key closes the other app first. Either way a script is told.
 */
describeWithChromium('the note for an address opened in another app', () => {
  let app: Harness;
  beforeAll(async () => {
    app = await startHarness();
    await app.waitFor(is('ready'));
    await app.page().waitForURL(`${app.baseUrl}/`);
  });
  afterAll(() => app.stop());

  // The order of the rows matters. The first two must each change the page's path, so neighbours
  // leading to the same path would leave the wait at the end hanging; back comes last and stays
  // where it is.
  test.each<[string, PreviewCommand]>([
    ['an app link', { command: 'link', url: 'com.qx.pavoreno://reports' }],
    [
      'a tapped notification',
      { command: 'push', kind: 'opened', message: { data: { eventId: '7' } } },
    ],
    ['back', { command: 'back' }],
  ])('closes on %s, with an event that says so', async (_name, command) => {
    const page = app.page();
    await page.waitForLoadState('domcontentloaded');
    // Each row opens the same address, so the event alone does not tell a new note from an old
    // one. With one note opened before, `opened` is 1 and the wait needs a second.
    const opened = app.events.filter((event) => event.event === 'external').length;
    // The function runs inside the page and cannot see this file's constants, so the address goes
    // in as an argument.
    await page.evaluate((url) => {
      const link = Object.assign(document.createElement('a'), {
        href: url,
        id: 'elsewhere',
        textContent: 'Help',
      });
      document.body.append(link);
    }, ELSEWHERE);
    await page.click('#elsewhere');
    await app.waitFor(
      (event) =>
        event.event === 'external' &&
        app.events.filter((seen) => seen.event === 'external').length > opened,
    );
    const closed = app.events.filter((event) => event.event === 'closed').length;
    const shownUrl = page.url();
    app.send(command);
    await app.waitFor(
      (event) =>
        event.event === 'closed' &&
        app.events.filter((seen) => seen.event === 'closed').length > closed,
    );
    expect(app.events.filter((event) => event.event === 'closed').slice(closed)).toEqual([
      { event: 'closed', surface: 'external', url: ELSEWHERE },
    ]);
    if (command.command === 'back') {
      // The back key went to the note, not to the page's history.
      expect(page.url()).toBe(shownUrl);
    } else {
      // And the app goes on with what brought it to the front.
      await page.waitForURL((url) => url.pathname !== new URL(shownUrl).pathname);
    }
  });

  test('a note replaced by the next launch says that it closed', async () => {
    const page = app.page();
    await page.waitForLoadState('domcontentloaded');
    const second = 'mailto:support@example.com';
    await page.evaluate(
      (urls) => {
        for (const [id, href] of urls) {
          document.body.append(
            Object.assign(document.createElement('a'), { id, href, textContent: id }),
          );
        }
      },
      [
        ['first-launch', ELSEWHERE],
        ['second-launch', second],
      ],
    );
    const closed = app.events.filter((event) => event.event === 'closed').length;
    // Set up before the click, so the event cannot slip by between the two.
    const firstNote = app.waitForNext(is('external', { url: ELSEWHERE }));
    await page.click('#first-launch');
    await firstNote;
    const secondNote = app.waitForNext(is('external', { url: second }));
    await page.click('#second-launch');
    await secondNote;
    await app.waitFor(
      (event) =>
        event.event === 'closed' &&
        app.events.filter((seen) => seen.event === 'closed').length > closed,
    );
    // Exactly one more: the first note closed, and the second is still open for the command below.
    expect(app.events.filter((event) => event.event === 'closed').slice(closed)).toEqual([
      { event: 'closed', surface: 'external', url: ELSEWHERE },
    ]);
    app.send({ command: 'external-close' });
    await app.waitFor(is('closed', { url: second }));
  });
});
