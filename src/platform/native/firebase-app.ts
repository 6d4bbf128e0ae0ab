import { FilePath, getApp } from '@react-native-firebase/app';

import type { FirebaseProject } from '../ports/push-messaging';

/** The default project is configured natively from google-services.json; this checks it is there. */
export const firebaseProject: FirebaseProject = {
  async initializeDefault() {
    getApp();
  },
};

/** Android's app-specific directory on external storage, or null when there is none. */
export const externalFilesDirectory = (): string | null => FilePath.EXTERNAL_DIRECTORY ?? null;
