/*
 * Pins the length check of `handleAppLink` from both sides: a link of exactly
 * `MAX_APP_LINK_LENGTH` characters is mapped onto the site and loaded, while a longer one is
 * dropped with a log line whatever its scheme.
 */
import { fakeScreenContext } from '../testing/fakes';
import { MAX_APP_LINK_LENGTH, handleAppLink } from './app-links';

const BASE = 'https://track.example';

/** An app link of exactly `length` characters. */
function linkOfLength(length: number): string {
  const start = 'com.qx.pavoreno://auth/callback?code=';
  return start + 'x'.repeat(length - start.length);
}

describe('app links by length', () => {
  test('a link at the limit is mapped and loaded', () => {
    const { context, loads, log } = fakeScreenContext({ baseUrl: BASE });
    handleAppLink(context, linkOfLength(MAX_APP_LINK_LENGTH));
    // No wait is needed, since `handleAppLink` calls `loadUrl` before it returns.
    expect(loads).toHaveLength(1);
    expect(loads[0]).toMatch(/^https:\/\/track\.example\/auth\/callback\?code=x+&redirect_uri=/);
    expect(log.entries).toEqual([]);
  });

  // The site link is 31 characters over the limit: the 21 of `BASE` and the 10 of `/events?q=`
  // come on top of 65536.
  test.each([
    ['an app-scheme link', linkOfLength(MAX_APP_LINK_LENGTH + 1)],
    ['a 2 MB app-scheme link', linkOfLength(2 * 1024 * 1024)],
    ['a link of the site', `${BASE}/events?q=${'x'.repeat(MAX_APP_LINK_LENGTH)}`],
  ])('%s over the limit is dropped with a log line', (_name, link) => {
    const { context, loads, log } = fakeScreenContext({ baseUrl: BASE });
    handleAppLink(context, link);
    expect(loads).toEqual([]);
    expect(log.entries).toEqual([{ message: 'Ignored app link longer than 65536 characters' }]);
  });
});
