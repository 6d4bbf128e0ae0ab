/**
 * The app's version, as the store and the phone's settings show it. The page
 * reads it as `appInterface.appVersion`, so the site can tell which app build
 * runs it.
 */
export const APP_VERSION = '1.0.0';
