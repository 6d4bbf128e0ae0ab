import { createElement } from 'react';
import { registerRootComponent } from 'expo';

import { createRootSlot } from './src/app/root-slot';
import { MainApp } from './src/app/main-app';
import { runStartUp } from './src/app/start-up';
import {
  nativeMainApp,
  nativeStartUpDeps,
  prepareHeadlessPush,
  startNativeBackgroundWork,
} from './src/native-root';

prepareHeadlessPush();

const { RootSlot, show } = createRootSlot();

registerRootComponent(RootSlot);
startNativeBackgroundWork();

// Runs once per process; a re-created activity mounts RootSlot again around the same frame.
void runStartUp(
  nativeStartUpDeps((messaging) => show(createElement(MainApp, nativeMainApp(messaging)))),
);
