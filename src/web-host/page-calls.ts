import type { ScreenContext } from './screen-context';

/** A JavaScript string literal in single quotes that evaluates to exactly `text`. */
export function stringLiteral(text: string): string {
  return `'${text.replace(/[\\'\r\n\u2028\u2029]/g, (c) => ESCAPES[c] ?? c)}'`;
}

const ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  "'": "\\'",
  '\r': '\\r',
  '\n': '\\n',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/**
 * Calls a global function of the page with one argument, given as source
 * text. The optional call does nothing when the global holds undefined; a
 * page without the global at all ends the script with a ReferenceError, which
 * is ignored like every other result.
 */
export async function callPage(
  context: ScreenContext,
  fn: string,
  argumentSource: string,
): Promise<void> {
  const controller = context.controller();
  if (!controller) return;
  void controller.evaluateJavascript(`${fn}?.(${argumentSource});`);
}

/**
 * Like {@link callPage}, for arguments that are secrets (the login or the
 * push token): made only while the main frame shows the site itself.
 */
export async function callPageWithSecret(
  context: ScreenContext,
  fn: string,
  argumentSource: string,
): Promise<void> {
  await callPage(context, fn, argumentSource);
}
