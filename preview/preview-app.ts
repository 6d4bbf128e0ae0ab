import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { serializedSiteOrigin } from '../src/core/site-origin';
import { AUTHENTICATED_WAIT_MS } from '../src/web-host/push-handling';
import { makeRatingDue } from '../src/rating/rating-conditions';
import type { PushMessage } from '../src/platform/ports/push-messaging';
import { lineTrace } from './ground/bridge-trace';
import { PageErrorReport } from './ground/page-errors';
import { BrowserSession } from './chromium/browser-session';
import { findChromium } from './chromium/find-chromium';
import { parseCommand } from './commands';
import type { PreviewCommand } from './commands';
import { startDemoSite } from './demo-site/server';
import type { DemoSite } from './demo-site/server';
import type { EventSink, PreviewEvent } from './ground/events';
import { AppWindow } from './app-window';
import type { WindowSize } from './app-window';
import { nodePortHandlers } from './node-ports';
import type { NodeServices } from './node-ports';
import { SiteViewsHost } from './site-views-host';
import { SystemUiState } from './system-ui-state';
import { isAppReport, isSystemUiAnswer, webViewCanvasSelector } from './web-ui/window-protocol';
import type { AppReport, FileChooserChoice, SystemUiAnswer } from './web-ui/window-protocol';
import { MemoryAppLinks } from '../src/platform/memory/app-links';
import { MemoryAppLifecycle } from '../src/platform/memory/app-lifecycle';
import { verifiedLinksLauncher } from '../src/platform/memory/verified-links';
import { flagDeviceAuth } from './services/device-auth';
import type { PromptAnswer } from './services/device-auth';
import { nodeFileStore } from './services/file-store';
import { PageDialogs } from './services/page-dialogs';
import { fetchHttpClient } from './services/http-client';
import { filePreferences } from './services/preferences';
import { CommandPushMessaging } from './services/push-messaging';
import { eventConsole, eventCrashReporter, eventLog } from './services/reporting';
import { previewNetwork } from './services/network';
import type { NetworkFlag } from './services/network';
import { flagPermissions } from './services/runtime-permissions';
import type { PermissionFlag } from './services/runtime-permissions';
import { fileSecureStorage } from './services/secure-storage';
import { copyingShareSheet } from './services/share-sheet';
import type { ShareSheetMode } from './services/share-sheet';
import { fileChooserService } from './services/file-chooser';
import { flagStoreReview } from './services/store-review';
import { reportingUrlLauncher } from './services/url-launcher';

export interface PreviewOptions {
  /** The web application's origin; without it the demo site starts and is used. */
  readonly baseUrl?: string;
  readonly headless: boolean;
  readonly stateDir: string;
  readonly prompt: PromptAnswer;
  readonly camera: PermissionFlag;
  readonly location: PermissionFlag;
  /** The answer to the notification permission request (default `granted`). */
  readonly notifications?: PermissionFlag;
  /** The device's network at start (default `online`); the `network` command changes it. */
  readonly network?: NetworkFlag;
  readonly pushToken: string;
  readonly launchMessage: PushMessage | null;
  /** The link that started the app, handed to the app's first subscription as `getInitialURL` gives it. */
  readonly launchLink?: string;
  /**
   * `verified`: the site's https links are verified for the app, so an https address of the
   * site's host that the app opens outside comes back to it as a link, as on the phone.
   */
  readonly appLinks?: 'verified' | 'unverified';
  /** The folder whose files the stand-in file picker offers; without it, a few samples. */
  readonly uploadDir?: string;
  readonly storeReview: 'available' | 'unavailable';
  /** Whether each share sheet closes at once or waits for `share-close` (default `close`). */
  readonly shareSheet?: ShareSheetMode;
  readonly exitAfterSeconds?: number;
  /** Writes the rating prompt's state so that the prompt is due at this start. */
  readonly ratingDue?: boolean;
  /** `--trace-bridge`: each message from the page, call into it and error of it, as one line. */
  readonly bridgeTrace?: (line: string) => void;
  /** `--page-script late`: the app's script runs once the page's first scripts have (default `early`). */
  readonly pageScript?: 'early' | 'late';
  /** Defaults to `CHROMIUM_PATH`, else `chromium` on PATH. */
  readonly chromiumPath?: string;
  /** The app window's size in CSS pixels (default 412 × 915). */
  readonly size?: WindowSize;
  /** Android's font size setting the app's own screens are drawn at (default 1). */
  readonly fontScale?: number;
}

