import type { HttpClient, HttpGetResponse } from '../platform/ports/http-client';
import type { MessengerKey } from '../snack-bar/snack-bar';

/** What the frame draws while exports download; null while none is. */
export type ExportIndicator =
  | { readonly kind: 'indeterminate' }
  /** Whole percent of the bytes announced, so that a redraw comes at most once a step. */
  | { readonly kind: 'fraction'; readonly percent: number };

/** What rendering reads of the exports under way. */
export interface ExportIndicatorView {
  subscribe(listener: () => void): () => void;
  getIndicator(): ExportIndicator | null;
}

/** Why an export did not come, as far as the user can do something about it. */
export type ExportFailure = 'signed-out' | 'not-accepted' | 'offline' | 'stalled' | 'failed';

/** What the snack bar says for each failure, in the toolkit's default style. */
export const EXPORT_FAILURE_TEXTS: Readonly<Record<ExportFailure, string>> = {
  'signed-out': 'Sign in to download exports',
  'not-accepted': 'The site did not accept your sign-in. Sign in again to download the export',
  offline: 'This phone is offline. The export could not be downloaded',
  stalled: 'The export stopped arriving and was given up. Tap it again to retry',
  failed: 'The export could not be downloaded',
};

/** The snack bar of a failure the app can say nothing more about. */
export const EXPORT_FAILED_TEXT = EXPORT_FAILURE_TEXTS.failed;

/** One export being downloaded, from the tap until it has failed or been handed on. */
export interface ExportDownload {
  /** `http` with every request of this download counted toward the indicator. */
  watch(http: HttpClient): HttpClient;
  end(): void;
}

interface Entry {
  /** False until the first request goes out: a tap without a token shows nothing. */
  requested: boolean;
  received: number;
  /** The body's announced length; null while unknown. */
  total: number | null;
}

/**
 * The exports downloading now, by URL. A user who sees nothing happen taps
 * again, and each tap would fetch the whole report once more: a URL already
 * under way is not started twice. Their progress is what the frame's
 * indicator shows.
 */
export class ExportDownloads implements ExportIndicatorView {
  private readonly entries = new Map<string, Entry>();
  private indicator: ExportIndicator | null = null;
  private readonly listeners = new Set<() => void>();

  /** Takes `url` for a download; null while one of it is under way. */
  begin(url: string): ExportDownload | null {
    if (this.entries.has(url)) return null;
    const entry: Entry = { requested: false, received: 0, total: null };
    this.entries.set(url, entry);
    let ended = false;
    return {
      watch: (http) => ({
        get: (request) => {
          // Each hop starts afresh: only the last one's body is the file.
          Object.assign(entry, { requested: true, received: 0, total: null });
          this.update();
          return http.get({
            ...request,
            onProgress: (soFar) => {
              request.onProgress?.(soFar);
              if (ended) return;
              entry.received = soFar.bodyBytes;
              entry.total = soFar.status === 200 ? announcedLength(soFar) : null;
              this.update();
            },
          });
        },
      }),
      end: () => {
        if (ended) return;
        ended = true;
        this.entries.delete(url);
        this.update();
      },
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getIndicator = (): ExportIndicator | null => this.indicator;

  private update(): void {
    const next = this.measure();
    const same =
      next?.kind === this.indicator?.kind &&
      (next?.kind !== 'fraction' ||
        (this.indicator?.kind === 'fraction' && next.percent === this.indicator.percent));
    if (same) return;
    this.indicator = next;
    for (const listener of [...this.listeners]) listener();
  }

  private measure(): ExportIndicator | null {
    let received = 0;
    let total = 0;
    let shown = 0;
    for (const entry of this.entries.values()) {
      if (!entry.requested) continue;
      shown += 1;
      if (entry.total === null) return { kind: 'indeterminate' };
      received += entry.received;
      total += entry.total;
    }
    if (shown === 0) return null;
    const percent = total === 0 ? 100 : Math.floor((100 * Math.min(received, total)) / total);
    return { kind: 'fraction', percent };
  }
}

/** Tells the user, in plain words, that the export they asked for did not come, and why. */
export function showExportFailed(messenger: MessengerKey, why: ExportFailure = 'failed'): void {
  messenger.currentHost?.show({ text: EXPORT_FAILURE_TEXTS[why], tone: 'default' });
}

/**
 * Content-Length counts the bytes as sent: with a Content-Encoding the body
 * read is the decoded one, and the length says nothing of it.
 */
function announcedLength(response: HttpGetResponse): number | null {
  const { contentLength, contentEncoding } = response;
  if (contentEncoding !== null || contentLength === null) return null;
  const text = contentLength.trim();
  return /^\d+$/.test(text) ? Number(text) : null;
}
