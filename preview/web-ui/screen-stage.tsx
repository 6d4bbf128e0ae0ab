import { StyleSheet, Text, View } from 'react-native';

import { MainApp } from '../../src/app/main-app';
import { explainLoadError } from '../../src/error-screen/load-error-explanation';
import { showExportFailed } from '../../src/exports/export-feedback';
import type { MainScreenFace } from '../../src/web-host/main-screen-state';
import { mimeTypeFor } from '../../src/exports/mime-types';
import type { AppFrameMirror } from './app-frame-mirror';
import { NO_SYSTEM_UI } from './window-protocol';
import type { WindowReport, WindowSnapshot, SystemUiSnapshot } from './window-protocol';
import { SystemUiLayer } from './system-ui-layer';
import { SAMPLE } from './screen-names';
import type { ScreenName } from './screen-names';

/** What the screen's overlays are opened through once the stage is on the page. */
export interface StageControls {
  readonly mirror: AppFrameMirror;
}

export interface ScreenStageProps extends StageControls {
  readonly report: (report: WindowReport) => void;
  /** Errors React caught while rendering the app. */
  readonly onRenderError: (error: Error) => void;
}

/**
 * One face or overlay of the app, drawn as the app window draws it: the app's own
 * `MainApp` over a frame mirror that holds the sample state, and the system's stand-ins
 * above it. Only the site's page is a placeholder.
 */
export function ScreenStage({ mirror, report, onRenderError }: ScreenStageProps) {
  return (
    <View style={styles.fill}>
      <MainApp
        frame={mirror}
        ratingDialog={mirror.ratingSlot}
        WebView={PagePlaceholder}
        onRenderError={onRenderError}
      />
      <SystemUiLayer source={mirror.systemUi} report={report} appName={SAMPLE.appName} />
    </View>
  );
}

/** The state the app holds when it shows the screen `name`. */
export function stageSnapshot(name: ScreenName): WindowSnapshot {
  return {
    face: stageFace(name),
    exportIndicator: name === 'export-progress' ? SAMPLE.exportIndicator : null,
    baseUrl: SAMPLE.baseUrl,
    ratingOpen: false,
    systemUi: { ...NO_SYSTEM_UI, ...stageSystemUi(name) },
  };
}

/**
 * Opens what the app opens through its own seams rather than by state: the host and
 * the dialog attach themselves only after the safe area and paper's portal have
 * rendered, a frame or two after the stage.
 */
export function openStageOverlays(name: ScreenName, { mirror }: StageControls): void {
  const messenger = mirror.screenOptions.services.messenger;
  if (name === 'snack-bar') {
    if (!messenger.currentHost) throw new Error('The snack-bar host is not attached');
    mirror.showSnackBar({ text: SAMPLE.longSnackBar, tone: 'black' });
  }
  if (name === 'export-failed') {
    if (!messenger.currentHost) throw new Error('The snack-bar host is not attached');
    showExportFailed(messenger);
  }
  if (name === 'rating-dialog') {
    if (!mirror.ratingSlot.isMounted) throw new Error('The rating dialog is not attached');
    mirror.update({ ...mirror.current, ratingOpen: true });
  }
}

/**
 * What the user did, as one action such as `prompt:accept`; null for what the tree
 * reports of its own life, and for the bars it reports.
 */
export function stageAction(report: WindowReport, shown: WindowSnapshot): string | null {
  switch (report.kind) {
    case 'back':
      return 'back';
    case 'leave':
      return 'exit';
    case 'submit':
      return `submit:${report.text}`;
    case 'prompt':
      return `prompt:${report.answer}`;
    case 'share-close':
      return 'share:close';
    case 'external-close':
      return 'external:close';
    case 'permission':
      return `${shown.systemUi.permission ?? 'permission'}:${report.answer}`;
    case 'dialog':
      if (!report.accept) return 'dialog:cancel';
      return shown.systemUi.dialog?.kind === 'prompt'
        ? `dialog:ok:${report.text ?? ''}`
        : 'dialog:ok';
    case 'select':
      return `select:${report.index ?? 'none'}`;
    case 'rate':
      return `rating:${report.button}`;
    default:
      return null;
  }
}

function stageFace(name: ScreenName): MainScreenFace {
  switch (name) {
    case 'loading':
      return { kind: 'loading' };
    case 'error':
    case 'error-invalid-address':
      return {
        kind: 'error',
        message: SAMPLE.loadError.description,
        explanation: explainLoadError(SAMPLE.loadError),
      };
    default:
      return { kind: 'webview', initialUrl: SAMPLE.baseUrl, viewKey: 1 };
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
    case 'external-launch':
      return { external: { url: SAMPLE.externalUrl } };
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

/** Where the web view face shows the site; the screens draw no real page. */
function PagePlaceholder() {
  return (
    <View style={styles.page} testID="page-placeholder">
      <Text style={styles.pageText}>web application</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#eceff1' },
  pageText: { color: '#78909c', fontSize: 16 },
});
