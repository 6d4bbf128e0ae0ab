import type { LoadError } from '../../src/platform/ports/web-view';

/** Every native face and overlay that `npm run screens` draws. */
export const SCREEN_NAMES = [
  'loading',
  'error',
  'error-offline',
  'error-no-answer',
  'error-invalid-address',
  'snack-bar',
  'export-progress',
  'export-failed',
  'export-signed-out',
  'export-not-accepted',
  'export-offline',
  'export-stalled',
  'rating-dialog',
  'prompt-sheet',
  'share-sheet',
  'file-chooser',
  'external-launch',
  'review-sheet',
  'camera-permission',
  'location-permission',
  'alert-dialog',
  'prompt-dialog',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

/** The app's own screens; the rest are the stand-ins for what Android draws. */
export const APP_SCREENS = [
  'loading',
  'error',
  'error-offline',
  'error-no-answer',
  'error-invalid-address',
  'snack-bar',
  'export-failed',
  'export-signed-out',
  'export-not-accepted',
  'export-offline',
  'export-stalled',
  'rating-dialog',
] as const satisfies readonly ScreenName[];

export const COLOR_SCHEMES = ['light', 'dark'] as const;

export type ColorScheme = (typeof COLOR_SCHEMES)[number];

/** Android's system font scales the screens are drawn at: the default and the largest. */
export const FONT_SCALES = [1, 2] as const;

export type FontScale = (typeof FONT_SCALES)[number];

export function isScreenName(value: unknown): value is ScreenName {
  return (SCREEN_NAMES as readonly unknown[]).includes(value);
}

/** The load error each error screen shows; the other screens load the site. */
export function sampleLoadError(name: ScreenName): LoadError | null {
  switch (name) {
    case 'error':
    case 'error-invalid-address':
      return SAMPLE.loadError;
    case 'error-offline':
      return SAMPLE.offlineLoadError;
    case 'error-no-answer':
      return SAMPLE.noAnswerLoadError;
    default:
      return null;
  }
}

/** How the site answers the screen's export: the user's tap on it shows why it failed. */
export type ExportAnswer = 'held' | 'refused' | 'offline';

export function sampleExportAnswer(name: ScreenName): ExportAnswer {
  if (name === 'export-not-accepted') return 'refused';
  if (name === 'export-offline') return 'offline';
  return 'held';
}

/** The screens whose export is tapped once they are drawn. */
export const EXPORT_TAPPED: readonly ScreenName[] = [
  'export-progress',
  'export-signed-out',
  'export-not-accepted',
  'export-offline',
  'export-stalled',
];

export function isColorScheme(value: unknown): value is ColorScheme {
  return (COLOR_SCHEMES as readonly unknown[]).includes(value);
}

/** What the screens page offers the Node side, on `window`. */
export interface ScreensPageHooks {
  /**
   * Renders one screen afresh, its face only, at the system font scale given (default 1);
   * an error screen shows `loadError` instead of its own sample.
   */
  __renderScreen(
    name: ScreenName,
    scheme: ColorScheme,
    fontScale?: number,
    loadError?: LoadError,
  ): Promise<void>;
  /** Opens the rendered screen's snack bar or dialog, or starts its export, once its hosts have mounted. */
  __openOverlays(): void;
  /**
   * What the person did at the system's stand-ins on the rendered screen (`prompt:accept`),
   * and what the app did at the system in answer (`back` in the page, `exit`, `rating:Rate`
   * and `rating:closed`, `view:URL` for each web view after the first), in order.
   */
  __actions: string[];
  /** The system back action; `exit` among the actions when no screen took it. */
  __pressBack(): void;
}

declare global {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds the hooks to `window`
  interface Window extends ScreensPageHooks {}
}

/** What the screens show as the app's address and error, as a phone would. */
export const SAMPLE = {
  baseUrl: 'https://tracking.example.com',
  loadError: { description: 'net::ERR_NAME_NOT_RESOLVED', typeName: 'HOST_LOOKUP' },
  offlineLoadError: { description: 'net::ERR_INTERNET_DISCONNECTED', typeName: 'HOST_LOOKUP' },
  noAnswerLoadError: { description: 'net::ERR_EMPTY_RESPONSE', typeName: 'IO' },
  longSnackBar:
    'Geofence alert: vehicle 14 (Delivery van, north depot) left the zone "City centre" at 14:32 and has been outside it for more than fifteen minutes.',
  promptTitle: 'Authentication required',
  promptSubtitle: 'Verify identity',
  promptReason: 'Authenticate to access login token',
  shareFile: { name: '1766240000000.xlsx', size: 268_435_456 },
  /** A file input's picker for several files, with the camera: one file it does not accept. */
  uploadFiles: [
    { name: 'morning-walk.gpx', mimeType: 'application/gpx+xml', size: 48_213, accepted: true },
    { name: 'harbour.jpg', mimeType: 'image/jpeg', size: 2_310_400, accepted: true },
    { name: 'notes.txt', mimeType: 'text/plain', size: 812, accepted: false },
  ],
  /** The site's page the web view shows, opened from its home page. */
  sitePage: 'https://tracking.example.com/map',
  /** An export link of the site, and a download of it two fifths of the way in. */
  exportDownload: {
    url: 'https://tracking.example.com/reports/fleet/xlsx',
    bytes: 5_000_000,
    received: 2_000_000,
  },
  /** The signed-in user's login token, as the site handed it over. */
  loginToken: 'sample-login-token',
  externalUrl: 'https://tracking.example.com/login?client=app&state=4f1c2a',
  appName: 'Pavoreno',
  alertMessage: 'Your changes have been saved.',
  promptMessage: 'Name this geofence',
  promptDefault: 'North depot',
} as const;
