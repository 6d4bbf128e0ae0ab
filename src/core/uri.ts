/**
 * RFC 3986 URI references, parsed with nothing but ECMAScript built-ins, so
 * Jest, Node and Hermes read every address alike. The global `URL` is avoided
 * on purpose: it follows WHATWG rather than RFC 3986 (an empty path becomes
 * "/", backslashes and tabs are forgiven) and it punycodes non-ASCII hosts in
 * Node but not on the phone. Text with any character outside printable ASCII
 * is not a URI here, everywhere: the web view reports hosts in punycode and
 * paths percent-encoded, so only typed or foreign text meets that rule.
 *
 * The scheme and the authority are held to RFC 3986, since comparisons of
 * hosts rest on them. Path, query and fragment take any printable ASCII:
 * browsers leave "|", "^", "{}", "[]" and stray "%" unescaped there, and a
 * site link holding one must not become unreadable (decoding such a part
 * gives null instead).
 */

export interface Uri {
  /** Lower-cased; empty for a relative reference. */
  readonly scheme: string;
  /** Percent-encoded as written; null without an "@". */
  readonly userInfo: string | null;
  /** Lower-cased; null when the reference has no authority. */
  readonly host: string | null;
  /** The host as written, for mappings that must keep its case. */
  readonly rawHost: string | null;
  /** Null when absent or empty ("host:"). */
  readonly port: number | null;
  /** Percent-encoded as written. */
  readonly path: string;
  /** Without the "?"; null when there is no "?". */
  readonly query: string | null;
  /** Without the "#"; null when there is no "#". */
  readonly fragment: string | null;
  /** The text that was parsed. */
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
const PCT = '%[0-9A-Fa-f]{2}';

const SCHEME = /^[A-Za-z][A-Za-z0-9+\-.]*$/;
const USER_INFO = new RegExp(`^(?:[${UNRESERVED}${SUB_DELIMS}:]|${PCT})*$`);
const REG_NAME = new RegExp(`^(?:[${UNRESERVED}${SUB_DELIMS}]|${PCT})*$`);
const IP_LITERAL = new RegExp(
  `^\\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\\.[${UNRESERVED}${SUB_DELIMS}:]+)\\]$`,
);
const PORT = /^[0-9]*$/;
// RFC 3986 Appendix B, anchored at both ends.
const PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

const DEFAULT_PORTS: Readonly<Record<string, number>> = {
  http: 80,
  https: 443,
};

/** Parses a URI reference (absolute or relative); null when the text is none. */
export function parseUri(text: string): Uri | null {
  // Everything a URI may hold is printable ASCII.
  if (!/^[\x21-\x7e]*$/.test(text)) return null;
  const parts = PARTS.exec(text);
  if (!parts) return null;
  const [, scheme, authority, path = '', query, fragment] = parts;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  // A relative path's first segment may not hold ":" (it would read as a scheme).
  if (scheme === undefined && authority === undefined && /^[^/]*:/.test(path)) return null;

  let userInfo: string | null = null;
  let rawHost: string | null = null;
  let port: number | null = null;
  if (authority !== undefined) {
    const parsed = parseAuthority(authority);
    if (!parsed) return null;
    ({ userInfo, rawHost, port } = parsed);
    if (path !== '' && !path.startsWith('/')) return null;
  }
  return {
    scheme: scheme?.toLowerCase() ?? '',
    userInfo,
    host: rawHost?.toLowerCase() ?? null,
    rawHost,
    port,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
    text,
  };
}

function parseAuthority(
  authority: string,
): { userInfo: string | null; rawHost: string; port: number | null } | null {
  const at = authority.lastIndexOf('@');
  const userInfo = at < 0 ? null : authority.slice(0, at);
  if (userInfo !== null && !USER_INFO.test(userInfo)) return null;
  const hostAndPort = authority.slice(at + 1);
  const close = hostAndPort.startsWith('[') ? hostAndPort.indexOf(']') + 1 : 0;
  const colon = hostAndPort.indexOf(':', close);
  const rawHost = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
  const portText = colon < 0 ? '' : hostAndPort.slice(colon + 1);
  if (!(rawHost.startsWith('[') ? IP_LITERAL : REG_NAME).test(rawHost)) return null;
  if (!PORT.test(portText)) return null;
  const port = portText === '' ? null : Number(portText);
  if (port !== null && port > 65535) return null;
  return { userInfo, rawHost, port };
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
  return [...parameters]
    .map(([name, value]) => `${formEncodeComponent(name)}=${formEncodeComponent(value)}`)
    .join('&');
}

/** Encodes a decoded path segment so that it stays one segment. */
export function encodePathSegment(segment: string): string {
  return encodeKeeping(segment, /[A-Za-z0-9\-._~!$&'()*+,;=:@]/);
}

/** Encodes decoded text as a registered name (a host that is not an IP). */
export function encodeRegName(text: string): string {
  return encodeKeeping(text, /[A-Za-z0-9\-._~!$&'()*+,;=]/);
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

function removeDotSegments(path: string): string {
  let input = path;
  let output = '';
  while (input !== '') {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../') || input === '/..') {
      input = `/${input.slice(input === '/..' ? 3 : 4)}`;
      output = output.slice(0, Math.max(0, output.lastIndexOf('/')));
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const end = next < 0 ? input.length : next;
      output += input.slice(0, end);
      input = input.slice(end);
    }
  }
  return output;
}

/** Percent-decodes UTF-8 text; null when the octets are not UTF-8. */
export function percentDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function formDecode(text: string): string | null {
  return percentDecode(text.replace(/\+/g, ' '));
}

function formEncodeComponent(text: string): string {
  return encodeKeeping(text, /[A-Za-z0-9\-._~]/).replace(/%20/g, '+');
}

function encodeKeeping(text: string, kept: RegExp): string {
  let out = '';
  for (const char of text) {
    out += kept.test(char) ? char : encodeUtf8(char);
  }
  return out;
}

function encodeUtf8(char: string): string {
  // encodeURIComponent leaves some sub-delimiters alone; escape those by hand.
  let encoded: string;
  try {
    encoded = encodeURIComponent(char);
  } catch {
    // A lone surrogate has no UTF-8 form.
    return '%EF%BF%BD';
  }
  if (encoded !== char) return encoded;
  return `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;
}
