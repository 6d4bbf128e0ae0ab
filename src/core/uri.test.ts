/*
 * These tests pin down how URI text is split, encoded, compared and resolved, with tables of fixed
 * cases next to fast-check properties that run on generated text. Most cases go through `parsed`,
 * which turns a null result into a thrown error, so the helpers under test receive a real `Uri`.
 * Encoders are checked by reading their output back through the parser and its decoding helpers,
 * so a change to one side that the other does not follow fails here. Dot-segment removal is
 * compared with a second, plainer implementation kept in the tests. The cases share no mutable
 * state and need no order.
 */
import * as fc from 'fast-check';

import {
  encodePathSegment,
  encodeRegName,
  formEncode,
  isAbsoluteUri,
  originOf,
  parseUri,
  pathSegments,
  queryParameters,
  removeDotSegments,
  resolveReference,
  sameAuthority,
  sameOrigin,
  type Uri,
} from './uri';

/**
 * For inputs that must parse. Cases where null is the expected answer call `parseUri` directly.
 */
function parsed(text: string): Uri {
  const uri = parseUri(text);
  if (!uri) throw new Error(`does not parse: ${text}`);
  return uri;
}

describe('parseUri', () => {
  test.each([
    [
      'HTTPS://User:pw@Example.COM:8443/a%2Fb/c?x=1#top',
      {
        scheme: 'https',
        userInfo: 'User:pw',
        host: 'example.com',
        rawHost: 'Example.COM',
      },
      { port: 8443, path: '/a%2Fb/c', query: 'x=1', fragment: 'top' },
    ],
    [
      'https://example.com',
      {
        scheme: 'https',
        userInfo: null,
        host: 'example.com',
        rawHost: 'example.com',
      },
      { port: null, path: '', query: null, fragment: null },
    ],
    [
      'http://[::1]:/x?',
      { scheme: 'http', userInfo: null, host: '[::1]', rawHost: '[::1]' },
      { port: null, path: '/x', query: '', fragment: null },
    ],
    [
      'mailto:someone@example.com',
      { scheme: 'mailto', userInfo: null, host: null, rawHost: null },
      { port: null, path: 'someone@example.com', query: null, fragment: null },
    ],
    [
      'com.qx.pavoreno://Auth/callback?p=1#f',
      {
        scheme: 'com.qx.pavoreno',
        userInfo: null,
        host: 'auth',
        rawHost: 'Auth',
      },
      { port: null, path: '/callback', query: 'p=1', fragment: 'f' },
    ],
    [
      'https://h/100%|^[x]?q={a}|b`#f#g',
      { scheme: 'https', userInfo: null, host: 'h', rawHost: 'h' },
      { port: null, path: '/100%|^[x]', query: 'q={a}|b`', fragment: 'f#g' },
    ],
    [
      '/relative/path?q',
      { scheme: '', userInfo: null, host: null, rawHost: null },
      { port: null, path: '/relative/path', query: 'q', fragment: null },
    ],
  ])('%s', (text, authority, rest) => {
    // Expecting `text` back unchanged means that none of these rows needs encoding. The first row
    // also shows that lower-casing touches only `scheme` and `host`: `text` and `rawHost` keep the
    // capitals.
    expect(parseUri(text)).toEqual({ ...authority, ...rest, text });
  });

  // Columns are the case name, the input, the expected encoded `text` and the fields worth
  // checking. A row with `{}` checks the text alone.
  test.each<[string, string, string, Partial<Uri>]>([
    ['a space', 'https://example.com/a b', 'https://example.com/a%20b', { path: '/a%20b' }],
    [
      'a non-ASCII host',
      'https://bücher.example/',
      'https://xn--bcher-kva.example/',
      { host: 'xn--bcher-kva.example', rawHost: 'xn--bcher-kva.example' },
    ],
    ['non-ASCII in the path', 'https://example.com/ü', 'https://example.com/%C3%BC', {}],
    ['a newline', 'https://example.com/\n', 'https://example.com/', { path: '/' }],
    ['tel with spaces', 'tel:+49 30 1234567', 'tel:+49%2030%201234567', { host: null }],
    [
      'geo with a label',
      'geo:0,0?q=52.52,13.40(Café Mitte)',
      'geo:0,0?q=52.52,13.40(Caf%C3%A9%20Mitte)',
      { path: '0,0', query: 'q=52.52,13.40(Caf%C3%A9%20Mitte)' },
    ],
    [
      'a fragment with spaces and "#"',
      'https://h/p#Section 2#b',
      'https://h/p#Section%202#b',
      { fragment: 'Section%202#b' },
    ],
    ['"<>" and DEL', 'https://h/<a href="x">\x7f', 'https://h/%3Ca%20href=%22x%22%3E%7F', {}],
    [
      'escapes, "%" and printable ASCII kept as written',
      'https://h/ü%C3%BC 100%|^[x]?q={a}|b`\\ #f',
      'https://h/%C3%BC%C3%BC%20100%|^[x]?q={a}|b`\\%20#f',
      { query: 'q={a}|b`\\%20' },
    ],
    [
      'surrounding controls and spaces, tabs and line breaks inside',
      '\u0000 \thttps://exa\tmple.com/a\r\nb \u001f\n',
      'https://example.com/ab',
      { host: 'example.com', path: '/ab' },
    ],
    ['a control character inside', 'https://h/a\u0001b', 'https://h/a%01b', {}],
    [
      'tabs and line breaks around and between the slashes',
      'https:\t/\n/exa\rmple.com/',
      'https://example.com/',
      { host: 'example.com', path: '/' },
    ],
    ['a tab before the slashes', 'https:\t//h/x', 'https://h/x', { host: 'h', path: '/x' }],
    ['an astral character', 'https://h/😀', 'https://h/%F0%9F%98%80', {}],
    [
      'user information',
      'https://J Doe:pä@h/',
      'https://J%20Doe:p%C3%A4@h/',
      { userInfo: 'J%20Doe:p%C3%A4' },
    ],
    [
      'a mixed-case IDN host with a port',
      'HTTPS://Bücher.Example:8443/',
      'HTTPS://xn--bcher-kva.example:8443/',
      { scheme: 'https', host: 'xn--bcher-kva.example', port: 8443 },
    ],
    [
      'full-width letters and an ideographic full stop in a host',
      'https://ｔｒａｃｋ。example/',
      'https://track.example/',
      { host: 'track.example' },
    ],
    ['an emoji host', 'http://☃.net/', 'http://xn--n3h.net/', { host: 'xn--n3h.net' }],
    [
      'a non-ASCII host of another scheme, as opaque octets',
      'com.qx.pavoreno://Bücher/x',
      'com.qx.pavoreno://B%C3%BCcher/x',
      { host: 'b%c3%bccher', rawHost: 'B%C3%BCcher' },
    ],
    [
      'a reference without a scheme',
      '//münchen.example/ä',
      '//xn--mnchen-3ya.example/%C3%A4',
      { scheme: '', host: 'xn--mnchen-3ya.example' },
    ],
  ])('encodes %s as browsers do', (_name, text, encoded, fields) => {
    const uri = parsed(text);
    expect(uri.text).toBe(encoded);
    // `toMatchObject` looks only at the fields a row lists, so a wrong value in an unlisted field
    // passes here.
    expect(uri).toMatchObject(fields);
    // The encoded form reads the same again.
    expect(parsed(encoded)).toEqual(uri);
  });

  test.each([
    ['a space in a host', 'https://exa mple.com/'],
    ['a space in a host of another scheme', 'com.qx.pavoreno://a bü/'],
    ['a control character in a host', 'https://exa\u0001mple.com/'],
    ['a lone surrogate', 'https://example.com/\ud800'],
    ['a lone trailing surrogate', 'https://example.com/\udc00\udc00'],
    ['a zero-width space in an IDN host', 'https://bü\u200bcher.example/'],
    ['a bidirectional override in an IDN host', 'https://\u202ebücher.example/'],
    ['a no-break space in an IDN host', 'https://bü\u00a0cher.example/'],
    ['a full-width slash in an IDN host', 'https://bü／cher.example/'],
    ['an IDN label too long for DNS', `https://${'ü'.repeat(64)}.example/`],
    ['a stray "%" in a host', 'https://exa%mple.com/'],
    ['a "%" before non-ASCII text in a host of another scheme', 'com.qx.pavoreno://%\u0080ab/'],
    ['a non-ASCII port', 'https://example.com:８０/'],
    ['a non-ASCII scheme', 'httpü://example.com/'],
    ['a backslash', 'https://example.com\\evil.example/'],
    ['a second "@"', 'https://a@b@example.com/'],
    ['a port that is not a number', 'https://example.com:80a/'],
    ['a port out of range', 'https://example.com:65536/'],
    ['a scheme starting with a digit', '1http://example.com/'],
    ['a relative path with ":" in its first segment', ':b'],
    ['a bracket in a host', 'https://exa[mple.com/'],
  ])('rejects %s', (_name, text) => {
    expect(parseUri(text)).toBeNull();
  });
});

