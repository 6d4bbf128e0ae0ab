import { mkdir, open } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { HttpClient } from '../../src/platform/ports/http-client';
import type { EventSink } from '../events';

/** Node's fetch, one GET at a time, redirects returned rather than followed. */
export function fetchHttpClient(emit: EventSink): HttpClient {
  return {
    async get({ url, headers, bodyPath, onProgress, abandoned }) {
      // As on the phone, a request the app gives up is stopped: Node's fetch then rejects
      // the pending read with an AbortError.
      const abort = new AbortController();
      abandoned?.then(
        () => abort.abort(new Error('The request was abandoned')),
        () => {},
      );
      const response = await fetch(url, {
        headers,
        redirect: 'manual',
        credentials: 'omit',
        signal: abort.signal,
      });
      emit({ event: 'request', url, status: response.status });
      const contentLength = response.headers.get('content-length');
      const reader = response.body?.getReader() ?? null;
      let bodyBytes = 0;
      const head = {
        status: response.status,
        location: response.headers.get('location'),
        contentLength,
        contentEncoding: response.headers.get('content-encoding'),
      };
      const soFar = () => ({ ...head, bodyBytes });
      await mkdir(dirname(bodyPath), { recursive: true });
      const file = await open(bodyPath, 'w');
      try {
        onProgress?.(soFar());
        for (;;) {
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = reader ? await reader.read() : { done: true, value: undefined };
          } catch (error) {
            // Node's own text for a connection that closed early is "terminated".
            throw new Error(
              `The connection failed after ${bodyBytes} of ${contentLength ?? 'an unknown number of'} bytes`,
              { cause: error },
            );
          }
          if (chunk.done) break;
          try {
            await file.write(chunk.value);
          } catch (error) {
            await reader?.cancel(error).catch(() => {});
            throw error;
          }
          bodyBytes += chunk.value.byteLength;
          onProgress?.(soFar());
        }
      } finally {
        await file.close();
      }
      return soFar();
    },
  };
}
