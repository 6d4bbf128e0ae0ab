/**
 * RFC 3986 URI references, parsed with nothing but ECMAScript built-ins, so
 * Jest, Node and Hermes read every address alike. The global `URL` is avoided
 * on purpose: it follows WHATWG rather than RFC 3986 (an empty path becomes
 * "/", backslashes are forgiven) and it punycodes non-ASCII hosts in Node but
 * not on the phone.
 *
 * Text is first made into a URI the way a browser does it before reading an
 * address, since Chromium and the system web view hand over `tel:` and `sms:`
 * addresses with literal spaces, and typed or sent addresses hold non-ASCII
 * text:
 * - C0 controls and spaces at either end are dropped, and tabs and line breaks
 *   anywhere (as the WHATWG URL parser does);
 * - other controls, spaces, DEL, `"`, `<`, `>` and non-ASCII text are
 *   percent-encoded as UTF-8 outside the host;
 * - "%" and every other printable ASCII character stay as written: browsers
 *   leave "|", "^", "{}", "[]" and stray "%" unescaped in paths and queries,
 *   and a site link holding one must not become unreadable (decoding such a
 *   part gives null instead);
 * - a non-ASCII host of an http(s), ws(s) or ftp address (or of a reference
 *   without a scheme) becomes its ASCII form ("xn--" labels); any other
 *   scheme's host is percent-encoded, as browsers treat hosts they do not know;
 * - text with a lone surrogate has no UTF-8 form and is not a URI.
 * The parsed `text` is this encoded form, so whatever the app hands on is an
 * address every receiver reads alike.
 *
 * The scheme and the authority are then held to RFC 3986, since comparisons of
 * hosts rest on them: a space, a backslash or a second "@" before the path
 * still makes the text no URI, rather than a host that a browser would read
 * otherwise.
 */

import { punycodeEncode } from './punycode';

export interface Uri {
  /** Lower-cased; empty for a relative reference. */
  readonly scheme: string;
  /** Percent-encoded as written; null without an "@". */
  readonly userInfo: string | null;
  /** Lower-cased; null when the reference has no authority. */
  readonly host: string | null;
  /**
   * The host as written, for mappings that must keep its case; an
   * internationalised domain in its lower-case ASCII form.
   */
  readonly rawHost: string | null;
  /** Null when absent or empty ("host:"). */
  readonly port: number | null;
  /** Percent-encoded as written. */
  readonly path: string;
  /** Without the "?"; null when there is no "?". */
  readonly query: string | null;
  /** Without the "#"; null when there is no "#". */
  readonly fragment: string | null;
  /** The text that was parsed, in its encoded form. */
  readonly text: string;
}

export interface UriOrigin {
  readonly scheme: 'http' | 'https';
  readonly host: string;
  readonly port: number;
}

export type QueryParameters = ReadonlyMap<string, string>;

const UNRESERVED = 'A-Za-z0-9\\-._~';
const SUB_DELIMS = "!$&'()*+,;=";

