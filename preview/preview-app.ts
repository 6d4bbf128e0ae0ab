import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { AppFrame } from '../src/app/app-frame';
import { runStartUp } from '../src/app/start-up';
import { createMessengerKey } from '../src/snack-bar/messenger-key';
import { makeRatingDue } from '../src/rating/rating-conditions';
import type { ErrorHooks, FrameworkErrorHandler } from '../src/platform/ports/framework-errors';
import type { PushMessage } from '../src/platform/ports/push-messaging';
import type { FrameServices, ScreenServices } from '../src/platform/services';
import { lineTrace } from './bridge-trace';
import { PageErrorReport } from './page-errors';
import { BrowserSession } from './chromium/browser-session';
import { findChromium } from './chromium/find-chromium';
import { parseCommand } from './commands';
import type { PreviewCommand } from './commands';
import { startDemoSite } from './demo-site/server';
import type { DemoSite } from './demo-site/server';
import type { EventSink, PreviewEvent } from './events';
import { AppWindow } from './app-window';
import type { WindowSize } from './app-window';
import { PreviewTree } from './preview-tree';
import { SystemUiState } from './system-ui-state';
import type { WindowReport } from './web-ui/window-protocol';
import { MemoryAppLinks } from '../src/platform/memory/app-links';
import { MemoryAppLifecycle } from '../src/platform/memory/app-lifecycle';
import { flagDeviceAuth } from './services/device-auth';
import type { PromptAnswer } from './services/device-auth';
import { nodeFileStore } from './services/file-store';
import { PageDialogs } from './services/page-dialogs';
import { fetchHttpClient } from './services/http-client';
import { filePreferences } from './services/preferences';
import { CommandPushMessaging, previewFirebase } from './services/push-messaging';
import { CommandRatingDialog } from './services/rating-dialog';
import { eventConsole, eventCrashReporter, eventLog } from './services/reporting';
import { previewNetwork } from './services/network';
import type { NetworkFlag } from './services/network';
import { flagPermissions } from './services/runtime-permissions';
import type { PermissionFlag } from './services/runtime-permissions';
import { fileSecureStorage } from './services/secure-storage';
import { copyingShareSheet } from './services/share-sheet';
import type { ShareSheetMode } from './services/share-sheet';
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
  // Reports that arrive before the first tree is up have nobody to go to.
  let onReport: (report: WindowReport, treeId: number) => void = () => {};
  let onProblem: (message: string, error: unknown) => void = () => {};
  // The site's pages run headless: the window draws them where the web view is.
  const launched = await Promise.allSettled([
    BrowserSession.launch({
      executablePath,
      profileDir: join(options.stateDir, 'profile'),
      homeDir: join(options.stateDir, 'chromium'),
      headless: true,
    }),
    AppWindow.open({
      executablePath,
      profileDir: join(options.stateDir, 'window-profile'),
      homeDir: join(options.stateDir, 'window-chromium'),
      headless: options.headless,
      size: options.size ?? DEFAULT_WINDOW_SIZE,
      onReport: (report, treeId) => onReport(report, treeId),
      onProblem: (message, error) => onProblem(message, error),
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
  const session = sessionLaunch.value;
  const appWindow = windowLaunch.value;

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
  onProblem = (message, error) => log.log(message, error);
  // A line from stdin is answered until `exit`, also while the browsers close after the
  // frame is gone and `report` has gone quiet: that can take seconds.
  const answers = eventLog((event) => {
    if (!exited) emit(event);
  });

  const state = (name: string) => join(options.stateDir, name);
  const log = eventLog(report);
  const permissions = flagPermissions(
    options.camera,
    options.location,
    options.notifications,
    (permission) => systemUi.askPermission(permission),
  );
  const messaging = new CommandPushMessaging(
    options.pushToken,
    options.launchMessage,
    permissions,
    report,
  );
  const appLinks = new MemoryAppLinks();
  // The window is the app's one activity, in front from the start; a re-created
  // activity goes to the background and the new one comes to the front, as
  // AppState reports it on the phone (onHostPause, then onHostResume).
  const lifecycle = new MemoryAppLifecycle();
  const files = nodeFileStore(state('external'), state('cache'));
  const crashReporter = eventCrashReporter(report);
  const shareSheet = copyingShareSheet(state('shared'), report, options.shareSheet);
  const network = previewNetwork(
    options.network ?? 'online',
    (offline) => session.context.setOffline(offline),
    report,
  );
  if (options.network === 'offline') await session.context.setOffline(true);
  const screenServices: Omit<ScreenServices, 'messaging'> = {
    urlLauncher: reportingUrlLauncher(report),
    appLinks,
    permissions,
    appExit: { leave: () => void stop() },
    messenger: createMessengerKey(),
    log,
    crashReporter,
    console: eventConsole(report),
    clock: { now: () => Date.now() },
    http: fetchHttpClient(report),
    files,
    shareSheet,
    lifecycle,
    network: network.monitor,
  };
  // One frame per process, as on the phone; `tree` is what is mounted around it now.
  let appFrame: AppFrame | null = null;
  let tree: PreviewTree | null = null;
  let recreating: Promise<void> = Promise.resolve();
  const ratingDialog = new CommandRatingDialog(
    report,
    () => tree?.isMounted ?? false,
    () => void tree?.refresh(),
  );
  systemUi.subscribe(() => void tree?.refresh());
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
  const dialogs = new PageDialogs(report);
  dialogs.subscribe(() => systemUi.showDialog(dialogs.current));
  const frameServices: FrameServices = {
    preferences: filePreferences(state('preferences.json')),
    storeReview: flagStoreReview(options.storeReview === 'available', report),
    ratingDialog,
    clock: screenServices.clock,
    lifecycle,
    log,
    crashReporter,
  };

  let frameworkHandler: FrameworkErrorHandler | null = null;
  let uncaughtHandler: ((error: unknown) => void) | null = null;
  const onUnhandledRejection = (reason: unknown) => uncaughtHandler?.(reason);
  const errorHooks: ErrorHooks = {
    onFrameworkError: (handler) => (frameworkHandler = handler),
    onUncaughtError: (handler) => {
      uncaughtHandler = handler;
      process.on('unhandledRejection', onUnhandledRejection);
    },
  };

  const secureStorage = fileSecureStorage(state('secure-storage.json'));
  // One for the run, so that a token seen by one tree's page stays masked in the next.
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
  const deviceAuth = flagDeviceAuth(
    options.prompt,
    report,
    (reason) => systemUi.askPrompt(reason),
    { dismiss: () => void systemUi.answerPrompt('cancel'), isActive: () => lifecycle.isActive() },
  );
  let trees = 0;
  const mountTree = (frame: AppFrame): Promise<void> => {
    trees += 1;
    tree = new PreviewTree(frame, {
      treeId: trees,
      screenServices: frame.screenOptions.services,
      session,
      window: appWindow,
      emit: report,
      overlays: () => ({ ratingOpen: ratingDialog.isOpen, systemUi: systemUi.current }),
      frameworkError: () => frameworkHandler,
      trace: pageWatch,
      maskSecrets: (text) => pageWatch.mask(text),
      userScriptTiming: options.pageScript,
      dialogs,
      askSelect: (list, gone) => systemUi.askSelect(list, gone),
    });
    return tree.mount();
  };

  onReport = (message: WindowReport, treeId: number) => {
    if (stopping) return;
    switch (message.kind) {
      case 'rate':
        ratingDialog.answer(message.button);
        break;
      case 'prompt':
        systemUi.answerPrompt(message.answer);
        break;
      case 'permission':
        systemUi.answerPermission(message.answer);
        break;
      case 'share-close':
        shareSheet.close();
        break;
      case 'external-close':
        systemUi.closeExternalNote();
        break;
      case 'dialog':
        dialogs.answer(message.text === undefined ? { accept: message.accept } : message);
        break;
      case 'select':
        systemUi.answerSelect(message.index);
        break;
      default:
        // A late report of a tree that has gone is no concern of the one on screen.
        if (tree?.treeId === treeId) tree.onReport(message);
    }
  };

  /** A click on a drawn control: it reports what the user chose, as a person's click does. */
  const click = (what: string, testId: string, name: string): void => {
    void appWindow.act(`Failed to click ${name}`, (page) =>
      page.getByTestId(testId).getByRole('button', { name, exact: true }).click(),
    );
  };

  function startFrame(messaging: ScreenServices['messaging']): void {
    if (appFrame) return;
    const frame = new AppFrame({
      screen: {
        baseUrl,
        services: { ...screenServices, messaging },
        secureStorage,
        deviceAuth,
        // The demo and test sites are plain http on 127.0.0.1.
        allowLoopbackHttp: true,
      },
      frame: frameServices,
    });
    appFrame = frame;
    void frame.screen.whenInitialized().then(() => {
      if (!stopping) report({ event: 'ready' });
    });
    void mountTree(frame);
  }

  /** Android's re-created activity: the tree goes and a new one mounts, in the same process. */
  function recreate(): void {
    const frame = appFrame;
    if (!frame) {
      log.log('Nothing to re-create before the frame is up');
      return;
    }
    recreating = recreating.then(async () => {
      lifecycle.pause();
      await tree?.dispose();
      if (!stopping) await mountTree(frame);
      lifecycle.resume();
      if (!stopping) report({ event: 'recreated' });
    });
  }

  session.onLost(() => {
    log.log('Chromium closed');
    void stop();
  });
  // Closing the window is leaving the app.
  appWindow.onClosed(() => screenServices.appExit.leave());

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
      await tree?.dispose();
      appFrame?.dispose();
      stopped = true;
      await appWindow.close();
      await session.close();
      await demoSite?.close();
      process.off('unhandledRejection', onUnhandledRejection);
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
          log.log(
            command.kind === 'opened'
              ? 'Push dropped: nobody listens for notification taps yet'
              : 'Push dropped: nobody listens for foreground messages before sign-in',
          );
        }
        break;
      case 'token':
        if (!messaging.refreshToken(command.token)) {
          log.log('Token refresh dropped: nobody listens for it before sign-in');
        }
        break;
      case 'back':
        // Not pressed into a window with no tree: no screen there would take it.
        if (!tree?.isMounted) log.log('Back: no app frame is mounted to go back in');
        else void tree.back();
        break;
      case 'submit':
        tree?.submit(command.text);
        break;
      case 'recreate':
        recreate();
        break;
      case 'crash-renderer':
        void (tree?.crashRenderer() ?? Promise.resolve(false)).then((crashed) => {
          if (!crashed) log.log('No web view to crash');
        });
        break;
      case 'rate':
        if (!ratingDialog.isOpen) log.log('No rating dialog is open');
        // Dismissing is the back key over the dialog, as on the phone.
        else if (command.button === 'dismiss') void tree?.back();
        else click('rating', 'rating-dialog', command.button);
        break;
      case 'prompt':
        if (!systemUi.current.prompt) log.log('No prompt is open');
        else click('prompt', 'prompt-sheet', command.answer === 'accept' ? 'Accept' : 'Cancel');
        break;
      case 'permission':
        if (!systemUi.current.permission) log.log('No permission dialog is open');
        else
          click('permission', 'permission-dialog', command.answer === 'allow' ? 'Allow' : 'Deny');
        break;
      case 'share-close':
        if (!systemUi.current.share) log.log('No share sheet is open');
        else click('share sheet', 'share-sheet', 'Close');
        break;
      case 'external-close':
        if (!systemUi.current.external) log.log('No external launch note is open');
        else click('external note', 'external-launch-note', 'Close');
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

  void runStartUp({
    firebase: previewFirebase,
    messaging: () => messaging,
    crashReporter,
    errorHooks,
    console: screenServices.console,
    log,
    lifecycle,
    startFrame,
  }).catch((error: unknown) => log.log('Start-up failed', error));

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
    currentPage: () => tree?.page ?? null,
    appWindow: appWindow.page,
    whenIdle: () => appFrame?.screen.whenIdle() ?? Promise.resolve(),
    ended,
    stop,
  };
}
