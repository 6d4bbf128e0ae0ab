import type { ScreenContext } from '../web-host/screen-context';

/** The listener for incoming app links. */
export function handleAppLink(_context: ScreenContext, _url: string): void {}
