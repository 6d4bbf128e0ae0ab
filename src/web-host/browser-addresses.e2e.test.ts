import { startDemoSite } from '../../preview/demo-site/server';
import type { DemoSite } from '../../preview/demo-site/server';
import type { PreviewEvent } from '../../preview/ground/events';
import { describeWithChromium, startHarness } from '../../preview/testing/harness';
import type { Harness } from '../../preview/testing/harness';

// Chromium writes a link's address itself before the decision sees it: spaces
// stay literal in schemes it does not know, paths are percent-encoded, hosts
// are punycoded. Whatever it hands over reaches the launcher encoded.
describeWithChromium('addresses as Chromium hands them over', () => {
  // A link opened outside leaves the page as it was, so one preview serves every row.
  let app: Harness;
  let site: DemoSite;
  beforeAll(async () => {
    site = await startDemoSite();
    app = await startHarness({ baseUrl: site.url });
    await app.waitFor((event) => event.event === 'ready');
    await app.page().waitForURL(`${site.url}/`);
  });

  afterAll(async () => {
    await app.stop();
    await site.close();
  });

  test.each([
    ['tel with spaces', 'tel:+49 30 1234567', 'tel:+49%2030%201234567'],
    [
      'geo with a label',
      'geo:0,0?q=52.52,13.40(Büro Mitte)',
      'geo:0,0?q=52.52,13.40(B%C3%BCro%20Mitte)',
    ],
    [
      'a path with "ä" elsewhere',
      'https://other.example/städte/köln',
      'https://other.example/st%C3%A4dte/k%C3%B6ln',
    ],
    ['an IDN host', 'https://münchen.example/karte', 'https://xn--mnchen-3ya.example/karte'],
  ])('%s: %s is opened outside as %s', async (_name, href, launched) => {
    await app.page().evaluate((address) => {
      document.getElementById('address-under-test')?.remove();
      const link = document.createElement('a');
      link.id = 'address-under-test';
      link.href = address;
      link.textContent = 'address';
      document.body.prepend(link);
    }, href);

    const opened = app.waitForNext(
      (event): event is Extract<PreviewEvent, { event: 'external' }> => event.event === 'external',
    );
    await app.page().click('#address-under-test');
    const external = await opened;
    expect(external.url).toBe(launched);
    expect(app.page().url()).toBe(`${site.url}/`);
  });
});
