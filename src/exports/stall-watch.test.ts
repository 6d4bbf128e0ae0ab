/*
 * Drives the stall watch with a hand-operated HTTP client and a fake clock, so the waits take no
 * real time. Each test starts a request, moves the clock or lets bytes arrive, and checks how the
 * request settles. The client ignores the signal to stop, so a rejection can come only from the
 * watch.
 */
import type { HttpGetRequest, HttpGetResponse } from '../platform/ports/http-client';
import { FakeClock, settle } from '../testing/fakes';
import { EXPORT_STALL_MS, StalledDownloadError, watchForStall } from './stall-watch';

const HEAD: HttpGetResponse = {
  status: 200,
  location: null,
  contentLength: '10',
  contentEncoding: null,
  bodyBytes: 0,
};

/** A client whose body arrives only when the test says, and which never gives up by itself. */
function handClient() {
  let request: HttpGetRequest | null = null;
  let finish = (_response: HttpGetResponse) => {};
  const client = {
    get: (given: HttpGetRequest) => {
      request = given;
      return new Promise<HttpGetResponse>((resolve) => (finish = resolve));
    },
  };
  const arrive = (bodyBytes: number) => request?.onProgress?.({ ...HEAD, bodyBytes });
  // `finish` is looked up at call time, because `get` replaces the initial no-op with its
  // promise's resolver.
  return { client, arrive, finish: (bodyBytes: number) => finish({ ...HEAD, bodyBytes }) };
}

test('each byte that arrives gives the body another 30 s', async () => {
  const clock = new FakeClock();
  const { client, arrive } = handClient();
  let outcome: unknown = 'pending';
  watchForStall(client, clock)
    .get({ url: 'https://site.test/r/xlsx', headers: {}, bodyPath: '/cache/x.part' })
    .then(
      (response) => (outcome = response),
      (error: unknown) => (outcome = error),
    );
  // Needs no await first: `get` runs synchronously up to the client's call, so the progress
  // callback is already in place.
  arrive(0);
  clock.advance(EXPORT_STALL_MS - 1);
  arrive(4);
  // 59,998 ms have now passed in all, but only 29,999 since the last progress.
  clock.advance(EXPORT_STALL_MS - 1);
  await settle();
  expect(outcome).toBe('pending');
  clock.advance(1);
  await settle();
  expect(outcome).toBeInstanceOf(StalledDownloadError);
});

test('a client that does not stop when told is not waited for', async () => {
  const clock = new FakeClock();
  const { client } = handClient();
  const request = watchForStall(client, clock).get({
    url: 'https://site.test/r/xlsx',
    headers: {},
    bodyPath: '/cache/x.part',
  });
  clock.advance(EXPORT_STALL_MS);
  await expect(request).rejects.toThrow('Nothing arrived for 30 s');
});

test('a request that ends in time leaves no timer behind', async () => {
  const clock = new FakeClock();
  const { client, arrive, finish } = handClient();
  const request = watchForStall(client, clock).get({
    url: 'https://site.test/r/xlsx',
    headers: {},
    bodyPath: '/cache/x.part',
  });
  // Progress swaps the first timer for a second, so zero pending means both were cancelled.
  arrive(10);
  finish(10);
  await expect(request).resolves.toEqual({ ...HEAD, bodyBytes: 10 });
  expect(clock.pendingTimers).toBe(0);
});
