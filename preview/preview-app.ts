import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { serializedSiteOrigin } from '../src/core/site-origin';
import { makeRatingDue } from '../src/rating/rating-conditions';
import type { DevLog } from '../src/platform/ports/log';
import { BrowserSession } from './chromium/browser-session';
import { findChromium } from './chromium/find-chromium';
import { commandRunner } from './command-runner';
import { parseCommand } from './commands';
import type { PreviewCommand } from './commands';
import { startDemoSite } from './demo-site/server';
import type { DemoSite } from './demo-site/server';
import type { EventSink } from './ground/events';
import { AppWindow } from './app-window';
import type { WindowPusher, PortHandlers } from './port-host';
import { nodePortHandlers } from './node-ports';
import { DEFAULT_WINDOW_SIZE } from './preview-options';
import type { PreviewOptions } from './preview-options';
import { previewServices } from './preview-services';
import type { PreviewServices } from './preview-services';
import { fileChooserService } from './services/file-chooser';
import { filePreferences } from './services/preferences';
import { eventLog } from './services/reporting';
import { SiteViewsHost } from './site-views-host';
import { SystemUiState } from './system-ui-state';
import { appReportHandler, systemUiAnswerHandler, systemUiFeed } from './window-reports';
import type { ShownState } from './window-reports';
import { webViewCanvasSelector } from './window/window-protocol';
import type { AppReport, SystemUiAnswer } from './window/window-protocol';

export type { PreviewOptions } from './preview-options';
export { DEFAULT_PUSH_TOKEN, DEFAULT_WINDOW_SIZE } from './preview-options';

export interface PreviewApp {
  readonly baseUrl: string;
  /** Present when the preview started the demo site itself. */
  readonly demoSite: DemoSite | null;
  readonly stateDir: string;
  send(command: PreviewCommand): void;
  /** One stdin line: parsed, and answered with a `log` event when malformed. */
  sendLine(line: string): void;
  /** The page of the web view on screen, if one is. */
  currentPage(): Page | null;
  /** The window the app's frame is drawn in. */
  readonly appWindow: Page;
  /** Settles once the main screen's detached work (bridge messages, downloads, launches) has. */
  whenIdle(): Promise<void>;
  /** Settles once the preview has ended: quit, the app left, or `stop()`. */
  readonly ended: Promise<void>;
  stop(): Promise<void>;
}

/** Starts the app on Chromium: the real start-up and main screen over preview services. */
export async function startPreview(options: PreviewOptions, emit: EventSink): Promise<PreviewApp> {
  const { executablePath, demoSite, baseUrl } = await prepare(options);
  const end = new RunEnd();
  const systemUi = new SystemUiState();
  const feed = systemUiFeed(emit, systemUi, options.headless, () => end.stopped);
  const report = feed.report;
  // A line from stdin is answered until `exit`, also while the browsers close after the
  // frame is gone and `report` has gone quiet: that can take seconds.
  const answers = eventLog((event) => {
    if (!end.exited) emit(event);
  });
  let session: BrowserSession | null = null;
  const leave = () => void stop();
  const services = previewServices({
    options,
    baseUrl,
    report,
    systemUi,
    session: () => session,
    leave,
  });
  const shown: ShownState = { treeMounted: false, ratingOpen: false, shownFace: null };
  const ignoring = () => end.stopping !== null;
  let host: SiteViewsHost | null = null;
  let firstViewAt: number | null = null;
  const views = (): SiteViewsHost => {
    if (!host) throw new Error('The site views are not up yet');
    return host;
  };
  const [browser, appWindow] = await launchBrowsers(options, executablePath, demoSite, {
    services,
    views,
    onReport: appReportHandler(report, shown, ignoring),
    onAnswer: systemUiAnswerHandler({ ...services, systemUi }, ignoring),
  });
  session = browser;
  if (options.network === 'offline') await browser.setOffline(true);
  host = openSiteViews({
    ...{ options, baseUrl, report, systemUi, services, browser, appWindow, leave },
    onFirstView: () => (firstViewAt ??= Date.now()),
  });
  systemUi.subscribe(() => void appWindow.pusher.push('systemUi.state', systemUi.current));
  const commands = commandRunner({
    ...{ services, systemUi, appWindow, shown, report, answers },
    host: () => host,
    comeToFront: feed.comeToFront,
    firstViewAt: () => firstViewAt,
    stopping: ignoring,
    stop: leave,
    ...(options.bridgeTrace ? { bridgeTrace: options.bridgeTrace } : {}),
  });
  browser.onLost(() => {
    services.log.log('Chromium closed');
    void stop();
  });
  // Closing the window is leaving the app.
  appWindow.onClosed(leave);
  const exitTimer =
    options.exitAfterSeconds === undefined
      ? null
      : setTimeout(() => void stop(), options.exitAfterSeconds * 1000);

  function stop(): Promise<void> {
    return end.stop(async () => {
      if (exitTimer) clearTimeout(exitTimer);
      feed.clearNote();
      services.network.stop();
      await commands.recreated();
      await host?.dispose();
      end.stopped = true;
      await appWindow.close();
      await browser.close();
      await demoSite?.close();
      // Last, so whoever reads it knows Chromium and the demo site are gone.
      end.exited = true;
      emit({ event: 'exit' });
    });
  }

  shown.treeMounted = true;
  void appWindow.ask(
    'Failed to start the app',
    'window.boot',
    { baseUrl, allowLoopbackHttp: true },
    options.fontScale === undefined ? {} : { fontScale: options.fontScale },
  );
  return previewApp({
    ...{ baseUrl, demoSite, options, appWindow, commands, answers, stop },
    ended: end.ended,
    host: () => host,
  });
}