test('whatever parses is printable ASCII that reads the same again', () => {
  // Delimiters and characters that need encoding are listed so that they turn up often; random
  // code points alone would seldom form a structure. The multi-character entries each count as one
  // unit: two put slashes next to tabs or line breaks, and the sixteen letters help a text grow
  // past the 256 code units at which the encoder changes method.
  const unit = fc.oneof(
    fc.constantFrom(...'%:/?#@[]\\ \t\n"<>|^`{}ü', '/\t/', '\n//', 'abcdefghijklmnop'),
    fc.string({ unit: 'binary', maxLength: 1 }),
  );
  // Long parts are encoded by another path than short ones.
  const rest = fc.oneof(fc.string({ unit }), fc.string({ unit, minLength: 100, maxLength: 200 }));
  // Each prefix leaves the generated text to continue at another point: in a path, inside an IDN
  // host, before the slashes, in an opaque address or host, or as a whole relative reference.
  const start = fc.constantFrom(
    'https://h/',
    'https://bü',
    'https:',
    'tel:',
    'com.qx.pavoreno://',
    '//',
    '',
  );
  fc.assert(
    fc.property(start, rest, (prefix, text) => {
      const uri = parseUri(prefix + text);
      // A rejected text passes: the property limits what may come out of a successful parse, not
      // which texts parse.
      if (uri === null) return;
      // Printable ASCII without the space (20), the double quote (22), "<" (3c), ">" (3e) and DEL
      // (7f).
      expect(uri.text).toMatch(/^[\x21\x23-\x3b\x3d\x3f-\x7e]*$/);
      // Encoding must be idempotent. If "%" were escaped again on the second pass, `%20` would
      // become `%2520` and this would fail.
      expect(parseUri(uri.text)).toEqual(uri);
    }),
  );
});

