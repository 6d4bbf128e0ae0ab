import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Readable } from 'node:stream';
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
      await mkdir(dirname(bodyPath), { recursive: true });
      const file = createWriteStream(bodyPath);
      if (response.body) {
        await pipeline(Readable.fromWeb(response.body as WebReadableStream<Uint8Array>), file);
      } else {
        await new Promise<void>((resolve, reject) =>
          file.end((error?: Error | null) => (error ? reject(error) : resolve())),
        );
      }
      return { status: response.status, location: response.headers.get('location') };
    },
  };
}
