import type {
  CameraCapture,
  FileChooserChoice,
  FileChooserSnapshot,
} from '../system-ui/file-chooser-choice';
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
  /** The store's in-app review sheet, over the app until the person closes it. */
  readonly review: { readonly kind: 'in-app-review' } | null;
  /** The picker a page's `<input type="file">` opened. */
  readonly files: FileChooserSnapshot | null;
}

export type { CameraCapture, FileChooserChoice, FileChooserSnapshot };

export const NO_SYSTEM_UI: SystemUiSnapshot = {
  prompt: null,
  share: null,
  external: null,
  permission: null,
  dialog: null,
  select: null,
  review: null,
  files: null,
};

/** A person's answer to what the system draws over the app. */
export type SystemUiAnswer =
  | { readonly kind: 'prompt'; readonly answer: 'accept' | 'cancel' }
  | { readonly kind: 'share-close' }
  | { readonly kind: 'external-close' }
  | { readonly kind: 'review-close' }
  | { readonly kind: 'permission'; readonly answer: 'allow' | 'deny' }
  | { readonly kind: 'dialog'; readonly accept: boolean; readonly text?: string }
  /** The option picked, or null when the list was closed without one. */
  | { readonly kind: 'select'; readonly index: number | null }
  | { readonly kind: 'files'; readonly choice: FileChooserChoice };

/** What the window's app tells Node of its own state besides the ports: the preview's events. */
export type AppReport =
  | { readonly kind: 'ready' }
  | { readonly kind: 'face'; readonly face: Exclude<MainScreenFace, { kind: 'webview' }> }
  | { readonly kind: 'snackbar'; readonly text: string }
  | { readonly kind: 'export-progress'; readonly indicator: ExportIndicator | null }
  | { readonly kind: 'rating'; readonly open: boolean };

/** The canvas the site's page of view `viewKey` is drawn into, as Node finds it. */
export function webViewCanvasSelector(viewKey: number): string {
  return `canvas[data-view-key="${viewKey}"]`;
}

/** An answer as it arrives from the page: anything at all, checked before use. */
export function isSystemUiAnswer(value: unknown): value is SystemUiAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const answer = value as Record<string, unknown>;
  switch (answer.kind) {
    case 'share-close':
    case 'external-close':
    case 'review-close':
      return true;
    case 'prompt':
      return answer.answer === 'accept' || answer.answer === 'cancel';
    case 'permission':
      return answer.answer === 'allow' || answer.answer === 'deny';
    case 'dialog':
      return (
        typeof answer.accept === 'boolean' &&
        (answer.text === undefined || typeof answer.text === 'string')
      );
    case 'select':
      return answer.index === null || (Number.isInteger(answer.index) && Number(answer.index) >= 0);
    case 'files':
      return isFileChooserChoice(answer.choice);
    default:
      return false;
  }
}

function isFileChooserChoice(value: unknown): value is FileChooserChoice {
  if (value === null) return true;
  if (typeof value !== 'object') return false;
  const choice = value as Record<string, unknown>;
  if (Object.keys(choice).length !== 1) return false;
  if ('camera' in choice) return choice.camera === 'photo' || choice.camera === 'video';
  return (
    Array.isArray(choice.files) &&
    choice.files.every((index) => Number.isInteger(index) && Number(index) >= 0)
  );
}

const REPORTS: readonly string[] = ['ready', 'face', 'snackbar', 'export-progress', 'rating'];

/** A report as it arrives from the page, checked by kind before use. */
export function isAppReport(value: unknown): value is AppReport {
  if (typeof value !== 'object' || value === null) return false;
  const report = value as Record<string, unknown>;
  if (typeof report.kind !== 'string' || !REPORTS.includes(report.kind)) return false;
  switch (report.kind) {
    case 'face': {
      const face = report.face as Record<string, unknown> | null;
      return (
        typeof face === 'object' &&
        face !== null &&
        (face.kind === 'loading' ||
          (face.kind === 'error' &&
            typeof face.message === 'string' &&
            typeof face.explanation === 'string'))
      );
    }
    case 'snackbar':
      return typeof report.text === 'string';
    case 'rating':
      return typeof report.open === 'boolean';
    default:
      return true;
  }
}
