import type { ScreenContext } from './screen-context';

/** The system back action while the web view shows; returns at once. */
export function handleBack(_context: ScreenContext): void {}
