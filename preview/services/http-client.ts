import { mkdir, open } from 'node:fs/promises';
import { dirname } from 'node:path';
import type {
  HttpClient,
  HttpGetRequest,
  HttpGetResponse,
} from '../../src/platform/ports/http-client';
import type { EventSink } from '../ground/events';
import type { DeviceLink } from './network';

/**
 * What the phone's client (expo/fetch over OkHttp) rejects with while the
 * device has no network: the name is never resolved. expo-modules-core wraps
 * the Java exception as its `toString()` (`UnexpectedException`), and
 * FetchError puts "fetch failed: " before it.
 */
export function offlineRequestError(url: string): Error {
  let host = url;
  try {
    host = new URL(url).hostname;
  } catch {
    // The text as given.
  }
  return new Error(
    `fetch failed: java.net.UnknownHostException: Unable to resolve host "${host}": No address associated with hostname`,
  );
}

/** What a body still arriving meets when Android takes the network away: its socket is aborted. */
const NETWORK_LOST = 'java.net.SocketException: Software caused connection abort';

/**
 * Node's fetch, one GET at a time, redirects returned rather than followed.
 * While the device is offline (`network` command, `--network offline`) a
 * request fails before it is sent, and one under way fails where it is, as
 * the phone's does: the preview's own network is not the device's.
 */
export function fetchHttpClient(emit: EventSink, device?: DeviceLink): HttpClient {
  return {
    async get({ url, headers, bodyPath, onProgress, abandoned }) {
      if (device?.offline) throw offlineRequestError(url);
      // As on the phone, a request the app gives up is stopped: Node's fetch then rejects
      // the pending read with an AbortError.
      const abort = new AbortController();
      abandoned?.then(
        () => abort.abort(new Error('The request was abandoned')),
        () => {},
      );
      const stopWatching = device?.onLost(() => abort.abort(new Error(NETWORK_LOST)));
      try {
        return await fetchToFile({ url, headers, bodyPath, onProgress }, abort.signal, emit);
      } finally {
        stopWatching?.();
      }
    },
  };
}

async function fetchToFile(
  { url, headers, bodyPath, onProgress }: Omit<HttpGetRequest, 'abandoned'>,
  signal: AbortSignal,
  emit: EventSink,
): Promise<HttpGetResponse> {
  const response = await fetch(url, {
    headers,
    redirect: 'manual',
    credentials: 'omit',
    signal,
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
}
