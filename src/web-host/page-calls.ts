import type { ScreenContext } from './screen-context';
import { isOnSite } from './site-origin';

const ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  "'": "\\'",
  '\r': '\\r',
  '\n': '\\n',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/** A JavaScript string literal in single quotes that evaluates to exactly `text`. */
export function stringLiteral(text: string): string {
  return `'${text.replace(/[\\'\r\n\u2028\u2029]/g, (c) => ESCAPES[c] ?? c)}'`;
}

/**
 * Calls a global function of the page with one argument, given as source
 * text, without waiting for it. The optional call does nothing when the
 * global holds undefined; a page without the global at all ends the script
 * with a ReferenceError, which is ignored like every other result.
 */
export function callPage(context: ScreenContext, fn: string, argumentSource: string): void {
  const controller = context.controller();
  if (!controller) return;
  void controller.evaluateJavascript(`${fn}?.(${argumentSource})`);
}

/**
 * {@link callPage} for an argument that is a secret (the login or the push
 * token): made only while the main frame shows the site itself, so that a
 * page of another origin that the view has been led to never receives it.
 */
export async function callPageWithSecret(
  context: ScreenContext,
  fn: string,
  argumentSource: string,
): Promise<void> {
  const controller = context.controller();
  if (!controller) return;
  let url: string | null;
  try {
    url = await controller.getUrl();
  } catch {
    return;
  }
  if (!isOnSite(context.baseUrl, url) || context.controller() !== controller) return;
  void controller.evaluateJavascript(`${fn}?.(${argumentSource})`);
}
