import type { RatingButton } from '../../src/platform/ports/rating-dialog';
import type { SnackBarRequest } from '../../src/platform/ports/snack-bar';
import type { ExportIndicator } from '../../src/exports/export-feedback';
import type { MainScreenFace } from '../../src/web-host/main-screen-state';

/** What the system draws over the app, as Node tells the window; null where nothing shows. */
export interface SystemUiSnapshot {
  readonly prompt: {
    readonly title: string;
    readonly subtitle: string;
    readonly reason: string;
  } | null;
  readonly share: {
    readonly fileName: string;
    readonly mimeType: string;
    readonly size: number;
  } | null;
  readonly external: { readonly url: string } | null;
  readonly permission: 'camera' | 'location' | null;
  /** The page's alert, confirm, prompt or beforeunload dialog. */
  readonly dialog: {
    readonly kind: 'alert' | 'confirm' | 'prompt' | 'beforeunload';
    readonly message: string;
    readonly defaultValue?: string;
  } | null;
  /** The list of a `<select>` the user opened in the page. */
  readonly select: {
    readonly options: readonly { readonly label: string; readonly disabled: boolean }[];
    readonly selectedIndex: number;
  } | null;
}

/** Everything the window draws from, pushed whole whenever part of it changes. */
export interface WindowSnapshot {
  readonly face: MainScreenFace;
  readonly exportIndicator: ExportIndicator | null;
  readonly baseUrl: string;
  readonly ratingOpen: boolean;
  readonly systemUi: SystemUiSnapshot;
}

export const NO_SYSTEM_UI: SystemUiSnapshot = {
  prompt: null,
  share: null,
  external: null,
  permission: null,
  dialog: null,
  select: null,
};

/** What the window tells Node: the trees' life, the user's actions and the web view's place. */
export type WindowReport =
  | { readonly kind: 'tree-shown' }
  | { readonly kind: 'tree-hidden' }
  | { readonly kind: 'start' }
  | { readonly kind: 'first-frame' }
  | { readonly kind: 'back' }
  | { readonly kind: 'leave' }
  | { readonly kind: 'retry' }
  | { readonly kind: 'submit'; readonly text: string }
  | { readonly kind: 'snackbar'; readonly text: string }
  | { readonly kind: 'rate'; readonly button: RatingButton | 'dismiss' }
  | { readonly kind: 'prompt'; readonly answer: 'accept' | 'cancel' }
  | { readonly kind: 'share-close' }
  | { readonly kind: 'external-close' }
  | { readonly kind: 'permission'; readonly answer: 'allow' | 'deny' }
  | { readonly kind: 'dialog'; readonly accept: boolean; readonly text?: string }
  /** The option picked, or null when the list was closed without one. */
  | { readonly kind: 'select'; readonly index: number | null }
  | {
      readonly kind: 'webview-mounted';
      readonly viewKey: number;
      readonly width: number;
      readonly height: number;
    }
  | { readonly kind: 'webview-unmounted'; readonly viewKey: number }
  | { readonly kind: 'render-error'; readonly message: string };

/** The canvas the site's page of view `viewKey` is drawn into, as Node finds it. */
export function webViewCanvasSelector(viewKey: number): string {
  return `canvas[data-view-key="${viewKey}"]`;
}

/** The binding the window reports through. */
export const WINDOW_BINDING = '__windowReport';

/** What the window's page offers Node, on `window`. */
export interface WindowPageHooks {
  /**
   * Mounts a new tree around the frame's mirror, drawn from `snapshot`; settles once
   * it is drawn. Its reports carry `treeId`, so that a late one of a tree gone is not
   * taken for the next tree's.
   */
  __mountTree(snapshot: WindowSnapshot, treeId: number): Promise<void>;
  __unmountTree(): void;
  __update(snapshot: WindowSnapshot): void;
  /** A bar the app asked for in Node: drawn, not reported back. */
  __showSnackBar(request: SnackBarRequest): void;
  /** The system back action, through the app's own back handlers. */
  __pressBack(): void;
}

const RATE: readonly string[] = ['Rate', 'Maybe later', 'No thanks', 'dismiss'];

/** A report as it arrives through the binding: anything at all, checked before use. */
export function isWindowReport(value: unknown): value is WindowReport {
  if (typeof value !== 'object' || value === null) return false;
  const report = value as Record<string, unknown>;
  switch (report.kind) {
    case 'tree-shown':
    case 'tree-hidden':
    case 'start':
    case 'first-frame':
    case 'back':
    case 'leave':
    case 'retry':
    case 'share-close':
    case 'external-close':
      return true;
    case 'submit':
    case 'snackbar':
      return typeof report.text === 'string';
    case 'render-error':
      return typeof report.message === 'string';
    case 'rate':
      return typeof report.button === 'string' && RATE.includes(report.button);
    case 'prompt':
      return report.answer === 'accept' || report.answer === 'cancel';
    case 'permission':
      return report.answer === 'allow' || report.answer === 'deny';
    case 'dialog':
      return (
        typeof report.accept === 'boolean' &&
        (report.text === undefined || typeof report.text === 'string')
      );
    case 'select':
      return report.index === null || (Number.isInteger(report.index) && Number(report.index) >= 0);
    case 'webview-mounted':
      return (
        Number.isInteger(report.viewKey) &&
        typeof report.width === 'number' &&
        typeof report.height === 'number'
      );
    case 'webview-unmounted':
      return Number.isInteger(report.viewKey);
    default:
      return false;
  }
}

declare global {
  interface Window extends WindowPageHooks {
    /** Node's side, through Playwright's binding; absent until the binding is exposed. */
    [WINDOW_BINDING]?: (treeId: number, report: WindowReport) => Promise<void>;
  }
}