describe('sameAuthority', () => {
  const base = parsed('https://track.example');
  test.each([
    ['https://track.example/reports', true],
    ['http://track.example/', true],
    ['https://TRACK.Example/', true],
    ['https://track.example:443/', true],
    ['http://track.example:80/', true],
    ['https://track.example:80/', false],
    ['https://track.example:8443/', false],
    ['https://track.example.evil.example/', false],
    ['https://sub.track.example/', false],
    ['https://user@track.example/', false],
    ['https://evil.example/@track.example', false],
    ['mailto:x@track.example', false],
  ])('%s → %s', (text, expected) => {
    expect(sameAuthority(parsed(text), base)).toBe(expected);
  });
});

describe('originOf', () => {
  // An origin has its port filled in, 443 for the first row, whereas `Uri.port` stays null when
  // none is written.
  test.each([
    ['https://Track.example/login', { scheme: 'https', host: 'track.example', port: 443 }],
    ['http://track.example:8080', { scheme: 'http', host: 'track.example', port: 8080 }],
    ['about:blank', null],
    ['data:text/html,hi', null],
    ['file:///sdcard/x', null],
  ])('%s', (text, expected) => {
    expect(originOf(parsed(text))).toEqual(expected);
  });

  test('compares scheme, host and effective port', () => {
    const origin = (text: string) => originOf(parsed(text))!;
    expect(sameOrigin(origin('https://a.example:443/x'), origin('https://A.example/'))).toBe(true);
    expect(sameOrigin(origin('http://a.example/'), origin('https://a.example/'))).toBe(false);
  });
});

