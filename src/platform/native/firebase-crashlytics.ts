import { getCrashlytics, log, recordError, setAttribute } from '@react-native-firebase/crashlytics';
import type { Crashlytics } from '@react-native-firebase/crashlytics';

import type { CrashReporter } from '../ports/crash-reporter';

// Crashlytics turns the next recorded error into a fatal one when this attribute holds a
// time (seconds since the epoch) just after the event.
const FATAL_ATTRIBUTE = 'com.firebase.crashlytics.reactnative.fatal';

let crashlytics: Crashlytics | null = null;

/**
 * Creates the Crashlytics module once Firebase is up. Creating it installs the library's
 * global error handler, which ends the app; the app's own handler must be set after this.
 */
export function prepareCrashlytics(): void {
  crashlytics ??= getCrashlytics();
}

export const crashReporter: CrashReporter = {
  async recordFatal(error, context) {
    const module = crashlytics;
    if (!module) throw new Error('Crashlytics is not available');
    if (context.componentStack) log(module, `Component stack:${context.componentStack}`);
    await setAttribute(module, FATAL_ATTRIBUTE, String(Math.ceil(Date.now() / 1000) + 1));
    recordError(module, error, error.name);
  },
  async recordNonFatal(error) {
    const module = crashlytics;
    if (!module) throw new Error('Crashlytics is not available');
    recordError(module, error, error.name);
  },
};