const SCHEME = /^[A-Za-z][A-Za-z0-9+\-.]*$/;
// Each "%" is checked on its own (STRAY_PERCENT) so that no pattern repeats an
// alternation over a long text: that backtracks once per character.
const USER_INFO = new RegExp(`^[${UNRESERVED}${SUB_DELIMS}:%]*$`);
const REG_NAME = new RegExp(`^[${UNRESERVED}${SUB_DELIMS}%]*$`);
const STRAY_PERCENT = /%(?![0-9A-Fa-f]{2})/;
const IP_LITERAL = new RegExp(
  `^\\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\\.[${UNRESERVED}${SUB_DELIMS}:]+)\\]$`,
);
const PORT = /^[0-9]*$/;
const SCHEME_END = /[:/?#]/;
const AUTHORITY_TEXT = /[^/?#]*/y;

const TAB_OR_NEWLINE = /[\t\n\r]/;
const TABS_AND_NEWLINES = /[\t\n\r]/g;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const NON_ASCII = /[^\x00-\x7f]/;
const NON_ASCII_ALL = /[^\x00-\x7f]/g;
// Full stops that browsers read as "." in a host (UTS #46 maps them so).
const HOST_FULL_STOPS = /[\u3002\uff0e\uff61]/g;
// Characters that show as nothing or as a space, bidirectional controls,
// private use and specials: a host holding one could pass for another.
const UNSHOWN_IN_HOST =
  /[\u0080-\u00a0\u00ad\u034f\u061c\u115f\u1160\u1680\u17b4\u17b5\u180b-\u180f\u2000-\u200f\u2028-\u202f\u205f-\u206f\u3000\u3164\ue000-\uf8ff\ufe00-\ufe0f\ufeff\ufff0-\uffff]/;
// RFC 1035: a DNS label holds at most 63 octets.
const MAX_LABEL = 63;

const DEFAULT_PORTS: Readonly<Record<string, number>> = {
  http: 80,
  https: 443,
};
// Schemes whose hosts are domain names to browsers (WHATWG's special schemes).
const DOMAIN_HOST_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'ws', 'wss', 'ftp']);

/** Parses a URI reference (absolute or relative); null when the text is none. */
export function parseUri(input: string): Uri | null {
  const text = withoutSurroundingControls(input);
  const written = splitReference(text);
  const scheme = written.scheme === undefined ? undefined : withoutTabs(written.scheme);
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  const lowerScheme = scheme?.toLowerCase() ?? '';
  const path = encodeDisallowed(written.path);
  const query = written.query === undefined ? undefined : encodeDisallowed(written.query);
  const fragment = written.fragment === undefined ? undefined : encodeDisallowed(written.fragment);
  if (path === null || query === null || fragment === null) return null;
  if (scheme === undefined && written.authority === undefined && colonInFirstSegment(path)) {
    return null;
  }

  let authority: Authority | null = null;
  if (written.authority !== undefined) {
    // Without a scheme the reference is resolved against one of the site's
    // http(s) addresses, so its host is read as theirs is.
    const domainHost = lowerScheme === '' || DOMAIN_HOST_SCHEMES.has(lowerScheme);
    authority = parseAuthority(withoutTabs(written.authority), domainHost);
    if (!authority) return null;
    if (path !== '' && !path.startsWith('/')) return null;
  }
  const unchanged =
    written.plainSlashes &&
    scheme === written.scheme &&
    authority?.text === written.authority &&
    path === written.path &&
    query === written.query &&
    fragment === written.fragment;
  return {
    scheme: lowerScheme,
    userInfo: authority?.userInfo ?? null,
    host: authority?.rawHost.toLowerCase() ?? null,
    rawHost: authority?.rawHost ?? null,
    port: authority?.port ?? null,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
    text: unchanged
      ? text
      : formatUri({
          scheme: scheme ?? '',
          authority: authority?.text ?? null,
          path,
          query: query ?? null,
          fragment: fragment ?? null,
        }),
  };
}

interface WrittenParts {
  /** False when tabs or line breaks sat in the "//" before the authority. */
  readonly plainSlashes: boolean;
  readonly scheme: string | undefined;
  readonly authority: string | undefined;
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
}

/**
 * RFC 3986 Appendix B, by searching for the delimiters rather than matching
 * the whole text, so that a long query or fragment is not scanned for them.
 */
function splitReference(text: string): WrittenParts {
  const schemeEnd = text.search(SCHEME_END);
  const hasScheme = schemeEnd > 0 && text.charCodeAt(schemeEnd) === 0x3a;
  const schemeLength = hasScheme ? schemeEnd + 1 : 0;
  let at = schemeLength;
  let authority: string | undefined;
  const authorityStart = afterDoubleSlash(text, at);
  if (authorityStart >= 0) {
    AUTHORITY_TEXT.lastIndex = authorityStart;
    AUTHORITY_TEXT.test(text);
    authority = text.slice(authorityStart, AUTHORITY_TEXT.lastIndex);
    at = AUTHORITY_TEXT.lastIndex;
  }
  const hash = text.indexOf('#', at);
  const beforeHash = hash < 0 ? text.length : hash;
  const question = text.indexOf('?', at);
  const pathEnd = question >= 0 && question < beforeHash ? question : beforeHash;
  return {
    plainSlashes: authority === undefined || authorityStart === schemeLength + 2,
    scheme: hasScheme ? text.slice(0, schemeEnd) : undefined,
    authority,
    path: text.slice(at, pathEnd),
    query: pathEnd < beforeHash ? text.slice(pathEnd + 1, beforeHash) : undefined,
    fragment: hash < 0 ? undefined : text.slice(hash + 1),
  };
}

