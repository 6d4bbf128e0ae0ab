import { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, View, useColorScheme } from 'react-native';

import { AppTheme } from '../../src/app/app-theme';
import { darkColors, lightColors } from '../../src/app/theme-colors';
import { ExternalLaunchNote } from '../system-ui/external-launch-note';
import { FileChooserSheet } from '../system-ui/file-chooser-sheet';
import { JsDialog } from '../system-ui/js-dialog';
import { PermissionDialog } from '../system-ui/permission-dialog';
import { PromptSheet } from '../system-ui/prompt-sheet';
import { ReviewSheet } from '../system-ui/review-sheet';
import { SelectDialog } from '../system-ui/select-dialog';
import { ShareSheet } from '../system-ui/share-sheet';
import type { SystemUiAnswer, SystemUiSnapshot } from './window-protocol';

/** The topmost stand-in's answer to the back key, as one stable value per kind. */
function backAction(systemUi: SystemUiSnapshot): SystemUiAnswer | null {
  if (systemUi.prompt) return BACK.prompt;
  if (systemUi.permission) return BACK.permission;
  if (systemUi.dialog) return BACK.dialog;
  if (systemUi.select) return BACK.select;
  if (systemUi.files) return BACK.files;
  if (systemUi.share) return BACK.share;
  if (systemUi.external) return BACK.external;
  if (systemUi.review) return BACK.review;
  return null;
}

const BACK = {
  prompt: { kind: 'prompt', answer: 'cancel' },
  permission: { kind: 'permission', answer: 'deny' },
  // Android's dialog is cancelable: back cancels it (JsDialogHelper's cancel listener).
  dialog: { kind: 'dialog', accept: false },
  // The web view's list dialog is cancelable: back closes it and the select keeps its value.
  select: { kind: 'select', index: null },
  // Backing out of the picker hands the page no file (RNCWebViewModule.onActivityResult).
  files: { kind: 'files', choice: null },
  share: { kind: 'share-close' },
  external: { kind: 'external-close' },
  review: { kind: 'review-close' },
} as const satisfies Record<string, SystemUiAnswer>;

/** What the system draws now, as Node last told it. */
export interface SystemUiSource {
  subscribe(listener: () => void): () => void;
  current(): SystemUiSnapshot;
}

export interface SystemUiLayerProps {
  readonly source: SystemUiSource;
  /** Where the person's answers go. */
  readonly report: (report: SystemUiAnswer) => void;
  /** The app's label, as the system names it in permission questions. */
  readonly appName: string;
}

/** The stand-ins for what Android draws over the app, above the app's own frame. */
export function SystemUiLayer({ source, report, appName }: SystemUiLayerProps) {
  const systemUi = useSyncExternalStore(source.subscribe, source.current);
  const isDark = useColorScheme() === 'dark';
  const { prompt, share, external, permission, dialog, select, review, files } = systemUi;
  const onBack = backAction(systemUi);

  // What the system draws is above the app, so the back key reaches it first: the
  // prompt is cancelled ("user_cancel"), a permission dialog denied, the share sheet
  // closed, and from the other app the phone comes back here.
  useEffect(() => {
    if (!onBack) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      report(onBack);
      return true;
    });
    return () => subscription.remove();
  }, [onBack, report]);

  // Every surface takes the back key: with no back action, nothing shows.
  if (!onBack) return null;

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <AppTheme dark={isDark} colors={isDark ? darkColors : lightColors}>
        {review ? (
          <ReviewSheet appName={appName} onClose={() => report({ kind: 'review-close' })} />
        ) : null}
        {external ? (
          <ExternalLaunchNote
            url={external.url}
            onClose={() => report({ kind: 'external-close' })}
          />
        ) : null}
        {share ? (
          <ShareSheet
            fileName={share.fileName}
            mimeType={share.mimeType}
            size={share.size}
            onClose={() => report({ kind: 'share-close' })}
          />
        ) : null}
        {select ? (
          <SelectDialog
            options={select.options}
            selectedIndex={select.selectedIndex}
            onPick={(index) => report({ kind: 'select', index })}
          />
        ) : null}
        {files ? (
          <FileChooserSheet
            chooser={files}
            onChoose={(choice) => report({ kind: 'files', choice })}
          />
        ) : null}
        {dialog ? (
          <JsDialog
            // A new dialog starts from its own preset text.
            key={`${dialog.kind}:${dialog.message}:${dialog.defaultValue ?? ''}`}
            kind={dialog.kind}
            message={dialog.message}
            {...(dialog.defaultValue !== undefined ? { defaultValue: dialog.defaultValue } : {})}
            onAnswer={(answer) => report({ kind: 'dialog', ...answer })}
          />
        ) : null}
        {permission ? (
          <PermissionDialog
            permission={permission}
            appName={appName}
            onAllow={() => report({ kind: 'permission', answer: 'allow' })}
            onDeny={() => report({ kind: 'permission', answer: 'deny' })}
          />
        ) : null}
        {prompt ? (
          <PromptSheet
            title={prompt.title}
            subtitle={prompt.subtitle}
            reason={prompt.reason}
            onAccept={() => report({ kind: 'prompt', answer: 'accept' })}
            onCancel={() => report({ kind: 'prompt', answer: 'cancel' })}
          />
        ) : null}
      </AppTheme>
    </View>
  );
}
