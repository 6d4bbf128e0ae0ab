import { createWriteStream } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { pipeline } from 'node:stream/promises';
import type { HttpClient, HttpGetRequest, HttpGetResponse } from '../platform/ports/http-client';

/**
 * The HTTP port on Node's own client, for downloads against local servers in
 * tests and benchmarks: it sends only the headers it is given (plus Host and
 * Connection) and streams the body straight to the file.
 */
export const nodeHttpClient: HttpClient = {
  get(request: HttpGetRequest): Promise<HttpGetResponse> {
    const url = new URL(request.url);
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise((resolve, reject) => {
      const outgoing = send(
        request.url,
        { method: 'GET', headers: { ...request.headers } },
        (incoming) => {
          const location = incoming.headers.location ?? null;
          pipeline(incoming, createWriteStream(request.bodyPath)).then(
            () => resolve({ status: incoming.statusCode ?? 0, location }),
            reject,
          );
        },
      );
      outgoing.on('error', reject);
      outgoing.end();
    });
  },
};