// Splitting comes before decoding, so `a%2Fb` stays one segment, `a/b`. One leading "/" is dropped
// first: `//x` leaves `/x`, which splits into `''` and `x`. The last two addresses parse, but a
// piece of each does not decode, which makes the whole result null.
test.each([
  ['https://h', []],
  ['https://h/', []],
  ['https://h/a/', ['a', '']],
  ['https://h/a%2Fb/%67px', ['a/b', 'gpx']],
  ['https://h//x', ['', 'x']],
  ['com.qx.pavoreno://host', []],
  ['https://h/%FF', null],
  ['https://h/100%', null],
])('pathSegments(%s)', (text, expected) => {
  expect(pathSegments(parsed(text))).toEqual(expected);
});

// "+" is turned into a space before the percent-decoding, so `%2B` still yields a literal "+".
// Empty pairs, as in `&&`, are skipped, but `=v` counts as a parameter with an empty name.
test.each([
  ['https://h/', []],
  ['https://h/?', []],
  [
    'https://h/?b=1&a=2',
    [
      ['b', '1'],
      ['a', '2'],
    ],
  ],
  [
    'https://h/?a=1&b=2&a=3',
    [
      ['a', '3'],
      ['b', '2'],
    ],
  ],
  [
    'https://h/?flag&=v&&x=',
    [
      ['flag', ''],
      ['', 'v'],
      ['x', ''],
    ],
  ],
  [
    'https://h/?q=a+b%2Bc%26d&r=%C3%BC',
    [
      ['q', 'a b+c&d'],
      ['r', 'ü'],
    ],
  ],
  ['https://h/?q=%FF', null],
])('queryParameters(%s)', (text, expected) => {
  const parameters = queryParameters(parsed(text));
  // Spread into an array because the order matters: `toEqual` on two Maps ignores the order of
  // entries. The `&&` lets a null result through to be compared as it is.
  expect(parameters && [...parameters]).toEqual(expected);
});

test('formEncode keeps only unreserved characters and writes spaces as "+"', () => {
  const parameters = new Map([
    ['redirect_uri', 'com.qx.pavoreno://auth/callback?x=1'],
    ["a b!'()*", 'ü&=+~'],
  ]);
  expect(formEncode(parameters)).toBe(
    'redirect_uri=com.qx.pavoreno%3A%2F%2Fauth%2Fcallback%3Fx%3D1&a+b%21%27%28%29%2A=%C3%BC%26%3D%2B~',
  );
  expect(queryParameters(parsed(`https://h/?${formEncode(parameters)}`))).toEqual(parameters);
});

test('encodePathSegment keeps a segment whole', () => {
  // The input is decoded text, so its "%" becomes `%25`. `parseUri`, in contrast, keeps a "%" as
  // written.
  expect(encodePathSegment("a/b?c#d %:@!'ü")).toBe("a%2Fb%3Fc%23d%20%25:@!'%C3%BC");
});

