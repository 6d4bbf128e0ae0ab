import type { ScriptMessage } from '../platform/ports/web-view';
import type { ScreenContext } from './screen-context';

/** The "appInterface" script handler. */
export function handleScriptMessage(_context: ScreenContext, _message: ScriptMessage): void {}
