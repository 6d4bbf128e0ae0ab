import { StyleSheet, View } from 'react-native';

import { MainApp } from '../../src/app/main-app';
import { showExportFailed } from '../../src/exports/export-feedback';
import { mimeTypeFor } from '../../src/exports/mime-types';
import { NO_SYSTEM_UI } from '../window/window-protocol';
import type { SystemUiAnswer, SystemUiSnapshot } from '../window/window-protocol';
import { SystemUiLayer } from '../window/system-ui-layer';
import { SystemBars } from '../window/system-bars';
import type { SystemUiSource } from '../window/system-ui-layer';
import { PlaceholderSite } from './screen-web-view';
import { screenPorts } from './screen-ports';
import { webApp } from '../window/web-root';
import type { WebApp } from '../window/web-root';
import { EXPORT_TAPPED, SAMPLE, sampleExportAnswer, sampleLoadError } from './screen-names';
import type { LoadError } from '../../src/platform/ports/web-view';
import type { ScreenName } from './screen-names';

/**
 * One screen's process: the window's own composition over the page's stand-in ports,
 * the site's placeholder, and what the system draws over the app.
 */
export interface Stage {
  readonly name: ScreenName;
  readonly app: WebApp;
  readonly site: PlaceholderSite;
  /** What the system draws over the app for the whole of the screen's life. */
  readonly systemUi: SystemUiSource;
  /** Where the person's answers to the system's stand-ins go. */
  readonly answer: (answer: SystemUiAnswer) => void;
  /** Where the stage's actions go, such as `prompt:accept`. */
  readonly told: (action: string) => void;
}

/** The app as it starts for the screen `name`, not yet drawn. */
export function buildStage(
  name: ScreenName,
  told: (action: string) => void,
  loadError: LoadError | null = sampleLoadError(name),
): Stage {
  const ports = screenPorts({
    launchQueryAnswers: name !== 'loading',
    loginToken: name === 'export-signed-out' ? null : SAMPLE.loginToken,
    download: SAMPLE.exportDownload,
    exportAnswer: sampleExportAnswer(name),
    told,
  });
  const app = webApp(ports, { baseUrl: SAMPLE.baseUrl, allowLoopbackHttp: false }, ports.messaging);
  const site = new PlaceholderSite({
    loadError,
    nextPage: SAMPLE.sitePage,
    told,
  });
  const shown: SystemUiSnapshot = { ...NO_SYSTEM_UI, ...stageSystemUi(name) };
  return {
    name,
    app,
    site,
    systemUi: { subscribe: () => () => {}, current: () => shown },
    answer: (answer) => told(stageAction(answer, shown)),
    told,
  };
}

export interface ScreenStageProps {
  readonly stage: Stage;
  /** Errors React caught while rendering the app. */
  readonly onRenderError: (error: Error) => void;
}

/**
 * One face or overlay of the app, drawn as the app window draws it: the app's own
 * `MainApp` over its real frame, and the system's stand-ins above it. Only the site's
 * page is a placeholder.
 */
export function ScreenStage({ stage, onRenderError }: ScreenStageProps) {
  const { app, site, systemUi, answer } = stage;
  return (
    <View style={styles.fill}>
      <MainApp frame={app.frame} WebView={site.WebView} onRenderError={onRenderError} />
      <SystemUiLayer source={systemUi} report={answer} appName={SAMPLE.appName} />
      <SystemBars />
    </View>
  );
}

/**
 * Opens what the app opens through its own seams rather than by state: the host and
 * the dialog attach themselves only after the safe area and paper's portal have
 * rendered, a frame or two after the stage, and the export starts from a tap in the
 * page the web view has by then.
 */
export function openStageOverlays({ name, app, site, told }: Stage): void {
  const { messenger, ratingDialog } = app;
  if (name === 'snack-bar') {
    if (!messenger.currentHost) throw new Error('The snack-bar host is not attached');
    messenger.currentHost.show({ text: SAMPLE.longSnackBar, tone: 'black' });
  }
  if (name === 'export-failed') {
    if (!messenger.currentHost) throw new Error('The snack-bar host is not attached');
    showExportFailed(messenger);
  }
  if (EXPORT_TAPPED.includes(name)) site.tapLink(SAMPLE.exportDownload.url);
  if (name === 'rating-dialog') {
    if (!ratingDialog.isMounted) throw new Error('The rating dialog is not attached');
    ratingDialog
      .show(async (button) => told(`rating:${button}`))
      .then(
        () => told('rating:closed'),
        (error: unknown) => console.error(`The rating dialog failed: ${String(error)}`),
      );
  }
}

/** What the person answered the system's stand-in `shown`, as one action such as `prompt:accept`. */
export function stageAction(answer: SystemUiAnswer, shown: SystemUiSnapshot): string {
  switch (answer.kind) {
    case 'prompt':
      return `prompt:${answer.answer}`;
    case 'share-close':
      return 'share:close';
    case 'external-close':
      return 'external:close';
    case 'review-close':
      return 'review:close';
    case 'permission':
      return `${shown.permission ?? 'permission'}:${answer.answer}`;
    case 'dialog':
      if (!answer.accept) return 'dialog:cancel';
      return shown.dialog?.kind === 'prompt' ? `dialog:ok:${answer.text ?? ''}` : 'dialog:ok';
    case 'select':
      return `select:${answer.index ?? 'none'}`;
    case 'files':
      if (answer.choice === null) return 'files:cancel';
      return 'camera' in answer.choice
        ? `files:camera:${answer.choice.camera}`
        : `files:${answer.choice.files.join(',')}`;
  }
}

function stageSystemUi(name: ScreenName): Partial<SystemUiSnapshot> {
  switch (name) {
    case 'prompt-sheet':
      return {
        prompt: {
          title: SAMPLE.promptTitle,
          subtitle: SAMPLE.promptSubtitle,
          reason: SAMPLE.promptReason,
        },
      };
    case 'share-sheet':
      return {
        share: {
          fileName: SAMPLE.shareFile.name,
          mimeType: mimeTypeFor(SAMPLE.shareFile.name),
          size: SAMPLE.shareFile.size,
        },
      };
    case 'file-chooser':
      return {
        files: { multiple: true, capture: false, camera: ['photo'], files: SAMPLE.uploadFiles },
      };
    case 'external-launch':
      return { external: { url: SAMPLE.externalUrl } };
    case 'review-sheet':
      return { review: { kind: 'in-app-review' } };
    case 'camera-permission':
      return { permission: 'camera' };
    case 'location-permission':
      return { permission: 'location' };
    case 'alert-dialog':
      return { dialog: { kind: 'alert', message: SAMPLE.alertMessage } };
    case 'prompt-dialog':
      return {
        dialog: {
          kind: 'prompt',
          message: SAMPLE.promptMessage,
          defaultValue: SAMPLE.promptDefault,
        },
      };
    default:
      return {};
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
