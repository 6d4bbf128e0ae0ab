import type { ScriptPlace } from '../ground/bridge-trace';
import type { ExceptionDetails } from './protocol-types';

/**
 * Where the error was thrown: the top frame of its stack that names a script,
 * 1-based, the URL without its query and fragment (which may carry anything).
 * The app's own evaluations name no script and are passed over.
 */
export function topFrame(details: ExceptionDetails): ScriptPlace | undefined {
  const frame =
    details.stackTrace?.callFrames.find((candidate) => candidate.url !== '') ??
    (details.url
      ? {
          url: details.url,
          lineNumber: details.lineNumber ?? 0,
          columnNumber: details.columnNumber ?? 0,
        }
      : undefined);
  if (!frame) return undefined;
  const cut = frame.url.search(/[?#]/);
  return {
    url: cut < 0 ? frame.url : frame.url.slice(0, cut),
    line: frame.lineNumber + 1,
    column: frame.columnNumber + 1,
  };
}

/** The error's first line, such as "ReferenceError: handleLoginToken is not defined". */
export function errorText(details: ExceptionDetails): string {
  const description = details.exception?.description;
  if (description) return description.split('\n')[0] ?? description;
  const value = details.exception?.value;
  return value === undefined ? details.text : `${details.text} ${String(value)}`;
}