// Any text, astral characters and the characters each encoder treats apart
// included; short texts and long ones, which take another path.
const encoderUnit = fc.oneof(
  fc.constantFrom(...`%+ !$&'()*,;=:@/?#[]~-._`, 'abcdefghijklmnopqrstuvwxyz'),
  fc.string({ unit: 'binary', maxLength: 1 }),
);
// The same three round trips run for both lengths, since texts over 256 code units are encoded run
// by run instead of character by character.
describe.each([
  ['short texts', fc.string({ unit: encoderUnit })],
  ['long texts', fc.string({ unit: encoderUnit, minLength: 200, maxLength: 400 })],
])('encoders, %s', (_name, text) => {
  test('a path segment decodes to the text and holds only segment characters', () => {
    fc.assert(
      fc.property(text, (segment) => {
        const encoded = encodePathSegment(segment);
        expect(encoded).toMatch(/^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@]|%[0-9A-F]{2})*$/);
        expect(pathSegments(parsed(`https://h/x/${encoded}`))).toEqual(['x', segment]);
      }),
    );
  });

  test('a registered name decodes to the text and is a host', () => {
    fc.assert(
      fc.property(text, (name) => {
        const encoded = encodeRegName(name);
        // Narrower than a path segment by ":" and "@", which in an authority would start a port or
        // end the user information.
        expect(encoded).toMatch(/^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-F]{2})*$/);
        // `rawHost` is read because `host` is lower-cased and would lose the case of the name.
        expect(decodeURIComponent(parsed(`com.qx.pavoreno://${encoded}/`).rawHost!)).toBe(name);
      }),
    );
  });

  test('a form reads back as the same parameters', () => {
    fc.assert(
      fc.property(fc.uniqueArray(fc.tuple(text, text), { selector: ([name]) => name }), (pairs) => {
        const parameters = new Map(pairs.filter(([name, value]) => name !== '' || value !== ''));
        const encoded = formEncode(parameters);
        // A bare "=", "&" or "+" can only be a separator or a space, as the same characters inside
        // a name or value are escaped.
        expect(encoded).toMatch(/^(?:[A-Za-z0-9\-._~=&+]|%[0-9A-F]{2})*$/);
        expect(queryParameters(parsed(`https://h/?${encoded}`))).toEqual(parameters);
      }),
    );
  });
});

test('a lone surrogate is written as U+FFFD', () => {
  // Three hundred kept characters push the text over the 256 limit, so the same input is checked
  // through both encoders.
  const long = 'x'.repeat(300);
  expect(encodePathSegment(`${long}a\ud800b\udc00`)).toBe(`${long}a%EF%BF%BDb%EF%BF%BD`);
  expect(encodePathSegment('a\ud800b\udc00')).toBe('a%EF%BF%BDb%EF%BF%BD');
  // The first unit is a trailing surrogate with nothing before it and becomes U+FFFD. The next two
  // form a valid pair, U+1F600, which must survive as four octets.
  expect(formEncode(new Map([['\udc00\ud83d\ude00', ' ']]))).toBe('%EF%BF%BD%F0%9F%98%80=+');
});

test.each([
  ['https://example.com/x', true],
  ['HTTP://example.com', true],
  ['ftp://example.com/', true],
  ['https://example.com/#', false],
  ['//example.com/', false],
  ['/x', false],
])('isAbsoluteUri(%s) → %s', (text, expected) => {
  expect(isAbsoluteUri(parsed(text))).toBe(expected);
});

