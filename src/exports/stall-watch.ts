import type { Clock } from '../platform/ports/clock';
import type { HttpClient } from '../platform/ports/http-client';

/** How long an export may go without a byte before it is given up. */
export const EXPORT_STALL_MS = 30_000;

const STALLED: unique symbol = Symbol('stalled');

/** A request given up because nothing arrived for `ms`. */
export class StalledDownloadError extends Error {
  constructor(readonly ms: number) {
    super(`Nothing arrived for ${ms / 1000} s`);
    this.name = 'StalledDownloadError';
  }
}

/**
 * `http` with each request given up once nothing has arrived for `ms`: neither the
 * headers nor a byte of the body. React Native's HTTP client, which expo/fetch uses,
 * sets no connect, read or write timeout, so a server that stops mid-body would keep
 * the export, and every later tap on it, waiting until the app restarts.
 */
export function watchForStall(http: HttpClient, clock: Clock, ms = EXPORT_STALL_MS): HttpClient {
  return {
    async get(request) {
      let isStalled = false;
      let resolveAbandoned = () => {};
      const abandoned = new Promise<void>((resolve) => (resolveAbandoned = resolve));
      const giveUp = () => {
        isStalled = true;
        resolveAbandoned();
      };
      const stalled = abandoned.then((): typeof STALLED => STALLED);
      let cancel = clock.after(ms, giveUp);
      try {
        const response = await Promise.race([
          http.get({
            ...request,
            abandoned,
            onProgress: (soFar) => {
              cancel();
              cancel = clock.after(ms, giveUp);
              request.onProgress?.(soFar);
            },
          }),
          stalled,
        ]);
        if (response === STALLED) throw new StalledDownloadError(ms);
        return response;
      } catch (error) {
        // Whatever the client says once it was stopped, the reason is the stall.
        if (isStalled) throw new StalledDownloadError(ms);
        throw error;
      } finally {
        cancel();
      }
    },
  };
}
