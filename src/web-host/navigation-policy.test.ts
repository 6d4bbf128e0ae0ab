import {
  FakeHttpClient,
  FakeUrlLauncher,
  MemoryFileStore,
  fakeScreenContext,
} from '../testing/fakes';
import { decideNavigation } from './navigation-policy';

const BASE = 'https://track.example';
const AUTHORIZE =
  'response_type=code&client_id=app&redirect_uri=https%3A%2F%2Ftrack.example%2Fcb&scope=s';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const urlLauncher = new FakeUrlLauncher();
  const files = new MemoryFileStore();
  const http = new FakeHttpClient(files);
  const fake = fakeScreenContext({ baseUrl: BASE, services: { urlLauncher, files, http } });
  return { ...fake, urlLauncher, http };
}

describe('decideNavigation', () => {
  const SENT_AUTHORIZE = AUTHORIZE.replace(
    'https%3A%2F%2Ftrack.example%2Fcb',
    'com.qx.pavoreno%3A%2F%2Fcb%2F',
  );
  test.each<[string, string | null, 'allow' | 'cancel', string | null]>([
    ['no URL', null, 'allow', null],
    ['a page of the site', `${BASE}/reports`, 'allow', null],
    ['the site without a path', BASE, 'allow', null],
    ['the site by plain http', 'http://track.example/login', 'allow', null],
    ['the site in capitals', 'https://TRACK.EXAMPLE/Reports', 'allow', null],
    ['the site with its default port', 'https://track.example:443/', 'allow', null],
    ['the site on another port', 'https://track.example:8443/', 'cancel', 'same'],
    ['a look-alike host', 'https://track.example.evil.example/', 'cancel', 'same'],
    ['a subdomain', 'https://maps.track.example/', 'cancel', 'same'],
    ['user information before the host', 'https://track.example@evil.example/', 'cancel', 'same'],
    ['user information on the host', 'https://user@track.example/', 'cancel', 'same'],
    ['another site', 'https://other.example/page?x=1', 'cancel', 'same'],
    ['mailto', 'mailto:support@track.example', 'cancel', 'same'],
    ['tel', 'tel:+4912345', 'cancel', 'same'],
    ['javascript', 'javascript:alert(1)', 'cancel', 'same'],
    ['intent', 'intent://scan/#Intent;scheme=zxing;end', 'cancel', 'same'],
    [
      'an authorization request elsewhere',
      `https://auth.example/authorize?${AUTHORIZE}`,
      'cancel',
      `https://auth.example/authorize?${SENT_AUTHORIZE}`,
    ],
    [
      'an authorization request on the site',
      `${BASE}/oauth?${AUTHORIZE}`,
      'cancel',
      `${BASE}/oauth?${SENT_AUTHORIZE}`,
    ],
    [
      'three of the four parameters',
      `${BASE}/oauth?response_type=code&client_id=a&scope=s`,
      'allow',
      null,
    ],
    ['text that is no URI', 'https://track.example/a b', 'cancel', null],
  ])('%s', async (_name, url, decision, launched) => {
    const { context, urlLauncher, log } = setUp();
    expect(decideNavigation(context, url)).toBe(decision);
    await flush();
    expect(urlLauncher.opened).toEqual(
      launched === null ? [] : [launched === 'same' ? url : launched],
    );
    expect(log.entries).toEqual([]);
  });

  test.each([
    ['without a stored token: nothing fetched', null, []],
    ['with a stored token: fetched', 'login-token', [`${BASE}/reports/7/xlsx`]],
  ])('an export on the site is cancelled and downloaded, %s', async (_name, token, fetched) => {
    const { context, urlLauncher, http } = setUp();
    if (token !== null) await context.tokenStore.save(token);
    expect(decideNavigation(context, `${BASE}/reports/7/xlsx`)).toBe('cancel');
    await flush();
    expect(http.requests.map((request) => request.url)).toEqual(fetched);
    expect(urlLauncher.opened).toEqual([]);
  });

  test('an export on another host goes out like any other address', async () => {
    const { context, urlLauncher, http } = setUp();
    await context.tokenStore.save('login-token');
    expect(decideNavigation(context, 'https://other.example/reports/7/xlsx')).toBe('cancel');
    await flush();
    expect(urlLauncher.opened).toEqual(['https://other.example/reports/7/xlsx']);
    expect(http.requests).toEqual([]);
  });

  test('answers before the launch settles and logs a failed launch', async () => {
    const { context, urlLauncher, log } = setUp();
    const failure = new Error('No Activity found to handle Intent');
    urlLauncher.failWith = failure;
    expect(decideNavigation(context, 'tel:+4912345')).toBe('cancel');
    expect(log.entries).toEqual([]);
    await flush();
    expect(log.entries).toEqual([{ message: 'Failed to launch url', error: failure }]);
  });
});

describe('over-long addresses', () => {
  test.each([
    ['a page of the site', `${BASE}/reports?q=`],
    ['an authorization request', `${BASE}/authorize?${AUTHORIZE}&state=`],
    ['another site', 'https://other.example/?q='],
  ])('%s past 64 KB is cancelled and starts nothing', async (_name, start) => {
    const { context, urlLauncher, http, log } = setUp();
    const url = start + 'a'.repeat(64 * 1024 - start.length + 1);
    expect(decideNavigation(context, url)).toBe('cancel');
    await flush();
    expect(urlLauncher.opened).toEqual([]);
    expect(http.requests).toEqual([]);
    expect(log.messages).toEqual([`Refused an address of ${64 * 1024 + 1} characters`]);
  });

  test('an address of exactly 64 KB is decided as usual', () => {
    const { context } = setUp();
    const start = `${BASE}/reports?q=`;
    expect(decideNavigation(context, start + 'a'.repeat(64 * 1024 - start.length))).toBe('allow');
  });
});
