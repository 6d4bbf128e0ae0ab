/*
 * Feeds raw addresses through `decideNavigation` and `answerNavigation` together, and checks both
 * the answer given to the web view and the exact text that reaches the launcher. Pages of the site
 * are allowed and launch nothing, while other addresses are cancelled in the view and opened
 * outside in encoded form.
 */
import { FakeUrlLauncher, fakeScreenContext } from '../testing/fakes';
import { decideNavigation } from './navigation-policy';
import { answerNavigation } from './screen-steps';

// Addresses as Chromium and the system web view hand them to the navigation
// decision: literal spaces in opaque schemes, non-ASCII text in paths and
// queries, hosts in Unicode or already in their "xn--" form.
const BASE = 'https://track.example';

describe('addresses that pages produce', () => {
  // A null in the last column means nothing is launched. Full-width letters normalize to
  // `track.example` and stay on the site, whereas the Cyrillic letter gives a different host,
  // `xn--trck-63d.example`. The authorization request has its query rewritten for the new
  // redirect, which is why the space in its scope becomes "+" and not `%20` as in the other rows.
  // A space in a host is cancelled with nothing opened.
  test.each<[string, string, 'allow' | 'cancel', string | null]>([
    ['tel with spaces', 'tel:+49 30 1234567', 'cancel', 'tel:+49%2030%201234567'],
    [
      'sms with spaces and a body',
      'sms:+49 170 1234567?body=Bin unterwegs',
      'cancel',
      'sms:+49%20170%201234567?body=Bin%20unterwegs',
    ],
    [
      'mailto with a subject',
      'mailto:support@track.example?subject=Truck 7 – Störung&body=Hallo Team',
      'cancel',
      'mailto:support@track.example?subject=Truck%207%20%E2%80%93%20St%C3%B6rung&body=Hallo%20Team',
    ],
    [
      'geo with a label',
      'geo:0,0?q=52.5200,13.4050(Büro Mitte)',
      'cancel',
      'geo:0,0?q=52.5200,13.4050(B%C3%BCro%20Mitte)',
    ],
    [
      'an IDN host in Unicode',
      'https://münchen.example/karte',
      'cancel',
      'https://xn--mnchen-3ya.example/karte',
    ],
    [
      'an IDN host as the web view writes it',
      'https://xn--mnchen-3ya.example/karte',
      'cancel',
      'https://xn--mnchen-3ya.example/karte',
    ],
    [
      'a look-alike of the site with a Cyrillic "а"',
      'https://trаck.example/login',
      'cancel',
      'https://xn--trck-63d.example/login',
    ],
    ['the site in full-width letters', 'https://ｔｒａｃｋ.example/reports', 'allow', null],
    ['a path with "ä" on the site', `${BASE}/berichte/März`, 'allow', null],
    [
      'a path with "ä" elsewhere',
      'https://other.example/städte/köln',
      'cancel',
      'https://other.example/st%C3%A4dte/k%C3%B6ln',
    ],
    ['a fragment with spaces on the site', `${BASE}/events#Truck 7`, 'allow', null],
    [
      'a fragment with spaces elsewhere',
      'https://wiki.example/Fahrzeuge#Truck 7 (Depot)',
      'cancel',
      'https://wiki.example/Fahrzeuge#Truck%207%20(Depot)',
    ],
    [
      'an authorization request with a space in its scope',
      'https://auth.example/authorize?response_type=code&client_id=app&redirect_uri=https%3A%2F%2Ftrack.example%2Fcb&scope=openid email',
      'cancel',
      'https://auth.example/authorize?response_type=code&client_id=app&redirect_uri=com.qx.pavoreno%3A%2F%2Fcb%2F&scope=openid+email',
    ],
    ['a space in a host', 'https://other .example/', 'cancel', null],
  ])('%s: %s → %s, launched %s', async (_name, url, decision, launched) => {
    const urlLauncher = new FakeUrlLauncher();
    const { context, log } = fakeScreenContext({ baseUrl: BASE, services: { urlLauncher } });
    expect(answerNavigation(context, decideNavigation(context, url))).toBe(decision);
    // The launch runs as background work after the answer is returned, so the launcher can be
    // checked only once that work has settled.
    await context.work.settled();
    expect(urlLauncher.opened).toEqual(launched === null ? [] : [launched]);
    expect(log.entries).toEqual([]);
  });
});
