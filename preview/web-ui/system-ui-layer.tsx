/*
 * Draws over the app whichever system surfaces the mirror's current state holds, and nothing when
 * it holds none of them. The mirror notifies this layer of a change, and the layer reads the state
 * again. An answer changes nothing here: it goes out through `report`, and the surface stays until
 * the mirror's state no longer contains it.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, View, useColorScheme } from 'react-native';

import { AppTheme } from '../../src/app/app-theme';
import { darkColors, lightColors } from '../../src/app/theme-colors';
import { ExternalLaunchNote } from '../system-ui/external-launch-note';
import { PermissionDialog } from '../system-ui/permission-dialog';
import { PromptSheet } from '../system-ui/prompt-sheet';
import { ShareSheet } from '../system-ui/share-sheet';
import type { FrameMirror, Report } from './frame-mirror';

export interface SystemUiLayerProps {
  readonly mirror: FrameMirror;
  readonly report: Report;
  /** The app's label, as the system names it in permission questions. */
  readonly appName: string;
}

/** The stand-ins for what Android draws over the app, above the app's own frame. */
export function SystemUiLayer({ mirror, report, appName }: SystemUiLayerProps) {
  // `subscribe` is handed over detached, so it must work without `this`. `current` must return the
  // same object until something changes, or React would keep rendering.
  const { systemUi } = useSyncExternalStore(mirror.subscribe, () => mirror.current);
  const isDark = useColorScheme() === 'dark';
  const { prompt, share, external, permission } = systemUi;
  // Comes after both hooks, since React needs the same hooks to run on each render.
  if (!prompt && !share && !external && !permission) return null;

  // `box-none` lets touches beside a surface reach the app below. Later siblings are drawn over
  // earlier ones, so the prompt ends up on top.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <AppTheme dark={isDark} colors={isDark ? darkColors : lightColors}>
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
