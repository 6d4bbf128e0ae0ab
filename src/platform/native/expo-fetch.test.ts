/*
 * Runs the HTTP client against hand-made response bodies and a body file that only counts bytes.
 * The tests follow a download from the address check through the progress reports to the result,
 * and then the ways it ends early: a failed write, a failed read and an abandoned request. Those
 * three differ in whether the stream must be cancelled. The cancel runs as detached work that the
 * client does not await, so tests that depend on its outcome wait for `work.settled()` first.
 */
import { DetachedWork } from '../../core/detached-work';
import { RecordingCrashReporter, RecordingLog } from '../../testing/fakes';
import { createHttpClient } from './expo-fetch';
import type { BodyFile, FetchedResponse } from './expo-fetch';

/**
 * expo/fetch's response as FetchResponse.ts and NativeResponse.kt give it:
 * once the reader has started, the native side pushes each chunk into the
 * stream as it arrives, read or not, and stops only when the stream is
 * cancelled (cancelStreaming).
 */
class StreamingResponse implements FetchedResponse {
  readonly status = 200;
  readonly headers: FetchedResponse['headers'];
  readonly body: ReadableStream<Uint8Array>;
  /** Chunks the native side pushed into the stream. */
  pushed = 0;
  cancelled = false;

  constructor(chunks: number, headers: Record<string, string>) {
    // The name asked for is lower-cased before the lookup, so the keys given to the constructor
    // must be lower-case to be found.
    this.headers = { get: (name) => headers[name.toLowerCase()] ?? null };
    let started = false;
    // With a `highWaterMark` of 0 the stream does not pull when it is built, so nothing is pushed
    // until the client's first read.
    this.body = new ReadableStream<Uint8Array>(
      {
        pull: (controller) => {
          // The stream pulls again for later reads. Without this flag each pull would start
          // another chain of timers; with it, the pace of pushing is independent of the reader.
          if (started) return;
          started = true;
          const push = () => {
            // A timer set before the cancel still fires after it, and `enqueue` on a cancelled
            // stream would throw.
            if (this.cancelled) return;
            controller.enqueue(new Uint8Array(1024).fill(7));
            this.pushed += 1;
            if (this.pushed < chunks) setTimeout(push, 0);
            else controller.close();
          };
          push();
        },
        cancel: () => {
          this.cancelled = true;
        },
      },
      { highWaterMark: 0 },
    );
  }
}

/**
 * `failOnWrite` counts writes from 1, and null lets every write through. The write that fails adds
 * nothing to `written`.
 */
function bodyFile(failOnWrite: number | null): BodyFile & { written: number; closed: boolean } {
  let writes = 0;
  return {
    written: 0,
    closed: false,
    writeBytes(bytes) {
      writes += 1;
      if (writes === failOnWrite) throw new Error('ENOSPC: no space left on device');
      this.written += bytes.byteLength;
    },
    close() {
      this.closed = true;
    },
  };
}

const request = { url: 'https://site.test/r/1/xlsx', headers: {}, bodyPath: '/cache/part' };