/**
 * Where the authority starts when "//" comes at `at`, or -1. Tabs and line
 * breaks count for nothing, even between the slashes, since browsers drop
 * them before they read an address.
 */
function afterDoubleSlash(text: string, at: number): number {
  let slashes = 0;
  let index = at;
  while (index < text.length && slashes < 2) {
    const unit = text.charCodeAt(index);
    if (unit === 0x2f) slashes += 1;
    else if (unit !== 0x09 && unit !== 0x0a && unit !== 0x0d) return -1;
    index += 1;
  }
  return slashes === 2 ? index : -1;
}

/** A relative path's first segment may not hold ":" (it would read as a scheme). */
function colonInFirstSegment(path: string): boolean {
  const colon = path.indexOf(':');
  if (colon < 0) return false;
  const slash = path.indexOf('/');
  return slash < 0 || colon < slash;
}

function withoutTabs(text: string): string {
  return TAB_OR_NEWLINE.test(text) ? text.replace(TABS_AND_NEWLINES, '') : text;
}

interface Authority {
  readonly userInfo: string | null;
  readonly rawHost: string;
  readonly port: number | null;
  /** As written, apart from the encoding. */
  readonly text: string;
}

function parseAuthority(written: string, domainHost: boolean): Authority | null {
  const at = written.lastIndexOf('@');
  const userInfo = at < 0 ? null : encodeDisallowed(written.slice(0, at));
  if (userInfo === null ? at >= 0 : !USER_INFO.test(userInfo) || STRAY_PERCENT.test(userInfo)) {
    return null;
  }
  const hostAndPort = written.slice(at + 1);
  const close = hostAndPort.startsWith('[') ? hostAndPort.indexOf(']') + 1 : 0;
  const colon = hostAndPort.indexOf(':', close);
  const writtenHost = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
  const portText = colon < 0 ? '' : hostAndPort.slice(colon + 1);
  const rawHost = readHost(writtenHost, domainHost);
  if (rawHost === null || !PORT.test(portText)) return null;
  const port = portText === '' ? null : Number(portText);
  if (port !== null && port > 65535) return null;
  const text = `${userInfo === null ? '' : `${userInfo}@`}${rawHost}${colon < 0 ? '' : `:${portText}`}`;
  return { userInfo, rawHost, port, text };
}

function readHost(written: string, domainHost: boolean): string | null {
  if (written.startsWith('[')) return IP_LITERAL.test(written) ? written : null;
  if (!NON_ASCII.test(written)) return isRegName(written) ? written : null;
  if (domainHost) return asciiDomain(written);
  // A host the browser does not know as a domain keeps its ASCII held to RFC
  // 3986 and carries the rest as UTF-8 octets. The encoded host is checked
  // again: a "%" before a non-ASCII letter reads as an escape until the letter
  // becomes "%C2…".
  if (!isRegName(written.replace(NON_ASCII_ALL, ''))) return null;
  const encoded = encodeDisallowed(written);
  return encoded !== null && isRegName(encoded) ? encoded : null;
}

function isRegName(text: string): boolean {
  return REG_NAME.test(text) && !STRAY_PERCENT.test(text);
}

/**
 * An internationalised domain name in its ASCII form, as browsers write it
 * (UTS #46 without its tables: NFKC and lower case stand in for its mapping);
 * null for a name no browser would go to.
 */
