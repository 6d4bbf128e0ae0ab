/** The app's own URL scheme: an address in it stands for a path under `baseUrl`. */
export const APP_SCHEME = 'com.qx.pavoreno';
