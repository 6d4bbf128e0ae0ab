import type { PageFunction } from './bridge-contract';
import type { ScreenContext } from './screen-context';
import { serializedSiteOrigin } from './site-origin';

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
 *
 * Tokens and push payloads must reach the site's own document only, and the
 * view may commit another one between this call and the script's arrival (a
 * frame can send the top frame to a `blob:` document of its own). So the
 * check runs inside the script, in whatever document it lands in. It reads
 * `location.origin`: `location` is an unforgeable, non-configurable property
 * of the window, which a page can neither redefine nor shadow (a global
 * `let`, `const` or `function` of that name is a SyntaxError or TypeError),
 * and `origin` is an unforgeable own getter of the Location object that
 * answers from the document's URL. `self.origin`, `window.origin` and
 * `globalThis` are replaceable, so a page could make them say anything.
 */
export function callPage(context: ScreenContext, fn: PageFunction, argumentSource: string): void {
  const controller = context.controller();
  const origin = serializedSiteOrigin(context.baseUrl);
  if (!controller || origin === null) return;
  const script = `if (location.origin === ${stringLiteral(origin)}) ${fn}?.(${argumentSource})`;
  context.work.start('Failed to call the page', controller.evaluateJavascript(script));
}
