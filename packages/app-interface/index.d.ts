import type { AppInterface } from './app-interface';

export * from './app-interface';

/**
 * Calls `callback` with `window.appInterface` once the app's bridge is there: at
 * once when it is set, else after the app's ready event. Outside the app it
 * never calls `callback`.
 */
export declare function withAppInterface(callback: (app: AppInterface) => void): void;
