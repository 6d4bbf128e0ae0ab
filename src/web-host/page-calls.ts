import type { PageDocument } from '../platform/ports/web-view';
import type { PageFunction } from './bridge-contract';
import type { ScreenContext } from './screen-context';

/**
 * Calls a global function of the page with one argument, given as JSON text,
 * without waiting for it. A page without the function gets nothing.
 *
 * Tokens and push payloads must reach the site's own document only. Nothing
 * inside the page can tell: a hostile document runs first and can replace
 * everything but `location`, and `location.origin` comes from the document's
 * URL, which a sandboxed document of the site shares while its security
 * origin is opaque. So the view decides from what the browser knows: the call
 * goes to the main-frame document that last spoke through the bridge, which
 * only documents of the site's origin have, and with `to` set, to that
 * document or to nobody.
 */
export function callPage(
  context: ScreenContext,
  fn: PageFunction,
  argumentJson: string,
  to: PageDocument | null = null,
): void {
  const controller = context.controller();
  if (!controller) return;
  context.work.start('Failed to call the page', controller.callPage({ fn, argumentJson, to }));
}
