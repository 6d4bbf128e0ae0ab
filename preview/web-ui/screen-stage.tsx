import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../../src/app/app-theme';
import type { MessengerKey } from '../../src/snack-bar/messenger-key';
import { SnackBarHost } from '../../src/snack-bar/snack-bar-host';
import { darkColors, lightColors } from '../../src/app/theme-colors';
import { ErrorScreen } from '../../src/error-screen/error-screen';
import { explainLoadError } from '../../src/error-screen/load-error-explanation';
import { RatingDialog } from '../../src/rating/rating-dialog';
import type { RatingDialogSlot } from '../../src/rating/rating-dialog-slot';
import { showExportFailed } from '../../src/exports/export-feedback';
import type { ExportIndicatorView } from '../../src/exports/export-feedback';
import { ExportProgressBar } from '../../src/exports/export-progress-bar';
import { LoadingFace } from '../../src/web-host/main-screen';
import { mimeTypeFor } from '../../src/exports/mime-types';
import { WebViewFace } from '../../src/web-host/web-view-face';
import { ExternalLaunchNote } from '../system-ui/external-launch-note';
import { JsDialog } from '../system-ui/js-dialog';
import { PermissionDialog } from '../system-ui/permission-dialog';
import { PromptSheet } from '../system-ui/prompt-sheet';
import { ShareSheet } from '../system-ui/share-sheet';
import { SAMPLE } from './screen-names';
import type { ColorScheme, ScreenName } from './screen-names';

/** What the screen's overlays are opened through once the stage is on the page. */
export interface StageControls {
  readonly messenger: MessengerKey;
  readonly ratingSlot: RatingDialogSlot;
  /** Each thing the user did, such as `prompt:accept`, in order. */
  readonly onAction: (action: string) => void;
}

export interface ScreenStageProps extends StageControls {
  readonly name: ScreenName;
  readonly scheme: ColorScheme;
}

/**
 * One face or overlay of the app, laid out as the frame lays it out: the themed
 * root, the face, then the snack-bar host and the rating dialog above it.
 */
export function ScreenStage({ name, scheme, messenger, ratingSlot, onAction }: ScreenStageProps) {
  const colors = scheme === 'dark' ? darkColors : lightColors;

  return (
    <SafeAreaProvider>
      <AppTheme dark={scheme === 'dark'} colors={colors}>
        <View style={[styles.fill, { backgroundColor: colors.background }]} testID="screen-stage">
          {face(name, messenger, onAction)}
          {name === 'export-progress' ? <ExportProgressBar view={EXPORT_UNDER_WAY} /> : null}
          {overlay(name, onAction)}
          <SnackBarHost messenger={messenger} />
          <RatingDialog slot={ratingSlot} />
        </View>
      </AppTheme>
    </SafeAreaProvider>
  );
}

/**
 * Opens what the app opens through its own seams rather than by props: the host
 * and the dialog attach themselves only after the safe area and paper's portal
 * have rendered, a frame or two after the stage.
 */
export function openStageOverlays(
  name: ScreenName,
  { messenger, ratingSlot, onAction }: StageControls,
): void {
  if (name === 'snack-bar') {
    const host = messenger.currentHost;
    if (!host) throw new Error('The snack-bar host is not attached');
    host.show({ text: SAMPLE.longSnackBar, tone: 'black' });
  }
  if (name === 'export-failed') {
    if (!messenger.currentHost) throw new Error('The snack-bar host is not attached');
    showExportFailed(messenger);
  }
  if (name === 'rating-dialog') {
    if (!ratingSlot.isMounted) throw new Error('The rating dialog is not attached');
    void ratingSlot
      .show(async (button) => onAction(`rating:${button}`))
      .then(() => onAction('rating:closed'));
  }
}

type OnAction = StageControls['onAction'];

/** An export that stays where the sample has it. */
const EXPORT_UNDER_WAY: ExportIndicatorView = {
  subscribe: () => () => {},
  getIndicator: () => SAMPLE.exportIndicator,
};

function face(name: ScreenName, messenger: MessengerKey, onAction: OnAction): ReactNode {
  switch (name) {
    case 'loading':
      return <LoadingFace />;
    case 'error':
    case 'error-invalid-address':
      return (
        <ErrorScreen
          message={SAMPLE.loadError.description}
          explanation={explainLoadError(SAMPLE.loadError)}
          url={SAMPLE.baseUrl}
          onSubmit={(text) => onAction(`submit:${text}`)}
          messenger={messenger}
        />
      );
    default:
      return (
        <WebViewFace onBack={() => onAction('back')}>
          <PagePlaceholder />
        </WebViewFace>
      );
  }
}

function overlay(name: ScreenName, onAction: OnAction): ReactNode {
  switch (name) {
    case 'prompt-sheet':
      return (
        <PromptSheet
          title={SAMPLE.promptTitle}
          subtitle={SAMPLE.promptSubtitle}
          reason={SAMPLE.promptReason}
          onAccept={() => onAction('prompt:accept')}
          onCancel={() => onAction('prompt:cancel')}
        />
      );
    case 'share-sheet':
      return (
        <ShareSheet
          fileName={SAMPLE.shareFile.name}
          mimeType={mimeTypeFor(SAMPLE.shareFile.name)}
          size={SAMPLE.shareFile.size}
          onClose={() => onAction('share:close')}
        />
      );
    case 'external-launch':
      return (
        <ExternalLaunchNote url={SAMPLE.externalUrl} onClose={() => onAction('external:close')} />
      );
    case 'camera-permission':
      return (
        <PermissionDialog
          permission="camera"
          appName={SAMPLE.appName}
          onAllow={() => onAction('camera:allow')}
          onDeny={() => onAction('camera:deny')}
        />
      );
    case 'location-permission':
      return (
        <PermissionDialog
          permission="location"
          appName={SAMPLE.appName}
          onAllow={() => onAction('location:allow')}
          onDeny={() => onAction('location:deny')}
        />
      );
    case 'alert-dialog':
      return (
        <JsDialog
          kind="alert"
          message={SAMPLE.alertMessage}
          onAnswer={({ accept }) => onAction(accept ? 'dialog:ok' : 'dialog:cancel')}
        />
      );
    case 'prompt-dialog':
      return (
        <JsDialog
          kind="prompt"
          message={SAMPLE.promptMessage}
          defaultValue={SAMPLE.promptDefault}
          onAnswer={({ accept, text }) =>
            onAction(accept ? `dialog:ok:${text ?? ''}` : 'dialog:cancel')
          }
        />
      );
    default:
      return null;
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
