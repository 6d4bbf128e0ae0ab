/*
 * Runs checkAddress over one table of typed text and expected result. The accepted rows show that
 * only outer whitespace goes, including the no-break and ideographic spaces, while letter case,
 * user info, an IPv6 host and existing percent escapes come back as typed. The null rows cover
 * blank text, a missing or different scheme, fragments (even an empty one) and characters a URI
 * cannot hold unescaped.
 */
import { checkAddress } from './address-check';

test.each([
  ['https://track.example', 'https://track.example'],
  ['  https://other.example/path?q=1 \n', 'https://other.example/path?q=1'],
  ['\u00a0https://track.example/\u3000', 'https://track.example/'],
  ['HTTP://Track.Example/', 'HTTP://Track.Example/'],
  [
    'https://user:pw@[2001:db8::1]:8443/a;b?c=d/e?f',
    'https://user:pw@[2001:db8::1]:8443/a;b?c=d/e?f',
  ],
  ['https://track.example/r%C3%A4der?q=%20', 'https://track.example/r%C3%A4der?q=%20'],
  ['', null],
  ['   ', null],
  ['track.example', null],
  ['/login', null],
  ['//track.example/', null],
  ['https://track.example/#top', null],
  ['https://track.example#', null],
  ['ftp://track.example/', null],
  ['com.qx.pavoreno://events', null],
  ['javascript:alert(1)', null],
  // Not a URI as typed: refused rather than encoded into one.
  ['https://track.example/a b', null],
  ['https://track.example/a\tb', null],
  ['https://bücher.example/', null],
  ['HTTPS://Track.Example/ä', null],
  ['https://track.example/?q=über', null],
  ['https://track.example/a|b', null],
  ['https://track.example/^', null],
  ['https://track.example/{x}', null],
  ['https://track.example/[x]', null],
  ['https://track.example/100%', null],
  ['https://track.example/%zz', null],
  ['https://track.example/"x"', null],
  ['https://track.example\\evil.example/', null],
  ['https://exa mple.example/', null],
  ['https://track.example/\ud800', null],
  ['tel:+49 30 1234567', null],
])('checkAddress(%j) → %j', (text, expected) => {
  // An exact string match, so a result that was normalised on the way, such as a lower-cased host,
  // fails too.
  expect(checkAddress(text)).toBe(expected);
});
