import { AUTHENTICATED_WAIT_MS } from '../src/web-host/push-handling';
import type { DevLog } from '../src/platform/ports/log';
import type { AppWindow } from './app-window';
import type { PreviewCommand } from './commands';
import type { EventSink } from './ground/events';
import type { PreviewServices } from './preview-services';
import type { SiteViewsHost } from './site-views-host';
import type { SystemUiState } from './system-ui-state';
import type { ShownState } from './window-reports';
import type { FileChooserChoice } from './window/window-protocol';

/** What the commands act on: the services, the window, the site's views and what is shown. */
export interface CommandContext {
  readonly services: PreviewServices;
  readonly systemUi: SystemUiState;
  readonly appWindow: AppWindow;
  readonly host: () => SiteViewsHost | null;
  readonly shown: ShownState;
  readonly report: EventSink;
  /** Answers a command also while the preview ends. */
  readonly answers: DevLog;
  readonly comeToFront: () => void;
  /** When the first web view came up: the app's wait for a signed-in page starts about then. */
  readonly firstViewAt: () => number | null;
  readonly stopping: () => boolean;
  readonly stop: () => void;
  readonly bridgeTrace?: (line: string) => void;
}

export interface CommandRunner {
  send(command: PreviewCommand): void;
  /** Settles once a re-created activity is up again (or the preview ended meanwhile). */
  recreated(): Promise<void>;
}

/** Carries out the commands of stdin and the tests as a person or the system would. */
export function commandRunner(context: CommandContext): CommandRunner {
  let recreating: Promise<void> = Promise.resolve();
  const recreateOnce = () => (recreating = recreate(context, recreating));
  return {
    send(command) {
      if (context.stopping()) {
        context.answers.log(`Command ${command.command} ignored: the preview is ending`);
      } else runCommand(context, command, recreateOnce);
    },
    recreated: () => recreating,
  };
}

/** Android's re-created activity: the tree goes and a new one mounts, in the same process. */
function recreate(context: CommandContext, before: Promise<void>): Promise<void> {
  const { shown, appWindow, stopping } = context;
  const { lifecycle, log } = context.services;
  if (!shown.treeMounted) {
    log.log('Nothing to re-create before the frame is up');
    return before;
  }
  return before.then(async () => {
    lifecycle.pause();
    shown.treeMounted = false;
    await appWindow.ask('Failed to unmount the frame', 'window.unmountTree');
    await context.host()?.settled();
    if (stopping()) return;
    lifecycle.resume();
    await appWindow.ask('Failed to mount the frame', 'window.mountTree');
    shown.treeMounted = true;
    if (!stopping()) context.report({ event: 'recreated' });
  });
}

function runCommand(
  context: CommandContext,
  command: PreviewCommand,
  recreateActivity: () => void,
): void {
  const { systemUi, appWindow, shown } = context;
  const { log, appLinks, messaging, dialogs, network } = context.services;
  const opened = systemUi.current;
  switch (command.command) {
    case 'link':
      context.comeToFront();
      if (!appLinks.deliver(command.url)) log.log('App link dropped: nobody listens yet');
      break;
    case 'push':
      deliverPush(context, command);
      break;
    case 'token':
      if (!messaging.refreshToken(command.token)) {
        log.log('Token refresh dropped: nobody listens for it before sign-in');
      }
      break;
    case 'back':
      pressBack(context);
      break;
    case 'submit':
      submit(context, command.text);
      break;
    case 'choose-files':
      chooseFiles(context, command);
      break;
    case 'recreate':
      recreateActivity();
      break;
    case 'crash-renderer':
      void (context.host()?.crashRenderer() ?? Promise.resolve(false)).then((crashed) => {
        if (!crashed) log.log('No web view to crash');
      });
      break;
    case 'rate':
      if (!shown.ratingOpen) log.log('No rating dialog is open');
      // Dismissing is the back key over the dialog, as on the phone.
      else if (command.button === 'dismiss')
        void appWindow.ask('Failed to press back', 'window.pressBack');
      else click(appWindow, 'rating-dialog', command.button);
      break;
    case 'prompt':
      if (!opened.prompt) log.log('No prompt is open');
      else click(appWindow, 'prompt-sheet', command.answer === 'accept' ? 'Accept' : 'Cancel');
      break;
    case 'permission':
      if (!opened.permission) log.log('No permission dialog is open');
      else click(appWindow, 'permission-dialog', command.answer === 'allow' ? 'Allow' : 'Deny');
      break;
    case 'share-close':
      if (!opened.share) log.log('No share sheet is open');
      else click(appWindow, 'share-sheet', 'Close');
      break;
    case 'external-close':
      if (!opened.external) log.log('No external launch note is open');
      else click(appWindow, 'external-launch-note', 'Close');
      break;
    case 'review-close':
      if (!opened.review) log.log('No review sheet is open');
      else click(appWindow, 'review-sheet', 'Not now');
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
      context.stop();
      break;
  }
}

/** A click on a drawn control: it reports what the user chose, as a person's click does. */
function click(appWindow: AppWindow, testId: string, name: string): void {
  void appWindow.act(`Failed to click ${name}`, (page) =>
    page.getByTestId(testId).getByRole('button', { name, exact: true }).click(),
  );
}

function deliverPush(
  context: CommandContext,
  command: Extract<PreviewCommand, { command: 'push' }>,
): void {
  if (command.kind === 'opened') context.comeToFront();
  // The app listens for taps once its first view is up, and for foreground
  // messages and new tokens once the page has reported a signed-in user.
  if (context.services.messaging.deliver(command.kind, command.message)) return;
  const dropped =
    command.kind === 'opened'
      ? 'Push dropped: nobody listens for notification taps yet'
      : `Push dropped: nobody listens for foreground messages before sign-in (${signInWait(context)})`;
  context.services.log.log(dropped);
  context.bridgeTrace?.(`app  ${dropped}`);
}

/**
 * Why the foreground listener is not there yet. The app attaches it once the page
 * has posted "authenticated" or "login", or 30 s after its view is up and the
 * notification permission answered, whichever comes first (push-handling.ts).
 */
function signInWait(context: CommandContext): string {
  const waiting = 'the page has posted no "authenticated" or "login" yet';
  const permissionAt = context.services.messaging.permissionAnsweredAt;
  const firstViewAt = context.firstViewAt();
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

/**
 * The system back action, pressed in the window as the back key is: whatever takes it there
 * (a drawn surface, the dialog, the screen) reports what it did.
 */
function pressBack(context: CommandContext): void {
  // Not pressed into a window with no tree: no screen there would take it.
  if (!context.shown.treeMounted) {
    context.services.log.log('Back: no app frame is mounted to go back in');
  } else void context.appWindow.ask('Failed to press back', 'window.pressBack');
}

/** Answers the drawn file picker by the names it shows, as a person's taps would. */
function chooseFiles(
  context: CommandContext,
  command: Extract<PreviewCommand, { command: 'choose-files' }>,
): void {
  const { systemUi } = context;
  const log = context.services.log;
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
      log.log(`The file picker shows no ${unknown.map((name) => JSON.stringify(name)).join(', ')}`);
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

/** Types `text` into the error screen's field and submits it, as a person would. */
function submit(context: CommandContext, text: string): void {
  if (context.shown.shownFace !== 'error') {
    context.services.log.log('No error screen to submit to');
    return;
  }
  void context.appWindow.act('Failed to submit the error screen', async (page) => {
    const field = page.getByTestId('error-screen-address');
    await field.fill(text);
    await field.press('Enter');
  });
}
