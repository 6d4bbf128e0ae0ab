import type { DetachedWork } from '../core/detached-work';
import { isOnSite } from '../core/site-origin';
import { parseUri, pathSegments, resolveReference, withoutFragment } from '../core/uri';
import type { HttpClient, HttpGetResponse } from '../platform/ports/http-client';
import type { ScreenServices } from '../platform/services';
import type { MessengerKey } from '../snack-bar/snack-bar';
import type { TokenStore } from '../storage/token-store';
import { showExportFailed } from './export-feedback';
import type { ExportDownloads, ExportFailure } from './export-feedback';
import { mimeTypeFor } from './mime-types';
import { offerShare } from './share-queue';
import { StalledDownloadError, watchForStall } from './stall-watch';

/** What an export needs of the screen it was tapped on. */
export interface ExportContext {
  readonly baseUrl: string;
  /**
   * Plain http to a loopback host counts as the site: the preview's local
   * sites. Off on the phone, whose manifest refuses cleartext anyway.
   */
  readonly allowLoopbackHttp: boolean;
  readonly services: ScreenServices;
  /** Where the failure bar shows. */
  readonly messenger: MessengerKey;
  readonly tokenStore: TokenStore;
  /** The exports downloading now, which the frame's indicator shows. */
  readonly exports: ExportDownloads;
  /** Where work that nobody waits for is started, so that its failure is reported. */
  readonly work: DetachedWork;
}

const EXPORT_FORMATS = ['xlsx', 'kml', 'csv', 'gpx'] as const;
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([300, 301, 302, 303, 307, 308]);

/** What `shareFile` writes: checked Base64 text, or a finished download to move. */
export type ExportContent =
  | { readonly kind: 'base64'; readonly text: string }
  | { readonly kind: 'downloaded'; readonly path: string };

/**
 * Whether a link is a report export: its last path segment, percent-decoded
 * and lower-cased, names an export format. Cheap and never throws, since the
 * navigation decision calls it.
 */
export function isDownloadable(url: string): boolean {
  const segment = lastPathSegment(url);
  return segment !== null && (EXPORT_FORMATS as readonly string[]).includes(segment.toLowerCase());
}

/**
 * Fetches an export with the user's token and shares it. Nobody waits for it;
 * every failure ends here as one log line that carries no secret, and a snack
 * bar tells the user. A tap on an export that is still downloading starts
 * nothing.
 */
export async function downloadFile(context: ExportContext, url: string): Promise<void> {
  const { files, http, clock, log } = context.services;
  // The fragment never reaches the server: with another one it is the same export.
  const download = context.exports.begin(withoutFragment(url));
  if (!download) {
    log.log('Ignored a tap on an export that is already downloading');
    return;
  }
  let partPath: string | null = null;
  try {
    const token = await context.tokenStore.read(false);
    if (token === null) {
      // A link that does nothing leaves the user guessing: say what it needs.
      showExportFailed(context.messenger, 'signed-out');
      return;
    }
    // HTTP clients refuse line breaks and other characters in a header value,
    // and Node's fetch quotes the whole value in its error: a token is sent
    // only as tab and visible ASCII, so no failure can name it.
    if (!/^[\t\x20-\x7e]*$/.test(token)) throw new Error('The token cannot be sent as a header');
    if (!isDownloadable(url)) throw new Error('Not an export link');
    // The token is a bearer credential: it goes to the site's own origin
    // only, never to the same host by another scheme or port.
    if (!isOnSite(context.baseUrl, url)) throw new Error('Export link is not on the site');
    partPath = `${await files.cacheDirectory()}/${nextPartName(clock.now())}`;
    const response = await getFollowingRedirects(
      context,
      watchForStall(download.watch(http), clock),
      url,
      token,
      partPath,
    );
    if (response.status !== 200) {
      log.log(
        'Failed file download request',
        new Error(`HTTP ${response.status} from ${addressWithoutQuery(url)}`),
      );
      showExportFailed(
        context.messenger,
        refusedSignIn(response.status) ? 'not-accepted' : 'failed',
      );
      return;
    }
    checkBodyComplete(response);
    const name = `${clock.now()}.${lastPathSegment(url) ?? ''}`;
    const downloaded = partPath;
    partPath = null;
    context.work.start(
      'Failed to share file',
      shareFile(context, name, { kind: 'downloaded', path: downloaded }),
    );
  } catch (error) {
    log.log('Failed to download file', error);
    // A new tap may retry at once, while the network state is asked for the message.
    download.end();
    showExportFailed(context.messenger, await failureOf(context, error));
  } finally {
    download.end();
    if (partPath !== null) dropFile(context, partPath);
  }
}

/** 401 and 403: the site no longer takes the stored token, which only a new sign-in mends. */
function refusedSignIn(status: number): boolean {
  return status === 401 || status === 403;
}

/**
 * What to tell the user of a download that failed: a stall, or a phone that has no
 * internet by the system's own account, else nothing more than that it failed. The
 * client's error texts differ between platforms and versions; the network state does not.
 */
async function failureOf(context: ExportContext, error: unknown): Promise<ExportFailure> {
  if (error instanceof StalledDownloadError) return 'stalled';
  try {
    const state = await context.services.network.current();
    return state.isConnected && state.isInternetReachable ? 'failed' : 'offline';
  } catch {
    return 'failed';
  }
}

