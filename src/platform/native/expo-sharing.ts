import * as Sharing from 'expo-sharing';
import type { ShareSheet } from '../ports/share-sheet';
import { fileUri } from './expo-file-system';

// The promise settles when the chooser returns, and a share asked for while
// one is open is refused with ERR_SHARING_IN_PROGRESS (SharingModule.kt,
// shareAsync): the app queues its shares rather than asking twice.
export const shareSheet: ShareSheet = {
  async shareFile(path, mimeType) {
    // Without a MIME type the library falls back to */* for spreadsheets.
    await Sharing.shareAsync(fileUri(path), { mimeType });
  },
};
