/**
 * Runs tasks one after another in the order they were queued; a failed task
 * fails only its own caller.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** One queue per key, made on first use and dropped with the key. */
export function serialQueuesBy<K extends object>(): (key: K) => SerialQueue {
  const queues = new WeakMap<K, SerialQueue>();
  return (key) => {
    let queue = queues.get(key);
    if (!queue) {
      queue = new SerialQueue();
      queues.set(key, queue);
    }
    return queue;
  };
}
