/** The developer log: fixed messages, optionally with the caught error. */
export interface DevLog {
  log(message: string, error?: unknown): void;
}

/** Plain console output, such as the push-token line printed at start-up. */
export interface ConsoleOut {
  print(line: string): void;
}
