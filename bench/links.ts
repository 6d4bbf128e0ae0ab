import { parseUri, resolveReference } from '../src/core/uri';
import { mapOntoBaseUrl } from '../src/links/app-link-mapping';

// A 2 MB app link parsed and mapped onto the site, the work of the link
// listener, and the result parsed again, as a navigation decision would: what
// a huge address costs the JS thread wherever it turns up, the app-link length
// limit aside. The target applies to the sign-in callback's medians, and the
// run exits 1 over it; its first run, the densely escaped link and the redirect
// are shown beside it for information.
// Usage: npm run bench:links
const LINK_BYTES = 2 * 1024 * 1024;
const TARGET_MS = 20;
const RUNS = 10;
const BASE_URL = 'https://track.example';
const MB = 1024 * 1024;

/**
 * A sign-in callback as the browser hands it over: a token of 2 MB in
 * base64url and a few parameters with escapes, "+" and sub-delimiters.
 */
function callbackLink(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const token = alphabet.repeat(Math.ceil(LINK_BYTES / alphabet.length)).slice(0, LINK_BYTES);
  return (
    `com.qx.pavoreno://auth/callback?code=${token}&state=a1b2c3` +
    `&name=J%C3%BCrgen+M%C3%BCller&note=Stra%C3%9Fe%207%20(Hof)!*&scope=openid+email#top`
  );
}

/**
 * The worst kind of text for the encoders: nearly every character escaped or
 * treated apart, with spaces and non-ASCII text written literally, as some
 * senders do.
 */
function denseLink(): string {
  const pieces: string[] = [];
  let length = 0;
  for (let i = 0; length < LINK_BYTES; i += 1) {
    const piece = `p${i}=Stra%C3%9Fe+7+(Hof)!*&q${i}=café & bär~'x'&`;
    pieces.push(piece);
    length += piece.length;
  }
  return `com.qx.pavoreno://auth/callback/ä ö/seg%2F?${pieces.join('')}#Abschnitt 2`;
}

function parseAndMap(text: string): string {
  const link = parseUri(text);
  if (!link) throw new Error('The link does not parse');
  const url = mapOntoBaseUrl(link, BASE_URL);
  if (url === null) throw new Error('The link does not map');
  return url;
}

function parseAgain(url: string): void {
  if (!parseUri(url)) throw new Error('The mapped link does not parse');
}

function main(): void {
  const args = process.argv.slice(2);
  if (args.length === 1 && args[0] === '--help') {
    console.log('usage: npm run bench:links (it takes no arguments)');
    return;
  }
  if (args.length > 0) {
    console.error(`bench:links: unknown argument ${JSON.stringify(args[0])}; it takes none`);
    process.exitCode = 2;
    return;
  }
  measure('sign-in callback', callbackLink(), true);
  measure('densely escaped link', denseLink(), false);
  measureRedirect();
}

/**
 * A redirect whose Location is a path of 1 MB of "a/../" runs, resolved
 * against the export's address as the download resolves each Location.
 */
function measureRedirect(): void {
  const location = `/${'a/../'.repeat(Math.ceil(MB / 5))}end`;
  const base = parseUri(`${BASE_URL}/reports/`);
  if (!base) throw new Error('The base does not parse');
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    const resolved = resolveReference(base, location);
    times.push(performance.now() - start);
    if (resolved !== `${BASE_URL}/end`) throw new Error(`Resolved to ${String(resolved)}`);
  }
  const what = `redirect Location of ${(location.length / MB).toFixed(1)} MB of "a/../" runs`;
  report(`${what}: resolve, median of ${RUNS}`, median(times), false);
}

/** Runs the path several times; a targeted kind is held to the target by its medians. */
function measure(kind: string, text: string, targeted: boolean): void {
  const mapping: number[] = [];
  const reparsing: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    const url = parseAndMap(text);
    const mapped = performance.now();
    parseAgain(url);
    mapping.push(mapped - start);
    reparsing.push(performance.now() - mapped);
  }
  const what = `${kind} of ${(text.length / MB).toFixed(1)} MB`;
  report(`${what}: parse + map, first run`, mapping[0]!, false);
  report(`${what}: parse + map, median of ${RUNS}`, median(mapping), targeted);
  report(`${what}: parse of the mapped URL, median of ${RUNS}`, median(reparsing), targeted);
}

function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

function report(what: string, ms: number, targeted: boolean): void {
  if (!targeted) {
    console.log(`${what}: ${ms.toFixed(1)} ms (informational)`);
    return;
  }
  const within = ms < TARGET_MS;
  if (!within) process.exitCode = 1;
  console.log(
    `${what}: ${ms.toFixed(1)} ms (${within ? 'within' : 'OVER'} target ${TARGET_MS} ms)`,
  );
}

main();
