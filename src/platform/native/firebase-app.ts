import { getApp } from '@react-native-firebase/app';

import type { FirebaseProject } from '../ports/push-messaging';

/** The default project is configured natively from google-services.json; this checks it is there. */
export const firebaseProject: FirebaseProject = {
  async initializeDefault() {
    getApp();
  },
};
