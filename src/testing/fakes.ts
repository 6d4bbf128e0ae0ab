/** Small working stand-ins for the platform ports, shared by the unit tests, by port. */

export * from './web-view';
export * from './app-process';
export * from './push-messaging';
export * from './links';
export * from './permissions';
export * from './storage';
export * from './files';
export * from './diagnostics';
export * from './rating';
export * from './contexts';
