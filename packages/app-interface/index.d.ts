import type { AppInterface, BridgeReadyEvent } from './app-interface';

export * from './app-interface';

/** The window event the app fires once its bridge is ready in a document: `'quelvarbridgeready'`. */
export declare const BRIDGE_READY_EVENT: BridgeReadyEvent;

/**
 * Calls `listener` once, when the app fires its ready event in this document.
 * Returns what stops listening. Outside the app the event never comes; where the
 * bridge is there already, it has fired before: check `window.appInterface` first,
 * or use `withAppInterface`.
 */
export declare function onBridgeReady(listener: (event: Event) => void): () => void;

/**
 * Calls `callback` with `window.appInterface` once the app's bridge is there: at
 * once when it is set, else after the app's ready event. Outside the app it
 * never calls `callback`.
 */
export declare function withAppInterface(callback: (app: AppInterface) => void): void;