/**
 * The export's address for the log, as far as it says which export failed: without
 * its query, fragment and user info, which may carry anything. The token never is
 * in it: it goes in a header.
 */
export function addressWithoutQuery(url: string): string {
  const end = url.search(/[?#]/);
  const head = end < 0 ? url : url.slice(0, end);
  return head.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/@]*@/i, '$1');
}

/**
 * Writes a file into the app's directory on external storage, replacing one of
 * the same name, and offers it to the share sheet after the files finished
 * before it; settles when its sheet has closed. Catches nothing: its callers
 * start it as detached work, which reports the failure.
 */
export async function shareFile(
  context: ExportContext,
  name: string,
  content: ExportContent,
): Promise<void> {
  const { files, shareSheet } = context.services;
  let path: string;
  try {
    const directory = await files.externalDirectory();
    if (directory === null) throw new Error('No external storage directory');
    path = `${directory}/${name}`;
    if (content.kind === 'base64') await files.writeBase64(path, content.text);
    else await files.move(content.path, path);
  } catch (error) {
    if (content.kind === 'downloaded') dropFile(context, content.path);
    throw error;
  }
  await offerShare(shareSheet, path, mimeTypeFor(name));
}

/** Removes a download that will not be shared, without holding up the failure behind it. */
function dropFile(context: ExportContext, path: string): void {
  context.work.start('Failed to delete downloaded file', () => context.services.files.delete(path));
}

/**
 * expo/fetch can end a body as complete after its connection failed, when the
 * failure came before the reader started: the pump's ERROR_RECEIVED is then
 * overwritten by BODY_COMPLETED (NativeResponse.kt, onResponse and
 * pumpResponseBodyStream), and the reader gets what had arrived. Where the
 * server said how long the body is, and no encoding changed its length on the
 * way, anything else is a body that failed.
 */
function checkBodyComplete(response: HttpGetResponse): void {
  const { contentLength, contentEncoding, bodyBytes } = response;
  if (contentEncoding !== null || contentLength === null) return;
  if (!/^\d+$/.test(contentLength.trim())) return;
  const expected = Number(contentLength.trim());
  if (bodyBytes !== expected) {
    throw new Error(`The body ended after ${bodyBytes} of ${expected} bytes`);
  }
}

/**
 * expo/fetch asks for compressed bodies and, decompressing them, strips their
 * Content-Length (TransparentCompressionInterceptor), so a body cut off on
 * the way could not be told from a whole one. It leaves a caller's own
 * Accept-Encoding alone: asking for the body as it is keeps the length.
 */
const EXPORT_HEADERS: Readonly<Record<string, string>> = { 'Accept-Encoding': 'identity' };

/**
 * expo/fetch turns any request to this host into a read of the app's own
 * files (OkHttpFileUrlInterceptor, before the cleartext check): a redirect
 * there would share the web view's cookie store as the report.
 */
const APP_FILES_HOST = 'filesystem.local';

/**
 * One GET per hop, redirects followed by hand so that the token is sent only
 * while every hop so far stayed on the site, as the platform's own client
 * drops it once a redirect leaves the origin.
 */
async function getFollowingRedirects(
  context: ExportContext,
  http: HttpClient,
  url: string,
  token: string,
  bodyPath: string,
): Promise<HttpGetResponse> {
  let current = url;
  let sendToken = true;
  for (let redirects = 0; ; redirects += 1) {
    sendToken = sendToken && isOnSite(context.baseUrl, current);
    const headers: Record<string, string> = sendToken
      ? { ...EXPORT_HEADERS, Authorization: `Bearer ${token}` }
      : { ...EXPORT_HEADERS };
    const response = await http.get({ url: current, headers, bodyPath });
    if (!REDIRECT_STATUSES.has(response.status) || response.location === null) return response;
    if (redirects === MAX_REDIRECTS) throw new Error(`More than ${MAX_REDIRECTS} redirects`);
    current = resolveRedirect(context, response.location, current);
  }
}

/**
 * A redirect target over https only; plain http only to a loopback host where
 * the screen allows it (the preview's local sites), and never the host of the
 * app's own files.
 */
function resolveRedirect(context: ExportContext, location: string, from: string): string {
  const base = parseUri(from);
  const next = base && resolveReference(base, location);
  const target = next === null ? null : parseUri(next);
  if (!target) throw new Error('Redirect to an invalid address');
  if (target.host === APP_FILES_HOST) throw new Error("Redirect to the app's own files");
  const loopbackHttp =
    target.scheme === 'http' && context.allowLoopbackHttp && isLoopbackHost(target.host);
  if (target.scheme !== 'https' && !loopbackHttp) {
    throw new Error('Redirect to an address that is not https');
  }
  return target.text;
}

function isLoopbackHost(host: string | null): boolean {
  return (
    host === 'localhost' || host === '[::1]' || (host !== null && /^127(\.\d{1,3}){3}$/.test(host))
  );
}

let partCounter = 0;

function nextPartName(now: number): string {
  partCounter += 1;
  return `export-${now}-${partCounter}.part`;
}

/** The URL's last path segment, percent-decoded; null when it cannot be read. */
function lastPathSegment(url: string): string | null {
  const uri = parseUri(url);
  const segments = uri === null ? null : pathSegments(uri);
  if (segments === null) return null;
  return segments[segments.length - 1] ?? '';
}
