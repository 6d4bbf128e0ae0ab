import { MemoryShareSheet } from '../platform/memory/share-sheet';
import type { FileStore } from '../platform/ports/file-store';
import type { HttpClient, HttpGetRequest, HttpGetResponse } from '../platform/ports/http-client';

export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  constructor(public external: string | null = '/external') {}
  async externalDirectory(): Promise<string | null> {
    return this.external;
  }
  async cacheDirectory(): Promise<string> {
    return '/cache';
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes);
  }
  async writeBase64(path: string, base64: string): Promise<void> {
    this.files.set(path, Uint8Array.from(Buffer.from(base64, 'base64')));
  }
  async move(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`No such file: ${from}`);
    this.files.delete(from);
    this.files.set(to, bytes);
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
}

export { libraryError } from '../platform/memory/library-error';

/**
 * The share sheet as expo-sharing runs it (`MemoryShareSheet`: one share at a
 * time), recording each share that opened and each that was refused. In `close`
 * mode the user closes each sheet on a later turn of the event loop; in `hold`
 * mode it stays open until `close()`.
 */
export class RecordingShareSheet extends MemoryShareSheet {
  /** Each share that opened, in order. */
  readonly shared: { path: string; mimeType: string }[] = [];
  /** Each share that was refused because another one was open. */
  readonly refused: { path: string; mimeType: string }[] = [];

  /** The user closes the open sheet. */
  override close(): boolean {
    if (!super.close()) throw new Error('No share sheet is open');
    return true;
  }

  protected override opening(path: string, mimeType: string): void {
    this.shared.push({ path, mimeType });
  }

  protected override refusing(path: string, mimeType: string): void {
    this.refused.push({ path, mimeType });
  }
}

/** What a route of {@link FakeHttpClient} answers. */
export interface FakeRoute {
  readonly status: number;
  readonly body?: string;
  readonly location?: string;
  /** The Content-Length header; by default the body's length, null for none. */
  readonly contentLength?: string | null;
  readonly contentEncoding?: string;
  /**
   * The connection drops after this many body bytes. `error` rejects, as a
   * failure while the reader runs does; `complete` ends the body as if it
   * were whole, as expo/fetch does when the failure came before the reader
   * started (NativeResponse.kt: ERROR_RECEIVED overwritten by BODY_COMPLETED).
   */
  readonly cutAfter?: { readonly bytes: number; readonly reported: 'error' | 'complete' };
  /** The body stops after this many bytes until `resume` settles, as a slow network would. */
  readonly pauseAfter?: { readonly bytes: number; readonly resume: Promise<void> };
  /**
   * The body stops after this many bytes for good, as a server that hangs mid-body:
   * React Native's client, under expo/fetch, sets no read timeout (OkHttp's is turned
   * off), so only the caller's `abandoned` ends the request.
   */
  readonly stallAfter?: number;
  /**
   * The server compresses the body when the request accepts it. expo/fetch asks for
   * compression unless the caller set Accept-Encoding, and hands the body over
   * decompressed with Content-Length and Content-Encoding removed
   * (TransparentCompressionInterceptor).
   */
  readonly compresses?: boolean;
}

/** Answers every GET with the status and body its route gives; 404 otherwise. */
/**
 * expo/fetch's client as the app's requests meet it: any http request to
 * filesystem.local reads the app's own files (OkHttpFileUrlInterceptor, before
 * the cleartext check), and compressed answers lose their length (`compresses`).
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpGetRequest[] = [];
  readonly routes = new Map<string, FakeRoute>();
  /** The app's private files, by path, as filesystem.local serves them. */
  readonly appFiles = new Map<string, string>();
  /** The requests the caller gave up, by URL, each once the client had stopped it. */
  readonly abandoned: string[] = [];
  constructor(private readonly files: MemoryFileStore) {}
  async get(request: HttpGetRequest): Promise<HttpGetResponse> {
    this.requests.push(request);
    const appFile = /^http:\/\/filesystem\.local(\/[^?#]*)/i.exec(request.url)?.[1];
    const served = appFile === undefined ? undefined : this.appFiles.get(appFile);
    const listed = this.routes.get(request.url) ?? { status: 404 };
    const route: FakeRoute = served === undefined ? listed : { status: 200, body: served };
    const acceptsCompression = !Object.keys(request.headers).some(
      (name) => name.toLowerCase() === 'accept-encoding',
    );
    if (route.compresses === true && acceptsCompression) {
      const { body, cutAfter } = route;
      return this.answer(request, { status: route.status, body, contentLength: null, cutAfter });
    }
    return this.answer(request, route);
  }
  private async answer(request: HttpGetRequest, route: FakeRoute): Promise<HttpGetResponse> {
    const whole = new TextEncoder().encode(route.body ?? '');
    const cut = route.cutAfter;
    const body = cut ? whole.slice(0, cut.bytes) : whole;
    const soFar = (bodyBytes: number): HttpGetResponse => ({
      status: route.status,
      location: route.location ?? null,
      contentLength: route.contentLength === undefined ? String(whole.length) : route.contentLength,
      contentEncoding: route.contentEncoding ?? null,
      bodyBytes,
    });
    request.onProgress?.(soFar(0));
    if (route.stallAfter !== undefined && route.stallAfter < body.length) {
      await this.files.writeBytes(request.bodyPath, body.slice(0, route.stallAfter));
      if (route.stallAfter > 0) request.onProgress?.(soFar(route.stallAfter));
      await (request.abandoned ?? new Promise<void>(() => {}));
      this.abandoned.push(request.url);
      // expo/fetch's text once its request is cancelled (FetchErrors.ts).
      throw new Error('The operation was aborted.');
    }
    const pause = route.pauseAfter;
    if (pause && pause.bytes < body.length) {
      request.onProgress?.(soFar(pause.bytes));
      await pause.resume;
    }
    await this.files.writeBytes(request.bodyPath, body);
    if (body.length > 0) request.onProgress?.(soFar(body.length));
    if (cut?.reported === 'error') throw new Error('unexpected end of stream');
    return soFar(body.length);
  }
}