/** Finds Chromium, makes the rating due if asked, and starts the demo site unless a site is given. */
async function prepare(
  options: PreviewOptions,
): Promise<{ executablePath: string; demoSite: DemoSite | null; baseUrl: string }> {
  const executablePath = options.chromiumPath ?? findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: set CHROMIUM_PATH or put chromium on PATH');
  if (options.ratingDue) {
    // Through the prompt's own conditions, so the keys and rules stay the app's.
    await makeRatingDue(filePreferences(join(options.stateDir, 'preferences.json')), Date.now());
  }
  const demoSite =
    options.baseUrl === undefined
      ? await startDemoSite(0, join(options.stateDir, 'demo-site-tokens.json'))
      : null;
  return { executablePath, demoSite, baseUrl: options.baseUrl ?? demoSite?.url ?? '' };
}

/**
 * How far the run's end has come: once stopping, the window's reports and the commands are
 * ignored; once stopped, the services' events go quiet; once exited, the answers to stdin too.
 */
class RunEnd {
  stopping: Promise<void> | null = null;
  stopped = false;
  exited = false;
  private endApp: () => void = () => {};
  readonly ended = new Promise<void>((resolve) => (this.endApp = resolve));

  /** Runs `shutDown` once, however often the run is stopped, then settles `ended`. */
  stop(shutDown: () => Promise<void>): Promise<void> {
    this.stopping ??= shutDown().then(() => this.endApp());
    return this.stopping;
  }
}

/** What the window's page reaches in Node: the services, the site's views and its reports. */
interface WindowPorts {
  readonly services: PreviewServices;
  readonly views: () => SiteViewsHost;
  readonly onReport: (message: AppReport) => void;
  readonly onAnswer: (answer: SystemUiAnswer) => void;
}

function windowPorts({ services, views, onReport, onAnswer }: WindowPorts, pusher: WindowPusher) {
  return {
    ...nodePortHandlers(services.services, pusher),
    'views.open': async (request) => {
      views().open(request);
      await views().settled();
    },
    'views.close': (viewKey) => views().close(viewKey),
    'views.loadUrl': (viewKey, url) => views().loadUrl(viewKey, url),
    'views.callPage': (viewKey, call) => views().callPage(viewKey, call),
    'views.getUrl': (viewKey) => views().getUrl(viewKey),
    'views.canGoBack': (viewKey) => views().canGoBack(viewKey),
    'views.goBack': (viewKey) => views().goBack(viewKey),
    'window.report': onReport,
    'systemUi.answer': onAnswer,
  } satisfies PortHandlers;
}

/** Opens the site's browser and the app's window together; if either fails, neither stays. */
async function launchBrowsers(
  options: PreviewOptions,
  executablePath: string,
  demoSite: DemoSite | null,
  ports: WindowPorts,
): Promise<[BrowserSession, AppWindow]> {
  // The site's pages run headless: the window draws them where the web view is.
  const [sessionLaunch, windowLaunch] = await Promise.allSettled([
    BrowserSession.launch({
      executablePath,
      profileDir: join(options.stateDir, 'profile'),
      homeDir: join(options.stateDir, 'chromium'),
      headless: true,
    }).then((site) => {
      // The first view's page opens while the window is still starting.
      site.prepareNextPage();
      return site;
    }),
    AppWindow.open({
      executablePath,
      profileDir: join(options.stateDir, 'window-profile'),
      homeDir: join(options.stateDir, 'window-chromium'),
      headless: options.headless,
      size: options.size ?? DEFAULT_WINDOW_SIZE,
      ports: (pusher) => windowPorts(ports, pusher),
      onProblem: (message, error) => ports.services.log.log(message, error),
    }),
  ]);
  if (sessionLaunch.status === 'rejected' || windowLaunch.status === 'rejected') {
    if (sessionLaunch.status === 'fulfilled') await sessionLaunch.value.close();
    if (windowLaunch.status === 'fulfilled') await windowLaunch.value.close();
    await demoSite?.close();
    throw sessionLaunch.status === 'rejected'
      ? sessionLaunch.reason
      : (windowLaunch as PromiseRejectedResult).reason;
  }
  return [sessionLaunch.value, windowLaunch.value];
}

