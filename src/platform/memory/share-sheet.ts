import type { ShareSheet } from '../ports/share-sheet';
import { libraryError } from './library-error';

/** `close`: the user closes each sheet on a later turn of the event loop; `hold`: until `close()`. */
export type ShareSheetMode = 'close' | 'hold';

/** What expo-sharing rejects a share with while another one is open (SharingExceptions.kt). */
export function sharingInProgress(): Error & { readonly code: string } {
  return libraryError(
    'ERR_SHARING_IN_PROGRESS',
    'ExpoSharing.shareAsync',
    'Another share request is being processed now.',
  );
}

/**
 * The share sheet as expo-sharing runs it, in memory: one share at a time. SharingModule.kt
 * (shareAsync) keeps one pendingPromise: a share asked for while one is open is refused at
 * once, and the promise settles when the chooser returns (OnActivityResult). Subclasses
 * show the sheet (`opening`, which may take a while: the share is under way meanwhile) and
 * hear of what happened (`closed`, `refusing`).
 */
export class MemoryShareSheet implements ShareSheet {
  private sheet: { close: () => void } | null = null;
  private starting = false;

  constructor(public mode: ShareSheetMode = 'close') {}

  get isOpen(): boolean {
    return this.sheet !== null;
  }

  shareFile(path: string, mimeType: string): Promise<void> {
    if (this.sheet !== null || this.starting) {
      this.refusing(path, mimeType);
      return Promise.reject(sharingInProgress());
    }
    const opening = this.opening(path, mimeType);
    if (!opening) return this.show();
    this.starting = true;
    return opening.then(
      () => {
        this.starting = false;
        return this.show();
      },
      (error: unknown) => {
        this.starting = false;
        throw error;
      },
    );
  }

  /** The user closes the open sheet; false when none is open. */
  close(): boolean {
    if (!this.sheet) return false;
    this.sheet.close();
    return true;
  }

  /** The sheet opens for the file; a promise when showing it takes time. */
  protected opening(_path: string, _mimeType: string): Promise<void> | void {}

  /** The open sheet has closed. */
  protected closed(): void {}

  /** A share was refused because another one was open. */
  protected refusing(_path: string, _mimeType: string): void {}

  private show(): Promise<void> {
    return new Promise<void>((resolve) => {
      const sheet = {
        close: () => {
          this.sheet = null;
          this.closed();
          resolve();
        },
      };
      this.sheet = sheet;
      if (this.mode === 'close') setTimeout(() => this.sheet === sheet && sheet.close(), 0);
    });
  }
}
