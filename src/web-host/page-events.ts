import type { LoadError } from '../platform/ports/web-view';
import type { ScreenContext } from './screen-context';

export function handleLoadStart(context: ScreenContext, _url: string | null): void {
  context.setLoadError(null);
}

export function handleLoadError(
  context: ScreenContext,
  isMainFrame: boolean | undefined,
  error: LoadError,
): void {
  if (isMainFrame !== true || error.typeName === 'CANCELLED') return;
  context.setLoadError(error.description === '' ? error.typeName : error.description);
}
