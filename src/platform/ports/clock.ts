export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Calls `then` once, `ms` from now, unless the returned cancel comes first. */
  after(ms: number, then: () => void): () => void;
}
