import { chmod, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Before Chromium hands an address in another scheme (mailto:, tel:, the app's
 * own) to another program, it asks the desktop whether it is that scheme's
 * handler itself, by running `xdg-settings check default-url-scheme-handler`
 * (Linux's ExternalProtocolHandler worker). On a "no" it either starts the
 * desktop's handler through xdg-open, or, for a scheme it does not know, opens
 * its own "Open xdg-open?" dialog on the tab. That dialog is tab-modal: the tab
 * takes no input while it is up, and in the site's headless Chromium nobody
 * can see it to close it, so every later tap on the view is lost until the
 * page navigates away.
 *
 * In the app the navigation decision is the only thing that acts on such an
 * address (the phone's web view hands nothing to other apps by itself), so the
 * preview's Chromiums run with an xdg-settings of their own, first on PATH,
 * that says Chromium handles every scheme: Chromium then ends the navigation
 * and neither prompts nor launches anything. Each question is written to
 * `SCHEME_CHECKS` in `dir`, which tells a test when Chromium is done with an
 * address.
 */
export const SCHEME_CHECKS = 'scheme-checks.log';

/** Writes the stand-in into `dir` and returns the PATH that puts it first. */
export async function schemeHandlerPath(dir: string, path: string | undefined): Promise<string> {
  const script = join(dir, 'xdg-settings');
  await writeFile(script, shim(join(dir, SCHEME_CHECKS)));
  await chmod(script, 0o755);
  return path ? `${dir}:${path}` : dir;
}

/** One line per question Chromium asked: `check <scheme>`, then `get <scheme>`. */
export function parseSchemeChecks(text: string): readonly string[] {
  return text.split('\n').filter((line) => line !== '');
}

function shim(log: string): string {
  return `#!/bin/sh
log=${shellQuote(log)}
case "$1 $2" in
  'check default-url-scheme-handler') echo "check $3" >> "$log"; echo yes ;;
  'get default-url-scheme-handler') echo "get $3" >> "$log"; echo "$4" ;;
  *) echo "xdg-settings: the preview answers only scheme-handler questions: $*" >&2; exit 1 ;;
esac
`;
}

/** `text` as one word for sh. */
export function shellQuote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}
