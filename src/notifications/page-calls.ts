/*
 * Calls functions in the web page by evaluating JavaScript built from a function name and argument
 * source. The argument is inserted as code, so plain text has to go through stringLiteral first.
 * callPageWithSecret goes on to callPage only when the page's current origin equals that of the
 * base URL.
 */
import type { ScreenContext } from '../web-host/screen-context';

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

export async function callPage(
  context: ScreenContext,
  fn: string,
  argumentSource: string,
): Promise<void> {
  const controller = context.controller();
  if (!controller) return;
  // Neither awaited nor reported: a caller can't tell whether the page ran the function.
  void controller.evaluateJavascript(`${fn}?.(${argumentSource});`).catch(() => {});
}

export async function callPageWithSecret(
  context: ScreenContext,
  fn: string,
  argumentSource: string,
): Promise<void> {
  const controller = context.controller();
  if (!controller) return;
  const url = await controller.getUrl();
  if (url === null || !sameOrigin(url, context.baseUrl)) return;
  await callPage(context, fn, argumentSource);
}

function sameOrigin(url: string, baseUrl: string): boolean {
  try {
    return new URL(url).origin === new URL(baseUrl).origin;
  } catch {
    // An address that can't be parsed counts as another origin, so the secret stays unsent.
    return false;
  }
}
