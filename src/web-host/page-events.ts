import { CANCELLED_LOAD_ERROR_TYPE } from '../platform/ports/web-view';
import type { LoadError } from '../platform/ports/web-view';
import type { ScreenContext } from './screen-context';

export function handleLoadStart(context: ScreenContext, _url: string | null): void {
  context.setLoadError(null);
}

/** Only main-frame errors show the error screen; a cancelled load is not an error. */
export function handleLoadError(
  context: ScreenContext,
  isMainFrame: boolean | undefined,
  error: LoadError,
): void {
  if (isMainFrame !== true || error.typeName === CANCELLED_LOAD_ERROR_TYPE) return;
  context.setLoadError(error.description === '' ? error.typeName : error.description);
}
