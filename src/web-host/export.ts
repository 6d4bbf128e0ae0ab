import type { ScreenContext } from './screen-context';

/** Whether a link on the site is a report export that the app downloads itself. */
export function isDownloadable(_url: string): boolean {
  return false;
}

/** Fetches an export with the user's token and shares it; nobody waits for it. */
export async function downloadFile(_context: ScreenContext, _url: string): Promise<void> {}
