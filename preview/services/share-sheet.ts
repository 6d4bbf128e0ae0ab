import { copyFile, mkdir, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { ShareSheet } from '../../src/platform/ports/share-sheet';
import type { EventSink } from '../events';

/** `close`: each sheet closes as soon as it has opened; `hold`: until `share-close`. */
export type ShareSheetMode = 'close' | 'hold';

export interface PreviewShareSheet extends ShareSheet {
  /** The user closes the open sheet; false when none is open. */
  close(): boolean;
}

/** The error expo-sharing rejects with while a share is open, as it reaches JS. */
export class SharingInProgressError extends Error {
  readonly code = 'ERR_SHARING_IN_PROGRESS';
  constructor() {
    super(
      "Call to function 'ExpoSharing.shareAsync' has been rejected.\n" +
        '→ Caused by: Another share request is being processed now.',
    );
    this.name = 'SharingInProgressError';
  }
}

/**
 * "Shares" a file by copying it into `sharedDir`, where a developer can open
 * it. Like expo-sharing (SharingModule.kt, shareAsync) it takes one share at a
 * time: a share asked for while one is open is refused at once, and the
 * promise settles when the sheet closes.
 */
export function copyingShareSheet(
  sharedDir: string,
  emit: EventSink,
  mode: ShareSheetMode = 'close',
): PreviewShareSheet {
  let open: { path: string; close: () => void } | null = null;
  let opening = false;

  return {
    async shareFile(path, mimeType) {
      if (open || opening) throw new SharingInProgressError();
      opening = true;
      let target: string;
      try {
        await mkdir(sharedDir, { recursive: true });
        target = join(sharedDir, basename(path));
        await copyFile(path, target);
        const { size } = await stat(target);
        emit({ event: 'share', path: target, mimeType, size });
      } finally {
        opening = false;
      }
      const shown = target;
      await new Promise<void>((resolve) => {
        open = {
          path: shown,
          close: () => {
            open = null;
            emit({ event: 'share-closed', path: shown });
            resolve();
          },
        };
        if (mode === 'close') open.close();
      });
    },
    close() {
      if (!open) return false;
      open.close();
      return true;
    },
  };
}
