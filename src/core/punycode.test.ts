/*
 * Checks the encoder alone against fixed vectors, then through `parseUri` against Node's host
 * conversion, computed at run time.
 */
import { domainToASCII } from 'node:url';

import { punycodeEncode } from './punycode';
import { parseUri } from './uri';

const fromCodes = (...codes: number[]) => String.fromCodePoint(...codes);

// RFC 3492, section 7.1.
test.each([
  [
    'Arabic (Egyptian)',
    fromCodes(
      0x644,
      0x64a,
      0x647,
      0x645,
      0x627,
      0x628,
      0x62a,
      0x643,
      0x644,
      0x645,
      0x648,
      0x634,
      0x639,
      0x631,
      0x628,
      0x64a,
      0x61f,
    ),
    'egbpdaj6bu4bxfgehfvwxn',
  ],
  [
    'Chinese (simplified)',
    fromCodes(0x4ed6, 0x4eec, 0x4e3a, 0x4ec0, 0x4e48, 0x4e0d, 0x8bf4, 0x4e2d, 0x6587),
    'ihqwcrb4cv8a8dqg056pqjye',
  ],
  [
    'Spanish',
    'PorquénopuedensimplementehablarenEspañol',
    'PorqunopuedensimplementehablarenEspaol-fmd56a',
  ],
  [
    'Japanese with basic code points',
    fromCodes(0x33, 0x5e74, 0x42, 0x7d44, 0x91d1, 0x516b, 0x5148, 0x751f),
    '3B-ww4c5e180e575a65lsy2b',
  ],
  ['only basic code points', 'abc', 'abc-'],
  ['an astral code point', '😀', 'e28h'],
])('punycodeEncode: %s', (_name, input, output) => {
  // For 😀 the first delta is 0x1f600 − 0x80 = 128384, which gives the digits 4, 28, 34 and 7, so
  // "e28h". Input of basic code points alone still ends in the delimiter, hence "abc-".
  expect(punycodeEncode(input)).toBe(output);
});

// Node's own UTS #46 implementation is the reference the phone cannot run.
test.each([
  'münchen.example',
  'MÜNCHEN.Example',
  'bücher.de',
  'παράδειγμα.δοκιμή',
  'пример.рф',
  '例え.テスト',
  'café.fr.',
  'xn--mnchen-3ya.example',
  'ｅｘａｍｐｌｅ．com',
  'straße.de',
])('the host %s is written as browsers write it', (host) => {
  // If `parseUri` gives null, the optional chaining yields undefined, so the case fails on the
  // comparison instead of throwing.
  expect(parseUri(`https://${host}/`)?.host).toBe(domainToASCII(host));
});