describe('the expo/fetch client', () => {
  test('reports the bytes written so far, once the headers are in and after each chunk', async () => {
    const response = new StreamingResponse(3, { 'content-length': '3072' });
    const file = bodyFile(null);
    const client = createHttpClient(
      async () => response,
      () => file,
      new DetachedWork(new RecordingLog(), new RecordingCrashReporter()),
    );
    const reported: [number, number][] = [];
    await client.get({
      ...request,
      // Pairs the client's count with what the file holds at that very moment. Were progress
      // reported before the write, the second pair would read 1024 against 0.
      onProgress: (soFar) => reported.push([soFar.bodyBytes, file.written]),
    });
    // Each count is of bytes already in the file.
    expect(reported).toEqual([
      [0, 0],
      [1024, 1024],
      [2048, 2048],
      [3072, 3072],
    ]);
  });

  // The rows vary the spelling of one host: plain, in capitals, with a user and a port, and with a
  // trailing dot.
  test.each([
    'http://filesystem.local/data/data/com.qx.pavoreno/app_webview/Default/Cookies',
    'HTTPS://FILESYSTEM.LOCAL/x',
    'http://user@filesystem.local:80/x',
    'http://filesystem.local./x',
  ])('never hands the library %s, which it would answer from the app files', async (url) => {
    const asked: string[] = [];
    const client = createHttpClient(
      async (address) => {
        asked.push(address);
        return new StreamingResponse(1, {});
      },
      () => bodyFile(null),
      new DetachedWork(new RecordingLog(), new RecordingCrashReporter()),
    );
    await expect(client.get({ ...request, url })).rejects.toThrow("the app's own files");
    // The rejection alone would not show that the fetch was skipped; the empty list does.
    expect(asked).toEqual([]);
  });

  test('hands over the bytes it wrote and the length headers as sent', async () => {
    // The header says 4096 while the body brings 3 × 1024 = 3072 bytes. The client hands over both
    // figures and does not fail on the mismatch.
    const response = new StreamingResponse(3, { 'content-length': '4096' });
    const file = bodyFile(null);
    const client = createHttpClient(
      async () => response,
      () => file,
      new DetachedWork(new RecordingLog(), new RecordingCrashReporter()),
    );
    await expect(client.get(request)).resolves.toEqual({
      status: 200,
      location: null,
      contentLength: '4096',
      contentEncoding: null,
      bodyBytes: 3072,
    });
    expect(file.closed).toBe(true);
  });

  test('a chunk that cannot be written stops the rest of the body from arriving', async () => {
    // With 50 chunks and a failure on the second write, most of the body is still to come when the
    // client gives up.
    const response = new StreamingResponse(50, {});
    const file = bodyFile(2);
    const client = createHttpClient(
      async () => response,
      () => file,
      new DetachedWork(new RecordingLog(), new RecordingCrashReporter()),
    );
    await expect(client.get(request)).rejects.toThrow('ENOSPC');
    // The client calls `cancel` before it rethrows the write error, so by now the stream is
    // cancelled and this count must stay as it is.
    const pushed = response.pushed;
    // The library pushes chunks on timers of its own, outside any work of the app's.
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    expect({
      cancelled: response.cancelled,
      closed: file.closed,
      more: response.pushed - pushed,
    }).toEqual({
      cancelled: true,
      closed: true,
      more: 0,
    });
  });

  test('a connection that fails mid-body is the read failure alone, with no cancel reported', async () => {
    // As FetchResponse.ts does on didFailWithError: the stream is errored,
    // and cancelling an errored stream rejects with that same error.
    const body = new ReadableStream<Uint8Array>({
      // Erroring the stream discards the chunk still queued, so the client's first read already
      // rejects.
      start(controller) {
        controller.enqueue(new Uint8Array(1024));
        controller.error(new Error('unexpected end of stream'));
      },
    });
    const log = new RecordingLog();
    const crashes = new RecordingCrashReporter();
    const work = new DetachedWork(log, crashes);
    const client = createHttpClient(
      async () => ({ status: 200, headers: { get: () => null }, body }),
      () => bodyFile(null),
      work,
    );
    await expect(client.get(request)).rejects.toThrow('unexpected end of stream');
    // A cancel started by mistake would reject in the background; waiting here gives it time to
    // reach the log or the crash reporter before both are checked.
    await work.settled();
    expect({ logged: log.messages, reported: crashes.nonFatals }).toEqual({
      logged: [],
      reported: [],
    });
  });

  test('an abandoned request stops a body that hangs: its native request is cancelled and its stream too', async () => {
    // A body that sends one chunk and then nothing, as a server that hangs mid-body;
    // the library's stream has no timeout to end it.
    let cancelled = false;
    // The stream is neither closed nor errored, so the client's second read stays pending until
    // the request is abandoned.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(1024));
      },
      cancel: () => {
        cancelled = true;
      },
    });
    // Held as a property because TypeScript would keep a local variable narrowed to null, not
    // seeing the assignment made inside the callback.
    const seen: { signal: AbortSignal | null } = { signal: null };
    const file = bodyFile(null);
    const work = new DetachedWork(new RecordingLog(), new RecordingCrashReporter());
    const client = createHttpClient(
      async (_url, init) => {
        seen.signal = init.signal;
        return { status: 200, headers: { get: () => null }, body };
      },
      () => file,
      work,
    );
    let abandon = () => {};
    // The promise's executor runs at once, so `abandon` is the real resolver before the request
    // starts.
    const abandoned = new Promise<void>((resolve) => (abandon = resolve));
    let written = 0;
    const got = client.get({
      ...request,
      abandoned,
      onProgress: (soFar) => (written = soFar.bodyBytes),
    });
    // Once the first chunk is counted the client goes straight on to its second read, so the
    // abandon arrives while that read is waiting. Abandoning sooner could end the request before
    // it had a body to cancel.
    while (written < 1024) await new Promise((resolve) => setTimeout(resolve, 0));
    abandon();
    // The read loses the race to the abandon but has not failed itself, so `readFailed` stays
    // false and the client still cancels the stream, unlike after a broken connection.
    await expect(got).rejects.toThrow('The request was abandoned');
    await work.settled();
    expect({ aborted: seen.signal?.aborted, cancelled, closed: file.closed }).toEqual({
      aborted: true,
      cancelled: true,
      closed: true,
    });
  });
});