function asciiDomain(written: string): string | null {
  if (LONE_SURROGATE.test(written)) return null;
  const mapped = written.replace(HOST_FULL_STOPS, '.').normalize('NFKC').toLowerCase();
  if (UNSHOWN_IN_HOST.test(mapped)) return null;
  const labels: string[] = [];
  for (const label of mapped.split('.')) {
    if (!NON_ASCII.test(label)) {
      labels.push(label);
      continue;
    }
    // Checked first, so that a huge label costs nothing to refuse.
    if (label.length > MAX_LABEL) return null;
    const encoded = punycodeEncode(label);
    if (encoded === null || encoded.length + 4 > MAX_LABEL) return null;
    labels.push(`xn--${encoded}`);
  }
  const host = labels.join('.');
  return isRegName(host) ? host : null;
}

function withoutSurroundingControls(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start += 1;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/**
 * Percent-encodes what a URI may not hold and drops tabs and line breaks;
 * null when the text has a lone surrogate, which has no UTF-8 form.
 */
function encodeDisallowed(part: string): string | null {
  try {
    return encodeText(part, URI_TEXT);
  } catch {
    return null;
  }
}

// What RFC 3986 lets a path, and a query or fragment, hold as written.
const PATH_AS_WRITTEN = new RegExp(`^[${UNRESERVED}${SUB_DELIMS}:@/%]*$`);
const QUERY_AS_WRITTEN = new RegExp(`^[${UNRESERVED}${SUB_DELIMS}:@/?%]*$`);

/**
 * Parses text that is already an RFC 3986 URI reference, exactly as written:
 * null for text `parseUri` would first have to change (a space, a tab,
 * non-ASCII text, a character RFC 3986 leaves out such as "|" or "^", a stray
 * "%"), where a person typed an address rather than a page handed one over.
 */
export function parseUriAsWritten(text: string): Uri | null {
  const uri = parseUri(text);
  if (!uri || uri.text !== text) return null;
  if (!PATH_AS_WRITTEN.test(uri.path) || STRAY_PERCENT.test(uri.path)) return null;
  for (const part of [uri.query, uri.fragment]) {
    if (part !== null && (!QUERY_AS_WRITTEN.test(part) || STRAY_PERCENT.test(part))) return null;
  }
  return uri;
}

/** RFC 3986 absolute URI: a scheme and no fragment. */
export function isAbsoluteUri(uri: Uri): boolean {
  return uri.scheme !== '' && uri.fragment === null;
}

function effectivePort(uri: Uri): number | null {
  return uri.port === DEFAULT_PORTS[uri.scheme] ? null : uri.port;
}

/**
 * Same user information, host (case-insensitive) and port, a scheme's default
 * port counting as none. Schemes are not compared.
 */
export function sameAuthority(a: Uri, b: Uri): boolean {
  return (
    a.host !== null &&
    b.host !== null &&
    a.userInfo === b.userInfo &&
    a.host === b.host &&
    effectivePort(a) === effectivePort(b)
  );
}

/** The http(s) origin of an address with a host; null for any other. */
export function originOf(uri: Uri): UriOrigin | null {
  if (uri.scheme !== 'http' && uri.scheme !== 'https') return null;
  if (uri.host === null || uri.host === '') return null;
  return {
    scheme: uri.scheme,
    host: uri.host,
    port: uri.port ?? DEFAULT_PORTS[uri.scheme]!,
  };
}

export function sameOrigin(a: UriOrigin, b: UriOrigin): boolean {
  return a.scheme === b.scheme && a.host === b.host && a.port === b.port;
}

/**
 * The path without one leading "/", split at "/", each piece percent-decoded;
 * "" and "/" have none. Null when a piece does not decode to UTF-8 text.
 */
export function pathSegments(uri: Uri): string[] | null {
  const rest = uri.path.startsWith('/') ? uri.path.slice(1) : uri.path;
  if (rest === '') return [];
  const segments: string[] = [];
  for (const piece of rest.split('/')) {
    const decoded = percentDecode(piece);
    if (decoded === null) return null;
    segments.push(decoded);
  }
  return segments;
}

/**
 * The query's parameters, decoded as a form ("+" is a space), one value per
 * name: a repeated name keeps its first place and its last value. Null when a
 * name or value does not decode to UTF-8 text.
 */
export function queryParameters(uri: Uri): Map<string, string> | null {
  const parameters = new Map<string, string>();
  if (uri.query === null) return parameters;
  for (const pair of uri.query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = formDecode(equals < 0 ? pair : pair.slice(0, equals));
    const value = formDecode(equals < 0 ? '' : pair.slice(equals + 1));
    if (name === null || value === null) return null;
    parameters.set(name, value);
  }
  return parameters;
}

/** Writes parameters as `application/x-www-form-urlencoded`, in their order. */
export function formEncode(parameters: QueryParameters): string {
  const pairs: string[] = [];
  for (const [name, value] of parameters) {
    pairs.push(`${formEncodeComponent(name)}=${formEncodeComponent(value)}`);
  }
  return pairs.join('&');
}

/** Encodes a decoded path segment so that it stays one segment. */
export function encodePathSegment(segment: string): string {
  return encodeText(segment, PATH_SEGMENT_TEXT);
}

/** Encodes decoded text as a registered name (a host that is not an IP). */
export function encodeRegName(text: string): string {
  return encodeText(text, REG_NAME_TEXT);
}

/** The authority as written: `userinfo@host:port`, or null without one. */
export function rawAuthority(uri: Uri): string | null {
  if (uri.rawHost === null) return null;
  const userInfo = uri.userInfo === null ? '' : `${uri.userInfo}@`;
  const port = uri.port === null ? '' : `:${uri.port}`;
  return `${userInfo}${uri.rawHost}${port}`;
}

/** Puts the parts back together; absent parts are left out. */
export function formatUri(parts: {
  readonly scheme: string;
  readonly authority: string | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}): string {
  const scheme = parts.scheme === '' ? '' : `${parts.scheme}:`;
  const authority = parts.authority === null ? '' : `//${parts.authority}`;
  const query = parts.query === null ? '' : `?${parts.query}`;
  const fragment = parts.fragment === null ? '' : `#${parts.fragment}`;
  return `${scheme}${authority}${parts.path}${query}${fragment}`;
}

/**
 * Resolves a reference (such as a redirect's Location) against an absolute
 * base, by RFC 3986 section 5.2; null when the reference is no URI.
 */
export function resolveReference(base: Uri, reference: string): string | null {
  const ref = parseUri(reference);
  if (!ref) return null;
  if (ref.scheme !== '') {
    return formatUri({
      scheme: ref.scheme,
      authority: rawAuthority(ref),
      path: removeDotSegments(ref.path),
      query: ref.query,
      fragment: ref.fragment,
    });
  }
  let authority = rawAuthority(base);
  let path: string;
  let query = ref.query;
  if (ref.rawHost !== null) {
    authority = rawAuthority(ref);
    path = removeDotSegments(ref.path);
  } else if (ref.path === '') {
    path = base.path;
    query = ref.query ?? base.query;
  } else if (ref.path.startsWith('/')) {
    path = removeDotSegments(ref.path);
  } else {
    path = removeDotSegments(mergePaths(base, ref.path));
  }
  return formatUri({ scheme: base.scheme, authority, path, query, fragment: ref.fragment });
}

function mergePaths(base: Uri, path: string): string {
  if (base.rawHost !== null && base.path === '') return `/${path}`;
  return base.path.slice(0, base.path.lastIndexOf('/') + 1) + path;
}

/**
 * RFC 3986 section 5.2.4, read with an index and a stack of output segments
 * instead of copying the rest of the input at each step: a redirect's
 * Location comes from the server, and a path of many "a/../" runs would
 * otherwise cost time in the square of its length. Every segment on the
 * stack starts with "/", save a first one of a relative path.
 */
export function removeDotSegments(path: string): string {
  const output: string[] = [];
  const length = path.length;
  let at = 0;
  while (at < length) {
    const rest = length - at;
    if (path.startsWith('../', at)) at += 3;
    else if (path.startsWith('./', at) || path.startsWith('/./', at)) at += 2;
    else if (rest === 2 && path.startsWith('/.', at)) {
      output.push('/');
      at = length;
    } else if (path.startsWith('/../', at)) {
      output.pop();
      at += 3;
    } else if (rest === 3 && path.startsWith('/..', at)) {
      output.pop();
      output.push('/');
      at = length;
    } else if ((rest === 1 && path[at] === '.') || (rest === 2 && path.startsWith('..', at))) {
      at = length;
    } else {
      const next = path.indexOf('/', path[at] === '/' ? at + 1 : at);
      const end = next < 0 ? length : next;
      output.push(path.slice(at, end));
      at = end;
    }
  }
  return output.join('');
}

/** Percent-decodes UTF-8 text; null when the octets are not UTF-8. */
export function percentDecode(text: string): string | null {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function formDecode(text: string): string | null {
  return percentDecode(text.includes('+') ? text.replace(/\+/g, ' ') : text);
}

// Links of megabytes go through the encoders on the JS thread, where a
// regular expression or a replace callback per character, or a scan of the
// whole text per delimiter, costs hundreds of milliseconds. Short texts (most
// names and values) are encoded by one loop over their characters; long ones
// step from run to run of kept and of escaped characters with sticky regular
// expressions, copying kept runs whole and handing escaped runs to the
// engine's own encoder.
const SHORT_TEXT = 256;

/** The characters one encoder keeps as they are, and how it writes the rest. */
interface Alphabet {
  /** 1 for each ASCII character kept. */
  readonly table: Uint8Array;
  /** What each ASCII character that is not kept becomes. */
  readonly asciiEscapes: readonly string[];
  readonly kept: RegExp;
  readonly escaped: RegExp;
  /** Encodes a run of characters that are not kept (long texts only). */
  readonly encodeRun: (run: string) => string;
  /** A lone surrogate throws a URIError rather than becoming U+FFFD. */
  readonly strict: boolean;
}

const OCTET_ESCAPES = Array.from(
  { length: 0x100 },
  (_, octet) => `%${octet.toString(16).toUpperCase().padStart(2, '0')}`,
);

function alphabet(
  keptClass: string,
  options: {
    encodeRun: (run: string) => string;
    /** What an ASCII character becomes instead of its "%" escape. */
    asciiEscape?: (code: number) => string | undefined;
    strict?: boolean;
  },
): Alphabet {
  const single = new RegExp(`[${keptClass}]`);
  const table = new Uint8Array(0x80);
  for (let code = 0; code < 0x80; code += 1) {
    if (single.test(String.fromCharCode(code))) table[code] = 1;
  }
  return {
    table,
    asciiEscapes: OCTET_ESCAPES.slice(0, 0x80).map(
      (escape, code) => options.asciiEscape?.(code) ?? escape,
    ),
    kept: new RegExp(`[${keptClass}]*`, 'y'),
    escaped: new RegExp(`[^${keptClass}]+`, 'y'),
    encodeRun: options.encodeRun,
    strict: options.strict ?? false,
  };
}

const PATH_SEGMENT_TEXT = alphabet(`${UNRESERVED}${SUB_DELIMS}:@`, { encodeRun: encodeComponent });
const REG_NAME_TEXT = alphabet(`${UNRESERVED}${SUB_DELIMS}`, { encodeRun: encodeComponent });
const FORM_TEXT = alphabet(UNRESERVED, {
  encodeRun: formEncodeRun,
  asciiEscape: (code) => (code === 0x20 ? '+' : undefined),
});
// Printable ASCII but the quotes and angle brackets no browser leaves in an
// address; what encodeURI escapes of the rest is what a URI may not hold.
const URI_TEXT = alphabet('\\x21\\x23-\\x3b\\x3d\\x3f-\\x7e', {
  encodeRun: (run) => encodeURI(withoutTabs(run)),
  asciiEscape: (code) => (code === 0x09 || code === 0x0a || code === 0x0d ? '' : undefined),
  strict: true,
});
// encodeURIComponent leaves these alone; a form escapes them.
const FORM_LEFT_ALONE = /[!'()*]/;
const FORM_ESCAPES: readonly (readonly [RegExp, string])[] = [
  [/!/g, '%21'],
  [/'/g, '%27'],
  [/\(/g, '%28'],
  [/\)/g, '%29'],
  [/\*/g, '%2A'],
];

function formEncodeComponent(text: string): string {
  return encodeText(text, FORM_TEXT);
}

function formEncodeRun(run: string): string {
  let encoded = encodeComponent(run);
  if (FORM_LEFT_ALONE.test(run)) {
    for (const [char, escape] of FORM_ESCAPES) encoded = encoded.replace(char, escape);
  }
  return run.includes(' ') ? encoded.replace(/%20/g, '+') : encoded;
}

function encodeText(text: string, alphabet: Alphabet): string {
  return text.length <= SHORT_TEXT ? encodeShort(text, alphabet) : encodeRuns(text, alphabet);
}

function encodeShort(text: string, { table, asciiEscapes, strict }: Alphabet): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80 && table[unit] === 1) continue;
    out += text.slice(from, i);
    from = i + 1;
    if (unit < 0x80) {
      out += asciiEscapes[unit];
    } else if (unit < 0x800) {
      out += OCTET_ESCAPES[0xc0 | (unit >> 6)]! + OCTET_ESCAPES[0x80 | (unit & 0x3f)]!;
    } else if (unit < 0xd800 || unit > 0xdfff) {
      out += threeOctets(unit);
    } else {
      const next = text.charCodeAt(i + 1);
      if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const point = 0x10000 + ((unit - 0xd800) << 10) + (next - 0xdc00);
        out +=
          OCTET_ESCAPES[0xf0 | (point >> 18)]! +
          OCTET_ESCAPES[0x80 | ((point >> 12) & 0x3f)]! +
          OCTET_ESCAPES[0x80 | ((point >> 6) & 0x3f)]! +
          OCTET_ESCAPES[0x80 | (point & 0x3f)]!;
        i += 1;
        from = i + 1;
      } else if (strict) {
        throw new URIError('A lone surrogate has no UTF-8 form');
      } else {
        out += threeOctets(0xfffd);
      }
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

function threeOctets(unit: number): string {
  return (
    OCTET_ESCAPES[0xe0 | (unit >> 12)]! +
    OCTET_ESCAPES[0x80 | ((unit >> 6) & 0x3f)]! +
    OCTET_ESCAPES[0x80 | (unit & 0x3f)]!
  );
}

function encodeRuns(text: string, { kept, escaped, encodeRun, asciiEscapes }: Alphabet): string {
  kept.lastIndex = 0;
  kept.test(text);
  let from = kept.lastIndex;
  if (from === text.length) return text;
  let out = text.slice(0, from);
  while (from < text.length) {
    escaped.lastIndex = from;
    escaped.test(text);
    const end = escaped.lastIndex;
    // A run of one ASCII character, common in densely escaped text, is looked up.
    const unit = end - from === 1 ? text.charCodeAt(from) : 0x80;
    out += unit < 0x80 ? asciiEscapes[unit] : encodeRun(text.slice(from, end));
    kept.lastIndex = end;
    kept.test(text);
    from = kept.lastIndex;
    out += text.slice(end, from);
  }
  return out;
}

/** UTF-8 escapes; a lone surrogate, which has no UTF-8 form, is written as U+FFFD. */
function encodeComponent(run: string): string {
  try {
    return encodeURIComponent(run);
  } catch {
    return encodeURIComponent(wellFormed(run));
  }
}

function wellFormed(text: string): string {
  const pieces: string[] = [];
  let from = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i += 1;
      continue;
    }
    pieces.push(text.slice(from, i), '\uFFFD');
    from = i + 1;
  }
  pieces.push(text.slice(from));
  return pieces.join('');
}

/** The address as written, up to its fragment. */
export function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}
