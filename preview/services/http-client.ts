import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { HttpClient } from '../../src/platform/ports/http-client';
import type { EventSink } from '../events';

/** Node's fetch, one GET at a time, redirects returned rather than followed. */
export function fetchHttpClient(emit: EventSink): HttpClient {
  return {
    async get({ url, headers, bodyPath }) {
      const response = await fetch(url, { headers, redirect: 'manual', credentials: 'omit' });
      emit({ event: 'request', url, status: response.status });
      const contentLength = response.headers.get('content-length');
      await mkdir(dirname(bodyPath), { recursive: true });
      let bodyBytes = 0;
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          bodyBytes += chunk.length;
          done(null, chunk);
        },
      });
      const body = response.body
        ? Readable.fromWeb(response.body as WebReadableStream<Uint8Array>)
        : Readable.from([]);
      let connectionFailed = false;
      body.once('error', () => (connectionFailed = true));
      try {
        await pipeline(body, counter, createWriteStream(bodyPath));
      } catch (error) {
        if (!connectionFailed) throw error;
        // Node's own text for a connection that closed early is "terminated".
        throw new Error(
          `The connection failed after ${bodyBytes} of ${contentLength ?? 'an unknown number of'} bytes`,
          { cause: error },
        );
      }
      return {
        status: response.status,
        location: response.headers.get('location'),
        contentLength,
        contentEncoding: response.headers.get('content-encoding'),
        bodyBytes,
      };
    },
  };
}
