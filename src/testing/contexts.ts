/*
 * Builds the sets of services and the screen context that tests run features against, out of
 * in-memory and recording fakes. Each call makes new fakes, so tests share no state beyond what
 * they pass in themselves. The screen context takes its services from the screen set and hands the
 * same log, clock and lifecycle to the objects built on them, so a test that moves the clock or
 * reads the log sees what the features see. Reports from the fake web view go to the page calls,
 * while loads and load errors are collected in arrays returned beside the context.
 */
import type { DeviceOwnerAuth } from '../platform/ports/device-auth';
import type { SecureStorage } from '../platform/ports/secure-storage';
import type { AppExit } from '../platform/ports/app-exit';
import type { WebViewController } from '../platform/ports/web-view';
import { createMessengerKey } from '../snack-bar/messenger-key';
import type { FrameServices, ScreenServices } from '../platform/services';
import { DetachedWork } from '../core/detached-work';
import { OneShot } from '../core/one-shot';
import { TokenStore } from '../storage/token-store';
import { TappedMessages } from '../notifications/tapped-messages';
import type { LoadErrorText, ScreenContext } from '../web-host/screen-context';
import { SystemNetwork } from './system-network';
import { ExportDownloads } from '../exports/export-feedback';
import { serializedSiteOrigin } from '../core/site-origin';
import { RecentLaunches } from '../web-host/recent-launches';
import { PageCalls } from '../web-host/page-calls';
import { FrameLaunches } from '../web-host/frame-launches';
import { FakeWebViewController } from './web-view';
import { FakeAppProcess } from './app-process';
import { FakeMessaging } from './push-messaging';
import { FakeUrlLauncher, FakeAppLinks } from './links';
import { FakePermissions } from './permissions';
import { MemorySecureStorage, MemoryPreferences, FakeDeviceAuth } from './storage';
import { MemoryFileStore, RecordingShareSheet, FakeHttpClient } from './files';
import { RecordingLog, RecordingCrashReporter, FakeClock } from './diagnostics';

/**
 * Overrides are spread last, so a given service replaces the default whole: a partial
 * `storeReview` would lose the other methods.
 */
export function fakeFrameServices(overrides: Partial<FrameServices> = {}): FrameServices {
  const log = new RecordingLog();
  return {
    preferences: new MemoryPreferences(),
    storeReview: {
      isAvailable: async () => false,
      requestReview: async () => {},
      openStorePage: async () => 'error',
    },
    ratingDialog: { isMounted: false, show: async () => {} },
    clock: new FakeClock(),
    log,
    crashReporter: new RecordingCrashReporter(),
    lifecycle: new FakeAppProcess(),
    ...overrides,
  };
}

/**
 * An override replaces its own entry only. The default `http` keeps writing to the default file
 * store when `files` is overridden, `console` stays on the default log when `log` is, and `exits`
 * counts nothing once `appExit` is replaced.
 */
export function fakeScreenServices(overrides: Partial<ScreenServices> = {}): ScreenServices & {
  readonly exits: { count: number };
} {
  const log = new RecordingLog();
  const exits = { count: 0 };
  const files = new MemoryFileStore();
  const appExit: AppExit = { leave: () => (exits.count += 1) };
  return {
    messaging: new FakeMessaging(),
    urlLauncher: new FakeUrlLauncher(),
    appLinks: new FakeAppLinks(),
    permissions: new FakePermissions(),
    appExit,
    log,
    crashReporter: new RecordingCrashReporter(),
    console: log,
    clock: new FakeClock(),
    http: new FakeHttpClient(files),
    files,
    shareSheet: new RecordingShareSheet(),
    lifecycle: new FakeAppProcess(),
    network: new SystemNetwork(),
    exits,
    ...overrides,
  };
}

