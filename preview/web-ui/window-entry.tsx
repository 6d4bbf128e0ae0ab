/*
 * Draws the app in the browser page from snapshots pushed in through functions on `window`, and
 * sends what happens there back through one binding. Mounting builds a mirror from the snapshot
 * and renders the app and the system's layer around it. Later updates and snack bars go to that
 * same mirror, and do nothing while no tree is mounted.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Font from 'expo-font';
import { StyleSheet, View } from 'react-native';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';

import { MainApp } from '../../src/app/main-app';
import { WINDOW_BINDING } from './window-protocol';
import type { WindowReport } from './window-protocol';
import { AppFrameMirror } from './app-frame-mirror';
import { createWindowWebView } from './window-web-view';
import { SystemUiLayer } from './system-ui-layer';
import { pressHardwareBack, setDefaultBackPressHandler } from './stubs/back-handler';

const APP_NAME = 'Pavoreno';

// Loaded before the first tree, so that icons draw their glyph at once.
const iconFont = Font.loadAsync(MaterialCommunityIcons.font);

let currentTree = 0;
const reportFor =
  (treeId: number) =>
  (message: WindowReport): void => {
    // Until the binding is exposed the report is dropped; its promise is not awaited.
    void window[WINDOW_BINDING]?.(treeId, message);
  };

const container = document.getElementById('root');
let root: Root | null = null;
let mirror: AppFrameMirror | null = null;

// With no screen taking the back action, the phone closes the app.
setDefaultBackPressHandler(() => reportFor(currentTree)({ kind: 'leave' }));

window.__mountTree = async (snapshot, treeId) => {
  if (!container) throw new Error('The page has no #root element');
  // Waiting comes before any change, so the old tree stays up meanwhile and the swap below runs
  // without a break.
  await iconFont;
  root?.unmount();
  currentTree = treeId;
  const report = reportFor(treeId);
  const appFrameMirror = new AppFrameMirror(snapshot, report);
  mirror = appFrameMirror;
  // Reads this tree's own mirror, not the shared `mirror`, which a later mount replaces.
  const WebView = createWindowWebView(() => appFrameMirror.face, report);
  const next = createRoot(container);
  root = next;
  // Commits the render before the promise settles; a plain render could still be pending then.
  flushSync(() =>
    next.render(
      <View style={styles.fill}>
        <MainApp
          frame={appFrameMirror}
          ratingDialog={appFrameMirror.ratingSlot}
          WebView={WebView}
          onRenderError={(error) => report({ kind: 'render-error', message: error.message })}
        />
        <SystemUiLayer source={appFrameMirror.systemUi} report={report} appName={APP_NAME} />
      </View>,
    ),
  );
};

window.__unmountTree = () => {
  root?.unmount();
  root = null;
  mirror = null;
};

window.__update = (snapshot) => {
  if (mirror) flushSync(() => mirror?.update(snapshot));
};

window.__showSnackBar = (request) => mirror?.showSnackBar(request);

window.__pressBack = () => pressHardwareBack();

const styles = StyleSheet.create({ fill: { flex: 1 } });