interface SiteViewsWiring {
  readonly options: PreviewOptions;
  readonly baseUrl: string;
  readonly report: EventSink;
  readonly systemUi: SystemUiState;
  readonly services: PreviewServices;
  readonly browser: BrowserSession;
  readonly appWindow: AppWindow;
  readonly leave: () => void;
  readonly onFirstView: () => void;
}

/** The site's web views, drawn in the window, their events pushed to the window's app. */
function openSiteViews(wiring: SiteViewsWiring): SiteViewsHost {
  const { options, report, systemUi, appWindow } = wiring;
  const { permissions, pageWatch, dialogs } = wiring.services;
  const state = (name: string) => join(options.stateDir, name);
  const push = appWindow.pusher;
  const bridgeOrigin = serializedSiteOrigin(wiring.baseUrl);
  return new SiteViewsHost({
    session: wiring.browser,
    windowPage: appWindow.page,
    canvasSelector: webViewCanvasSelector,
    events: {
      created: (viewKey) => {
        wiring.onFirstView();
        void push.push('views.created', viewKey);
      },
      loadStart: (viewKey, url) => void push.push('views.loadStart', viewKey, url),
      loadError: (viewKey, isMainFrame, error) =>
        void push.push('views.loadError', viewKey, isMainFrame, error),
      renderProcessGone: (viewKey) => void push.push('views.renderGone', viewKey),
      spoke: (viewKey, speaker) => void push.push('views.spoke', viewKey, speaker),
      message: (viewKey, handler, message) =>
        void push.push('views.message', viewKey, handler, message),
      decide: (viewKey, url, request) => push.ask('views.decide', viewKey, url, request),
    },
    emit: report,
    devicePermissions: permissions.webView,
    ...(bridgeOrigin === null ? {} : { bridgeOrigin }),
    trace: pageWatch,
    maskSecrets: (text) => pageWatch.mask(text),
    ...(options.pageScript ? { userScriptTiming: options.pageScript } : {}),
    dialogs,
    askSelect: (list, gone) => systemUi.askSelect(list, gone),
    askFiles: fileChooserService({
      uploadDir: options.uploadDir ?? null,
      sampleDir: state('sample-uploads'),
      cameraDir: state('external'),
      cameraGranted: () => options.camera === 'granted',
      requestCamera: async () => (await permissions.request('camera')) === 'granted',
      busy: () => systemUi.current.files !== null,
      draw: (chooser, gone) => systemUi.askFiles(chooser, gone),
      report,
    }),
    onFailure: (error) => report({ event: 'log', message: 'Frame failed', error: error.message }),
    onClosedByUser: wiring.leave,
  });
}

interface RunningPreview {
  readonly baseUrl: string;
  readonly demoSite: DemoSite | null;
  readonly options: PreviewOptions;
  readonly appWindow: AppWindow;
  readonly commands: { send(command: PreviewCommand): void };
  readonly answers: DevLog;
  readonly host: () => SiteViewsHost | null;
  readonly ended: Promise<void>;
  readonly stop: () => Promise<void>;
}

function previewApp(running: RunningPreview): PreviewApp {
  const { appWindow, commands, host } = running;
  return {
    baseUrl: running.baseUrl,
    demoSite: running.demoSite,
    stateDir: running.options.stateDir,
    send: (command) => commands.send(command),
    sendLine(line) {
      const parsed = parseCommand(line);
      if (parsed.kind === 'command') commands.send(parsed.command);
      else running.answers.log('Malformed command', parsed.reason);
    },
    currentPage: () => host()?.page ?? null,
    appWindow: appWindow.page,
    whenIdle: async () => {
      await appWindow.ask('Failed to wait for the app', 'window.whenIdle');
      await host()?.settled();
    },
    ended: running.ended,
    stop: running.stop,
  };
}
