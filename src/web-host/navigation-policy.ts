import type { NavigationDecision } from '../platform/ports/web-view';
import type { ScreenContext } from './screen-context';

export function decideNavigation(_context: ScreenContext, _url: string | null): NavigationDecision {
  return 'allow';
}
