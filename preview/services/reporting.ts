/*
 * Turns log lines, console output, snack bars and crash reports into preview events sent to the
 * given `EventSink`. The adapters keep no state: each call emits one event at once.
 */
import type { CrashReporter } from '../../src/platform/ports/crash-reporter';
import type { ConsoleOut, DevLog } from '../../src/platform/ports/log';
import type { SnackBarHost } from '../../src/snack-bar/snack-bar';
import { describeError } from '../ground/events';
import type { EventSink } from '../ground/events';

export function eventLog(emit: EventSink): DevLog {
  return {
    // An undefined `error` leaves the field off the event; any other value, null included, goes
    // through `describeError`.
    log(message, error) {
      emit(
        error === undefined
          ? { event: 'log', message }
          : { event: 'log', message, error: describeError(error) },
      );
    },
  };
}

export function eventConsole(emit: EventSink): ConsoleOut {
  return { print: (line) => emit({ event: 'console', text: line }) };
}

export function eventSnackBarHost(emit: EventSink): SnackBarHost {
  return { show: ({ text }) => emit({ event: 'snackbar', text }) };
}

/**
 * Fatal and non-fatal errors both become `log` events and differ only in their message text.
 */
export function eventCrashReporter(emit: EventSink): CrashReporter {
  return {
    async recordFatal(error) {
      emit({ event: 'log', message: 'Recorded fatal error', error: describeError(error) });
    },
    async recordNonFatal(error) {
      emit({ event: 'log', message: 'Recorded non-fatal error', error: describeError(error) });
    },
  };
}
