import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Font from 'expo-font';

import { remoteNode } from './port-rpc';
import { remoteAppLifecycle, remotePorts } from './remote-ports';
import { remoteSiteViews } from './remote-site-views';
import { SystemUiLayer } from './system-ui-layer';
import type { SystemUiSource } from './system-ui-layer';
import { NO_SYSTEM_UI } from './window-protocol';
import type { SystemUiSnapshot } from './window-protocol';
import { WindowApp } from './window-app';
import { WindowErrorHooks } from './window-error-hooks';
import type { WebPorts } from './web-root';
import { pressHardwareBack, setDefaultBackPressHandler } from '../web-build/stubs/back-handler';
import { listenForBackKeys } from './back-keys';
import { setFontScale } from '../web-build/stubs/font-scale';

const APP_NAME = 'Pavoreno';

// Loaded before the first tree, so that icons draw their glyph at once.
const iconFont = Font.loadAsync(MaterialCommunityIcons.font);

const node = remoteNode();

/** What the system draws over the app, as Node last pushed it. */
function systemUiFromNode(): SystemUiSource {
  let current: SystemUiSnapshot = NO_SYSTEM_UI;
  const listeners = new Set<() => void>();
  node.on('systemUi.state', (next) => {
    current = next;
    for (const listener of [...listeners]) listener();
  });
  return {
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    current: () => current,
  };
}

async function webPorts(): Promise<WebPorts> {
  return {
    // The preview's project is up from the start; push works over Node's messaging.
    firebase: { initializeDefault: async () => {} },
    ...remotePorts(node),
    lifecycle: await remoteAppLifecycle(node),
  };
}

const systemUi = systemUiFromNode();
const views = remoteSiteViews(node);
let app: WindowApp | null = null;

node.answer({
  'window.boot': async (boot, system) => {
    const container = document.getElementById('root');
    if (!container) throw new Error('The page has no #root element');
    if (app) throw new Error('The window has booted already');
    // Set before the first tree renders: every text reads it as it draws.
    if (system?.fontScale !== undefined) setFontScale(system.fontScale);
    const ports = await webPorts();
    await iconFont;
    const errorHooks = new WindowErrorHooks(window, (error) =>
      ports.log.log('Uncaught error before start-up', error),
    );
    // With no screen taking the back action, the phone closes the app.
    setDefaultBackPressHandler(() => ports.appExit.leave());
    listenForBackKeys(window, () => pressHardwareBack());
    app = new WindowApp({
      ports,
      views,
      errorHooks,
      report: (report) => node.notify('window.report', report),
      overlay: () => (
        <SystemUiLayer
          source={systemUi}
          report={(answer) => node.notify('systemUi.answer', answer)}
          appName={APP_NAME}
        />
      ),
      container,
    });
    app.boot(boot);
  },
  'window.mountTree': async () => {
    await app?.mountTree();
  },
  'window.unmountTree': () => app?.unmountTree(),
  'window.pressBack': () => pressHardwareBack(),
  'window.whenIdle': async () => {
    await app?.whenIdle();
  },
  'views.decide': (viewKey, url, request) => views.decide(viewKey, url, request),
});
