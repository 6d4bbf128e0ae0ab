/*
 * Writes to the console, passing an error along only when one was given.
 */
import type { ConsoleOut, DevLog } from '../ports/log';

export const devLog: DevLog = {
  log(message, error) {
    if (error === undefined) console.log(message);
    else console.log(message, error);
  },
};

export const consoleOut: ConsoleOut = {
  print(line) {
    console.log(line);
  },
};
