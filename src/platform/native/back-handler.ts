/*
 * Leaves the app by asking React Native's BackHandler to exit it.
 */
import { BackHandler } from 'react-native';

import type { AppExit } from '../ports/app-exit';

export const backHandlerAppExit: AppExit = {
  leave() {
    BackHandler.exitApp();
  },
};
