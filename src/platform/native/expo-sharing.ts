import * as Sharing from 'expo-sharing';
import type { ShareSheet } from '../ports/share-sheet';
import { fileUri } from './expo-file-system';

export const shareSheet: ShareSheet = {
  async shareFile(path, mimeType) {
    // Without a MIME type the library falls back to */* for spreadsheets.
    await Sharing.shareAsync(fileUri(path), { mimeType });
  },
};