describe('resolveReference', () => {
  const base = parsed('http://a/b/c/d;p?q');
  // A relative path replaces what follows the last "/" of the base path: `/b/c/d;p` with `g` gives
  // `/b/c/g`. The base query survives only when the reference has neither path nor query. Extra
  // `..` steps stop at the root, so `../../../g` ends at `/g`.
  test.each([
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y#s', 'http://a/b/c/g?y#s'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../..', 'http://a/'],
    ['../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['g/../h', 'http://a/b/c/h'],
    ['https://other.example:8443/x/../y', 'https://other.example:8443/y'],
    ['http://a/ b', 'http://a/%20b'],
    ['ä?ö#ü', 'http://a/b/c/%C3%A4?%C3%B6#%C3%BC'],
    ['//bücher.example/x', 'http://xn--bcher-kva.example/x'],
    ['http://a b/', null],
  ])('%j from the base gives %j', (reference, resolved) => {
    expect(resolveReference(base, reference)).toBe(resolved);
  });
});

describe('removeDotSegments', () => {
  /** RFC 3986 section 5.2.4 as written: the rest of the input copied at every step. */
  function byTheLetter(path: string): string {
    let input = path;
    let output = '';
    while (input !== '') {
      if (input.startsWith('../')) input = input.slice(3);
      else if (input.startsWith('./')) input = input.slice(2);
      else if (input.startsWith('/./')) input = input.slice(2);
      else if (input === '/.') input = '/';
      else if (input.startsWith('/../') || input === '/..') {
        // Puts back the "/" that the slice took, so the next segment still starts with one:
        // `/../b` becomes `/b`, and a final `/..` becomes `/`.
        input = `/${input.slice(input === '/..' ? 3 : 4)}`;
        // `lastIndexOf` gives -1 when the output is a lone relative segment; the clamp to 0 then
        // empties it. For `a/../b` the output `a` is cleared and the result is `/b`.
        output = output.slice(0, Math.max(0, output.lastIndexOf('/')));
      } else if (input === '.' || input === '..') input = '';
      else {
        // A leading "/" belongs to the segment, so the search starts after it. Starting at 0 would
        // find that same slash, move nothing and loop forever.
        const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
        const end = next < 0 ? input.length : next;
        output += input.slice(0, end);
        input = input.slice(end);
      }
    }
    return output;
  }

  // Yields the empty path, then every string over the alphabet by growing length. Each layer
  // extends the one before by one character, so with three characters a layer is three times as
  // large as the last.
  function* allPaths(alphabet: string, maxLength: number): Generator<string> {
    let layer = [''];
    yield '';
    for (let length = 1; length <= maxLength; length += 1) {
      layer = layer.flatMap((path) => [...alphabet].map((c) => path + c));
      yield* layer;
    }
  }

  test('agrees with the algorithm as written on every short path', () => {
    // Up to length 9 there are 29,524 paths. Collecting the mismatches needs one assertion and
    // shows every differing path on failure, not just the first.
    const differing: string[] = [];
    for (const path of allPaths('a./', 9)) {
      if (removeDotSegments(path) !== byTheLetter(path)) differing.push(path);
    }
    expect(differing).toEqual([]);
  });

  test('agrees with the algorithm as written on longer paths of segments', () => {
    // `...`, `.a`, `a.` and `b..` only resemble dot segments and must be kept. The empty string
    // produces doubled slashes.
    const segment = fc.constantFrom('', '.', '..', '...', 'a', '.a', 'a.', 'b..');
    fc.assert(
      fc.property(fc.boolean(), fc.array(segment, { maxLength: 24 }), (absolute, segments) => {
        const path = (absolute ? '/' : '') + segments.join('/');
        expect(removeDotSegments(path)).toBe(byTheLetter(path));
      }),
    );
  });

  // Fixed results that do not lean on the reference implementation. In the first row `/a`, `/b`
  // and `/c` are stacked, `/./` adds nothing, the two `/../` take off `/c` and `/b`, and `/g`
  // follows `/a`.
  test.each([
    ['/a/b/c/./../../g', '/a/g'],
    ['mid/content=5/../6', 'mid/6'],
    ['a/../b', '/b'],
    ['/..', '/'],
    ['/a/.', '/a/'],
    ['../../x', 'x'],
  ])('%j becomes %j', (path, expected) => {
    expect(removeDotSegments(path)).toBe(expected);
  });
});