/** A screen context over fakes, with what the features did to it recorded. */
export function fakeScreenContext(
  options: {
    baseUrl?: string;
    services?: Partial<ScreenServices>;
    storage?: SecureStorage;
    deviceAuth?: DeviceOwnerAuth;
    /** Defaults to a view showing the site's home page. */
    controller?: WebViewController | null;
    allowLoopbackHttp?: boolean;
  } = {},
) {
  const baseUrl = options.baseUrl ?? 'https://site.test';
  const services = fakeScreenServices(options.services);
  const messenger = createMessengerKey();
  const storage = options.storage ?? new MemorySecureStorage();
  const deviceAuth = options.deviceAuth ?? new FakeDeviceAuth();
  // A mutable holder, not a plain value: the closures below read `current` at each call, so they
  // follow a view swapped in by `setController`. An explicit null means no view, while leaving the
  // option out gives the fake one.
  const controller: { current: WebViewController | null } = {
    current:
      options.controller === undefined
        ? new FakeWebViewController(`${baseUrl}/`)
        : options.controller,
  };
  const loads: string[] = [];
  const loadErrors: (LoadErrorText | null)[] = [];
  const work = new DetachedWork(services.log, services.crashReporter);
  const pageCalls = new PageCalls({
    baseUrl,
    log: services.log,
    work,
    controller: () => controller.current,
  });
  // The view tells the screen's calls of its documents, as the screen's callbacks do.
  const listen = (view: WebViewController | null) => {
    if (!(view instanceof FakeWebViewController)) return;
    view.listener = {
      onLoadStart: (url) => pageCalls.pageStarted(url),
      onDocumentSpoke: (speaker) => pageCalls.documentSpoke(speaker),
    };
  };
  // Attached before the page is opened below, so that what the view reports while opening reaches
  // `pageCalls`.
  listen(controller.current);
  // The build names the site's origin as the bridge's, as the config plugin writes it; the
  // page shown at the start has spoken.
  if (controller.current instanceof FakeWebViewController) {
    controller.current.bridgeOrigin = serializedSiteOrigin(baseUrl);
    controller.current.open(controller.current.url);
  }
  const context: ScreenContext = {
    baseUrl,
    services,
    messenger,
    initialized: new OneShot(),
    authenticated: new OneShot(),
    tokenStore: new TokenStore(storage, deviceAuth, services.log),
    tappedMessages: new TappedMessages(),
    work,
    allowLoopbackHttp: options.allowLoopbackHttp ?? false,
    recentLaunches: new RecentLaunches(services.clock),
    exports: new ExportDownloads(),
    pageCalls,
    frameLaunches: new FrameLaunches(services.lifecycle),
    controller: () => controller.current,
    loadUrl: async (url) => {
      // Recorded before anything can fail, so `loads` also holds addresses asked for while there
      // is no view or whose load rejects.
      loads.push(url);
      // Told ahead of the load, so `pageCalls` knows of the navigation before the view can report
      // a document for it.
      pageCalls.navigating(url);
      await controller.current?.loadUrl(url);
    },
    recordSitePage: () => {},
    // Null is recorded too, so the array shows when an error was cleared as well as set.
    setLoadError: (error) => loadErrors.push(error),
  };
  return {
    context,
    services,
    messenger,
    storage,
    deviceAuth,
    controller,
    loads,
    loadErrors,
    work,
    log: services.log as RecordingLog,
    crashes: services.crashReporter as RecordingCrashReporter,
    pageCalls,
    // The holder changes first, so `pageCalls` already reaches the new view when told of the
    // replacement. Nothing is opened here and no bridge origin is set: a test that needs either
    // does so on the new view.
    setController: (next: WebViewController | null) => {
      controller.current = next;
      pageCalls.viewReplaced();
      listen(next);
    },
  };
}

/** Lets pending promise chains and zero-delay timers run. */
export async function settle(rounds = 5): Promise<void> {
  // Each round lets the timers already due and their promise callbacks run, so a chain of three
  // zero-delay timers, each started by the one before, is through after three rounds. Under Jest's
  // fake timers the wait ends only if something else advances them.
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
