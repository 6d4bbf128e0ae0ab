import { join } from 'node:path';
import { MemoryAppLinks } from '../src/platform/memory/app-links';
import { MemoryAppLifecycle } from '../src/platform/memory/app-lifecycle';
import { verifiedLinksLauncher } from '../src/platform/memory/verified-links';
import type { DevLog } from '../src/platform/ports/log';
import { lineTrace } from './ground/bridge-trace';
import type { EventSink } from './ground/events';
import { PageErrorReport } from './ground/page-errors';
import type { BrowserSession } from './chromium/browser-session';
import type { NodeServices } from './node-ports';
import type { PreviewOptions } from './preview-options';
import type { SystemUiState } from './system-ui-state';
import { flagDeviceAuth } from './services/device-auth';
import { nodeFileStore } from './services/file-store';
import { fetchHttpClient } from './services/http-client';
import { previewNetwork } from './services/network';
import type { PreviewNetwork } from './services/network';
import { PageDialogs } from './services/page-dialogs';
import { filePreferences } from './services/preferences';
import { CommandPushMessaging } from './services/push-messaging';
import { eventConsole, eventCrashReporter, eventLog } from './services/reporting';
import { flagPermissions } from './services/runtime-permissions';
import type { FlagPermissions } from './services/runtime-permissions';
import { fileSecureStorage } from './services/secure-storage';
import { copyingShareSheet } from './services/share-sheet';
import type { PreviewShareSheet } from './services/share-sheet';
import { flagStoreReview } from './services/store-review';
import { reportingUrlLauncher } from './services/url-launcher';

/** The secure-storage key of the login token (src/storage/token-store.ts). */
const STORED_TOKEN_KEY = 'token';

/** The platform services of one run, and the handles the preview drives them by. */
export interface PreviewServices {
  readonly services: NodeServices;
  readonly log: DevLog;
  readonly lifecycle: MemoryAppLifecycle;
  readonly permissions: FlagPermissions;
  readonly messaging: CommandPushMessaging;
  readonly appLinks: MemoryAppLinks;
  readonly shareSheet: PreviewShareSheet;
  readonly network: PreviewNetwork;
  readonly dialogs: PageDialogs;
  /** One for the run, so that a token seen by one view's page stays masked in the next. */
  readonly pageWatch: PageErrorReport;
}

export interface ServiceWiring {
  readonly options: PreviewOptions;
  readonly baseUrl: string;
  readonly report: EventSink;
  readonly systemUi: SystemUiState;
  /** The site's browser, once it is up: the device's network reaches it. */
  readonly session: () => BrowserSession | null;
  /** Leaving the app: the app's own exit and the window's close. */
  readonly leave: () => void;
}

/** Builds the services the app runs on in the preview, each reporting what it does. */
export function previewServices(wiring: ServiceWiring): PreviewServices {
  const { options, baseUrl, report, systemUi } = wiring;
  const state = (name: string) => join(options.stateDir, name);
  const log = eventLog(report);
  // The window is the app's one activity, in front from the start; a re-created
  // activity goes to the background and the new one comes to the front, as
  // AppState reports it on the phone (onHostPause, then onHostResume).
  const lifecycle = new MemoryAppLifecycle();
  // The app's requests and the page's share the activity's one permission slot.
  const permissions = flagPermissions(
    options.camera,
    options.location,
    options.notifications,
    (permission) => systemUi.askPermission(permission),
    lifecycle,
  );
  const messaging = new CommandPushMessaging(
    options.pushToken,
    options.launchMessage,
    permissions,
    report,
  );
  const appLinks = new MemoryAppLinks(options.launchLink ?? null);
  const shareSheet = copyingShareSheet(state('shared'), report, options.shareSheet);
  const network = previewNetwork(
    options.network ?? 'online',
    async (offline) => wiring.session()?.setOffline(offline),
    report,
  );
  const dialogs = new PageDialogs(report);
  dialogs.subscribe(() => systemUi.showDialog(dialogs.current));
  const secureStorage = fileSecureStorage(state('secure-storage.json'));
  const pageWatch = new PageErrorReport(
    report,
    options.bridgeTrace ? lineTrace(baseUrl, options.bridgeTrace) : undefined,
    [options.pushToken],
  );
  // A token stored by an earlier run can be in the page before this run has seen it.
  void secureStorage.read(STORED_TOKEN_KEY).then(
    (token) => pageWatch.remember(token),
    () => {},
  );
  const services: NodeServices = {
    secureStorage,
    preferences: filePreferences(state('preferences.json')),
    files: nodeFileStore(state('external'), state('cache')),
    shareSheet,
    storeReview: flagStoreReview(options.storeReview === 'available', report, () =>
      systemUi.askReview(),
    ),
    deviceAuth: flagDeviceAuth(options.prompt, report, (reason) => systemUi.askPrompt(reason), {
      dismiss: () => void systemUi.answerPrompt('cancel'),
      isActive: () => lifecycle.isActive(),
    }),
    permissions,
    urlLauncher: siteUrlLauncher(options, baseUrl, report, appLinks),
    appExit: { leave: wiring.leave },
    log,
    console: eventConsole(report),
    crashReporter: eventCrashReporter(report),
    appLinks,
    network: network.monitor,
    lifecycle,
    messaging,
    http: fetchHttpClient(report, network.link),
  };
  return {
    services,
    log,
    lifecycle,
    permissions,
    messaging,
    appLinks,
    shareSheet,
    network,
    dialogs,
    pageWatch,
  };
}

/** As Android resolves a launch: with verified App Links the site's host comes back to the app. */
function siteUrlLauncher(
  options: PreviewOptions,
  baseUrl: string,
  report: EventSink,
  appLinks: MemoryAppLinks,
) {
  const outside = reportingUrlLauncher(report);
  if (options.appLinks !== 'verified') return outside;
  const site = new URL(baseUrl);
  return verifiedLinksLauncher(outside, appLinks, site.hostname, [
    'https',
    site.protocol.slice(0, -1),
  ]);
}
