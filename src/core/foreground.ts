import { unrefTimer } from './unref-timer';

/**
 * What these waits need of the app's lifecycle: the `AppLifecycle` port is one. Named here
 * so that core imports nothing of the platform layer above it.
 */
export interface ForegroundWatch {
  isActive(): boolean;
  /** Called each time an activity of the app comes to the front. */
  onActive(listener: () => void): { cancel(): void };
}

/** Resolves once an activity of the app is in front: at once when one already is. */
export function whenActive(lifecycle: ForegroundWatch): Promise<void> {
  if (lifecycle.isActive()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const subscription = lifecycle.onActive(() => {
      subscription.cancel();
      resolve();
    });
  });
}

/**
 * Like {@link whenActive}, but gives up after `ms`: true when the app came to
 * the front in time. The bound does not keep a Node process alive.
 */
export function whenActiveWithin(lifecycle: ForegroundWatch, ms: number): Promise<boolean> {
  if (lifecycle.isActive()) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    const timer = unrefTimer(() => {
      subscription.cancel();
      resolve(false);
    }, ms);
    const subscription = lifecycle.onActive(() => {
      clearTimeout(timer);
      subscription.cancel();
      resolve(true);
    });
  });
}
