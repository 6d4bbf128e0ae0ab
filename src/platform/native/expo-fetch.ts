import { fetch } from 'expo/fetch';
import { File, FileMode } from 'expo-file-system';
import type { DetachedWork } from '../../core/detached-work';
import type { HttpClient } from '../ports/http-client';
import { fileUri } from './expo-file-system';

/** One read of the body's stream. */
export type BodyChunk = { done: true } | { done: false; value: Uint8Array };

/**
 * What the client reads of expo/fetch's body: a web ReadableStream, a global
 * Expo's runtime has on Hermes that React Native's types do not declare.
 */
export interface BodyReader {
  read(): Promise<BodyChunk>;
  cancel(reason?: unknown): Promise<void>;
}

/** What the client needs of expo/fetch's response. */
export interface FetchedResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: { getReader(): BodyReader } | null;
}

export type FetchGet = (
  url: string,
  init: {
    method: 'GET';
    headers: Record<string, string>;
    redirect: 'manual';
    credentials: 'omit';
    signal: AbortSignal;
  },
) => Promise<FetchedResponse>;

/** A file opened for writing, as expo-file-system's FileHandle is. */
export interface BodyFile {
  writeBytes(bytes: Uint8Array): void;
  close(): void;
}

const ABANDONED: unique symbol = Symbol('abandoned');

const APP_FILES_ADDRESS = /^[a-z][a-z0-9+.-]*:\/\/(?:[^/?#@]*@)?filesystem\.local\.?(?:[:/?#]|$)/i;

export function createHttpClient(
  get: FetchGet,
  openBodyFile: (path: string) => BodyFile,
  work: DetachedWork,
): HttpClient {
  return {
    async get({ url, headers, bodyPath, onProgress, abandoned }) {
      // OkHttpFileUrlInterceptor answers any request to this host with the app's own files,
      // before the cleartext check: no address of that host is ever handed to the library.
      if (APP_FILES_ADDRESS.test(url)) throw new Error("Refused a request for the app's own files");
      // The library cancels its native request on abort (fetch.ts, addAbortSignalListener);
      // a read already waiting is not woken by that, so each read races the abandon too.
      const abort = new AbortController();
      let isAbandoned = false;
      const stopped: Promise<typeof ABANDONED> = abandoned
        ? abandoned.then(() => {
            isAbandoned = true;
            abort.abort();
            return ABANDONED;
          })
        : new Promise(() => {});
      const response = await Promise.race([
        get(url, {
          method: 'GET',
          headers: { ...headers },
          // Redirects are the caller's: it caps them and decides where the
          // token goes. The web view's cookies stay out of it.
          redirect: 'manual',
          credentials: 'omit',
          signal: abort.signal,
        }),
        stopped,
      ]);
      if (response === ABANDONED) throw new Error('The request was abandoned');
      const reader = response.body?.getReader() ?? null;
      let bodyBytes = 0;
      const head = {
        status: response.status,
        location: response.headers.get('location'),
        contentLength: response.headers.get('content-length'),
        contentEncoding: response.headers.get('content-encoding'),
      };
      const soFar = () => ({ ...head, bodyBytes });
      let file: BodyFile | null = null;
      // A failed read has errored the stream, and cancelling an errored
      // stream only rejects with that same failure: cancel only a body that
      // is still arriving.
      let readFailed = false;
      try {
        file = openBodyFile(bodyPath);
        onProgress?.(soFar());
        for (;;) {
          let chunk: BodyChunk;
          try {
            const read: BodyChunk | typeof ABANDONED = reader
              ? await Promise.race([reader.read(), stopped])
              : { done: true };
            if (read === ABANDONED) throw new Error('The request was abandoned');
            chunk = read;
          } catch (error) {
            readFailed = !isAbandoned;
            throw error;
          }
          if (chunk.done) break;
          file.writeBytes(chunk.value);
          bodyBytes += chunk.value.byteLength;
          onProgress?.(soFar());
        }
      } catch (error) {
        // Once streaming, the library pushes every chunk into the stream's
        // queue whether or not anyone reads it (FetchResponse.ts,
        // didReceiveResponseData): without the cancel, the rest of a body
        // that can no longer be written would pile up in memory.
        if (reader && !readFailed) work.start('Failed to cancel download', reader.cancel(error));
        throw error;
      } finally {
        file?.close();
      }
      return soFar();
    },
  };
}

export function nativeHttpClient(work: DetachedWork): HttpClient {
  return createHttpClient(
    (url, init) => fetch(url, init),
    (path) => {
      const file = new File(fileUri(path));
      file.create({ overwrite: true });
      return file.open(FileMode.WriteOnly);
    },
    work,
  );
}
