import { serialQueuesBy } from '../core/serial-queue';
import type { ShareSheet } from '../platform/ports/share-sheet';

// The sheet takes one share at a time for the whole process: expo-sharing
// keeps a single pending promise (SharingModule.kt, shareAsync) and refuses
// every share while it is set, until the chooser returns. So the queue
// belongs to the sheet, whichever screen asked.
const queueOf = serialQueuesBy<ShareSheet>();

/**
 * Offers a file to the share sheet once every file handed in before it has
 * been offered and its sheet has closed. Settles when this file's sheet has
 * closed, or with its own failure, which holds back none of the files behind it.
 */
export function offerShare(sheet: ShareSheet, path: string, mimeType: string): Promise<void> {
  return queueOf(sheet).run(() => sheet.shareFile(path, mimeType));
}
