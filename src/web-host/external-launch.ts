import { parseUri } from '../core/uri';
import { APP_SCHEME } from '../links/app-scheme';
import type { ScreenContext } from './screen-context';

/**
 * Schemes no other app gets from us. Script and local documents would run or
 * open with the app's authority; React Native's launcher turns an intent:
 * address into a plain VIEW of the text (IntentModule.openURL), never the
 * intent it names; and an address in the app's own scheme comes straight back
 * as an app link that loads a site path with the user's cookies.
 */
const NEVER_LAUNCHED: ReadonlySet<string> = new Set([
  'javascript',
  'data',
  'file',
  'blob',
  'about',
  'content',
  'filesystem',
  'intent',
  APP_SCHEME,
]);

/**
 * Opens `url` in another app, unless its scheme must stay in or too many
 * launches went out lately; either refusal is logged with a line that names
 * no address. Rejects when the launcher does.
 */
export async function launchOutside(context: ScreenContext, url: string): Promise<void> {
  const { log, urlLauncher } = context.services;
  const scheme = parseUri(url)?.scheme ?? '';
  if (scheme === '' || NEVER_LAUNCHED.has(scheme)) {
    log.log(`Refused to launch a ${scheme === '' ? 'relative' : `${scheme}:`} address`);
    return;
  }
  if (!context.launchLimit.tryTake()) {
    log.log('Dropped an external launch: too many in a short time');
    return;
  }
  await urlLauncher.openExternal(url);
}