export const DEFAULT_WINDOW_SIZE: WindowSize = { width: 412, height: 915 };

/** How long the note for an address opened elsewhere stays up in a window a person watches. */
const EXTERNAL_NOTE_MS = 4000;

export const DEFAULT_PUSH_TOKEN = 'preview-push-token';

/** The secure-storage key of the login token (src/storage/token-store.ts). */
const STORED_TOKEN_KEY = 'token';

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
  const baseUrl = options.baseUrl ?? demoSite?.url ?? '';

  let stopping: Promise<void> | null = null;
  let endApp: () => void = () => {};
  const ended = new Promise<void>((resolve) => (endApp = resolve));
  let stopped = false;
  let exited = false;
  const systemUi = new SystemUiState();
  let noteTimer: ReturnType<typeof setTimeout> | null = null;
  const report: EventSink = (event: PreviewEvent) => {
    if (stopped) return;
    emit(event);
    // What the phone's system draws follows what the services report.
    if (event.event === 'share') systemUi.shareOpened(event.path, event.mimeType, event.size);
    if (event.event === 'share-closed') systemUi.shareClosed();
    if (event.event === 'external') {
      systemUi.externalLaunched(event.url);
      // Only a window a person watches closes the note by itself; scripts close it.
      if (!options.headless) {
        if (noteTimer) clearTimeout(noteTimer);
        noteTimer = setTimeout(() => systemUi.closeExternalNote(), EXTERNAL_NOTE_MS);
      }
    }
  };
  // A line from stdin is answered until `exit`, also while the browsers close after the
  // frame is gone and `report` has gone quiet: that can take seconds.
  const answers = eventLog((event) => {
    if (!exited) emit(event);
  });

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
  let session: BrowserSession | null = null;
  const network = previewNetwork(
    options.network ?? 'online',
    async (offline) => session?.setOffline(offline),
    report,
  );
  const appExit = { leave: () => void stop() };
  const dialogs = new PageDialogs(report);
  dialogs.subscribe(() => systemUi.showDialog(dialogs.current));
  const secureStorage = fileSecureStorage(state('secure-storage.json'));
  // One for the run, so that a token seen by one view's page stays masked in the next.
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
  /** As Android resolves a launch: with verified App Links the site's host comes back to the app. */
  function siteUrlLauncher() {
    const outside = reportingUrlLauncher(report);
    if (options.appLinks !== 'verified') return outside;
    const site = new URL(baseUrl);
    return verifiedLinksLauncher(outside, appLinks, site.hostname, [
      'https',
      site.protocol.slice(0, -1),
    ]);
  }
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
    urlLauncher: siteUrlLauncher(),
    appExit,
    log,
    console: eventConsole(report),
    crashReporter: eventCrashReporter(report),
    appLinks,
    network: network.monitor,
    lifecycle,
    messaging,
    http: fetchHttpClient(report, network.link),
  };

  // What the window's app reports of its own state, and whether a tree is up.
  let ratingOpen = false;
  let shownFace: 'loading' | 'error' | 'webview' | null = null;
  let treeMounted = false;
  const onAppReport = (message: AppReport): void => {
    if (stopping || !isAppReport(message)) return;
    switch (message.kind) {
      case 'ready':
        report({ event: 'ready' });
        break;
      case 'face':
        shownFace = message.face.kind;
        report(
          message.face.kind === 'loading'
            ? { event: 'face', face: 'loading' }
            : {
                event: 'face',
                face: 'error',
                message: message.face.message,
                explanation: message.face.explanation,
              },
        );
        break;
      case 'snackbar':
        report({ event: 'snackbar', text: message.text });
        break;
      case 'export-progress': {
        const { indicator } = message;
        report(
          indicator?.kind === 'fraction'
            ? { event: 'export-progress', indicator: 'fraction', percent: indicator.percent }
            : { event: 'export-progress', indicator: indicator?.kind ?? 'hidden' },
        );
        break;
      }
      case 'rating':
        ratingOpen = message.open;
        if (message.open) report({ event: 'rating', action: 'dialog' });
        break;
    }
  };
  const onAnswer = (answer: SystemUiAnswer): void => {
    if (stopping || !isSystemUiAnswer(answer)) return;
    switch (answer.kind) {
      case 'prompt':
        systemUi.answerPrompt(answer.answer);
        break;
      case 'permission':
        systemUi.answerPermission(answer.answer);
        break;
      case 'share-close':
        shareSheet.close();
        break;
      case 'external-close':
        systemUi.closeExternalNote();
        break;
      case 'review-close':
        systemUi.closeReview();
        break;
      case 'dialog':
        dialogs.answer(answer.text === undefined ? { accept: answer.accept } : answer);
        break;
      case 'select':
        systemUi.answerSelect(answer.index);
        break;
      case 'files':
        systemUi.answerFiles(answer.choice);
        break;
    }
  };

  let host: SiteViewsHost | null = null;
  /** When the first web view came up: the app's wait for a signed-in page starts about then. */
  let firstViewAt: number | null = null;
  const views = (): SiteViewsHost => {
    if (!host) throw new Error('The site views are not up yet');
    return host;
  };
  // The site's pages run headless: the window draws them where the web view is.
  const launched = await Promise.allSettled([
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
      ports: (pusher) => ({
        ...nodePortHandlers(services, pusher),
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
        'window.report': onAppReport,
        'systemUi.answer': onAnswer,
      }),
      onProblem: (message, error) => log.log(message, error),
    }),
  ]);
  const [sessionLaunch, windowLaunch] = launched;
  if (sessionLaunch.status === 'rejected' || windowLaunch.status === 'rejected') {
    if (sessionLaunch.status === 'fulfilled') await sessionLaunch.value.close();
    if (windowLaunch.status === 'fulfilled') await windowLaunch.value.close();
    await demoSite?.close();
    throw sessionLaunch.status === 'rejected'
      ? sessionLaunch.reason
      : (windowLaunch as PromiseRejectedResult).reason;
  }
  const browser = sessionLaunch.value;
  session = browser;
  const appWindow = windowLaunch.value;
  if (options.network === 'offline') await browser.setOffline(true);

  const bridgeOrigin = serializedSiteOrigin(baseUrl);
  host = new SiteViewsHost({
    session: browser,
    windowPage: appWindow.page,
    canvasSelector: webViewCanvasSelector,
    events: {
      created: (viewKey) => {
        firstViewAt ??= Date.now();
        void appWindow.pusher.push('views.created', viewKey);
      },
      loadStart: (viewKey, url) => void appWindow.pusher.push('views.loadStart', viewKey, url),
      loadError: (viewKey, isMainFrame, error) =>
        void appWindow.pusher.push('views.loadError', viewKey, isMainFrame, error),
      renderProcessGone: (viewKey) => void appWindow.pusher.push('views.renderGone', viewKey),
      spoke: (viewKey, speaker) => void appWindow.pusher.push('views.spoke', viewKey, speaker),
      message: (viewKey, handler, message) =>
        void appWindow.pusher.push('views.message', viewKey, handler, message),
      decide: (viewKey, url, request) =>
        appWindow.pusher.ask('views.decide', viewKey, url, request),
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
    onClosedByUser: () => appExit.leave(),
  });
  const pushSystemUi = () => void appWindow.pusher.push('systemUi.state', systemUi.current);
  systemUi.subscribe(pushSystemUi);
  systemUi.onClosed((surface, was) =>
    report(
      surface === 'external' && was.external
        ? { event: 'closed', surface, url: was.external.url }
        : { event: 'closed', surface },
    ),
  );
  /** An app link or a tapped notification brings the app to the front: the other app goes behind. */
  const comeToFront = () => {
    if (noteTimer) clearTimeout(noteTimer);
    systemUi.closeExternalNote();
  };

  /** A click on a drawn control: it reports what the user chose, as a person's click does. */
  const click = (testId: string, name: string): void => {
    void appWindow.act(`Failed to click ${name}`, (page) =>
      page.getByTestId(testId).getByRole('button', { name, exact: true }).click(),
    );
  };

  let recreating: Promise<void> = Promise.resolve();
  /** Android's re-created activity: the tree goes and a new one mounts, in the same process. */
  function recreate(): void {
    if (!treeMounted) {
      log.log('Nothing to re-create before the frame is up');
      return;
    }
    recreating = recreating.then(async () => {
      lifecycle.pause();
      treeMounted = false;
      await appWindow.ask('Failed to unmount the frame', 'window.unmountTree');
      await host?.settled();
      if (stopping) return;
      lifecycle.resume();
      await appWindow.ask('Failed to mount the frame', 'window.mountTree');
      treeMounted = true;
      if (!stopping) report({ event: 'recreated' });
    });
  }

  browser.onLost(() => {
    log.log('Chromium closed');
    void stop();
  });
  // Closing the window is leaving the app.
  appWindow.onClosed(() => appExit.leave());

  const exitTimer =
    options.exitAfterSeconds === undefined
      ? null
      : setTimeout(() => void stop(), options.exitAfterSeconds * 1000);

  function stop(): Promise<void> {
    stopping ??= (async () => {
      if (exitTimer) clearTimeout(exitTimer);
      if (noteTimer) clearTimeout(noteTimer);
      network.stop();
      await recreating;
      await host?.dispose();
      stopped = true;
      await appWindow.close();
      await browser.close();
      await demoSite?.close();
      // Last, so whoever reads it knows Chromium and the demo site are gone.
      exited = true;
      emit({ event: 'exit' });
      endApp();
    })();
    return stopping;
  }

  function send(command: PreviewCommand): void {
    if (stopping) {
      answers.log(`Command ${command.command} ignored: the preview is ending`);
      return;
    }
    switch (command.command) {
      case 'link':
        comeToFront();
        if (!appLinks.deliver(command.url)) log.log('App link dropped: nobody listens yet');
        break;
      case 'push':
        if (command.kind === 'opened') comeToFront();
        // The app listens for taps once its first view is up, and for foreground
        // messages and new tokens once the page has reported a signed-in user.
        if (!messaging.deliver(command.kind, command.message)) {
          const dropped =
            command.kind === 'opened'
              ? 'Push dropped: nobody listens for notification taps yet'
              : `Push dropped: nobody listens for foreground messages before sign-in (${signInWait()})`;
          log.log(dropped);
          options.bridgeTrace?.(`app  ${dropped}`);
        }
        break;
      case 'token':
        if (!messaging.refreshToken(command.token)) {
          log.log('Token refresh dropped: nobody listens for it before sign-in');
        }
        break;
      case 'back':
        // Not pressed into a window with no tree: no screen there would take it.
        if (!treeMounted) log.log('Back: no app frame is mounted to go back in');
        else if (shownFace !== 'error' && !ratingOpen && !host?.page && !systemUiOpen()) {
          // The phone's handler would find no controller and do nothing either.
          log.log('Back: no web view yet to go back in');
        } else void appWindow.ask('Failed to press back', 'window.pressBack');
        break;
      case 'submit':
        submit(command.text);
        break;
      case 'choose-files':
        chooseFiles(command);
        break;
      case 'recreate':
        recreate();
        break;
      case 'crash-renderer':
        void (host?.crashRenderer() ?? Promise.resolve(false)).then((crashed) => {
          if (!crashed) log.log('No web view to crash');
        });
        break;
      case 'rate':
        if (!ratingOpen) log.log('No rating dialog is open');
        // Dismissing is the back key over the dialog, as on the phone.
        else if (command.button === 'dismiss')
          void appWindow.ask('Failed to press back', 'window.pressBack');
        else click('rating-dialog', command.button);
        break;
      case 'prompt':
        if (!systemUi.current.prompt) log.log('No prompt is open');
        else click('prompt-sheet', command.answer === 'accept' ? 'Accept' : 'Cancel');
        break;
      case 'permission':
        if (!systemUi.current.permission) log.log('No permission dialog is open');
        else click('permission-dialog', command.answer === 'allow' ? 'Allow' : 'Deny');
        break;
      case 'share-close':
        if (!systemUi.current.share) log.log('No share sheet is open');
        else click('share-sheet', 'Close');
        break;
      case 'external-close':
        if (!systemUi.current.external) log.log('No external launch note is open');
        else click('external-launch-note', 'Close');
        break;
      case 'review-close':
        if (!systemUi.current.review) log.log('No review sheet is open');
        else click('review-sheet', 'Not now');
        break;
      case 'dialog':
        // Answered as it is, not through the drawn field: a prompt's text comes whole.
        if (!dialogs.answer({ accept: command.accept, text: command.text })) {
          log.log('No page dialog is open');
        }
        break;
      case 'network':
        void network
          .set(command.online)
          .catch((error: unknown) => log.log('Failed to change the network', error));
        break;
      case 'quit':
        void stop();
        break;
    }
  }

  /**
   * Why the foreground listener is not there yet. The app attaches it once the page
   * has posted "authenticated" or "login", or 30 s after its view is up and the
   * notification permission answered, whichever comes first (push-handling.ts).
   */
  function signInWait(): string {
    const waiting = 'the page has posted no "authenticated" or "login" yet';
    const permissionAt = messaging.permissionAnsweredAt;
    if (firstViewAt === null || permissionAt === null) {
      return `${waiting}; the app listens anyway ${AUTHENTICATED_WAIT_MS / 1000} s after its view is up`;
    }
    const left = Math.ceil(
      (Math.max(firstViewAt, permissionAt) + AUTHENTICATED_WAIT_MS - Date.now()) / 1000,
    );
    return left > 0
      ? `${waiting}; the app listens anyway in ${left} s`
      : `${waiting}; the app is about to listen anyway`;
  }

  /** Answers the drawn file picker by the names it shows, as a person's taps would. */
  function chooseFiles(command: Extract<PreviewCommand, { command: 'choose-files' }>): void {
    const chooser = systemUi.current.files;
    if (!chooser) {
      log.log('No file picker is open');
      return;
    }
    let choice: FileChooserChoice;
    if (command.camera !== undefined) choice = { camera: command.camera };
    else if (!command.files || command.files.length === 0) choice = null;
    else {
      const indices = command.files.map((name) => chooser.files.findIndex((f) => f.name === name));
      const unknown = command.files.filter((_name, at) => indices[at] === -1);
      if (unknown.length > 0) {
        log.log(
          `The file picker shows no ${unknown.map((name) => JSON.stringify(name)).join(', ')}`,
        );
        return;
      }
      choice = { files: indices };
    }
    if (systemUi.answerFiles(choice) === 'not offered') {
      log.log(
        'The file picker does not offer that: a file it does not accept, several for one, or no such camera',
      );
    }
  }

  function systemUiOpen(): boolean {
    return Object.values(systemUi.current).some((surface) => surface !== null);
  }

  /** Types `text` into the error screen's field and submits it, as a person would. */
  function submit(text: string): void {
    if (shownFace !== 'error') {
      log.log('No error screen to submit to');
      return;
    }
    void appWindow.act('Failed to submit the error screen', async (page) => {
      const field = page.getByTestId('error-screen-address');
      await field.fill(text);
      await field.press('Enter');
    });
  }

  treeMounted = true;
  void appWindow.ask(
    'Failed to start the app',
    'window.boot',
    { baseUrl, allowLoopbackHttp: true },
    options.fontScale === undefined ? {} : { fontScale: options.fontScale },
  );

  return {
    baseUrl,
    demoSite,
    stateDir: options.stateDir,
    send,
    sendLine(line) {
      const parsed = parseCommand(line);
      if (parsed.kind === 'command') send(parsed.command);
      else answers.log('Malformed command', parsed.reason);
    },
    currentPage: () => host?.page ?? null,
    appWindow: appWindow.page,
    whenIdle: async () => {
      await appWindow.ask('Failed to wait for the app', 'window.whenIdle');
      await host?.settled();
    },
    ended,
    stop,
  };
}
