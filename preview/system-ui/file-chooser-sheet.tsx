/*
 * Draws a file picker from a snapshot and reports one answer through a callback. Camera rows,
 * single-file rows and Cancel answer on the first tap; with several files allowed, taps only
 * change local marks until Select sends them. Files travel as positions in the snapshot's list,
 * not as names, so the receiver has to look them up in that same list. The sheet holds no open or
 * closed state: it stays drawn until its parent stops rendering it.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { CameraCapture, FileChooserChoice, FileChooserSnapshot } from './file-chooser-choice';
import { formatFileSize } from './file-size';
import { SystemIcon } from './system-icon';
import { SystemSurface } from './system-surface';

export interface FileChooserSheetProps {
  /**
   * Drawn as given: `capture` changes only the heading and the empty note here, so whoever builds
   * the snapshot must leave `files` empty for it.
   */
  readonly chooser: FileChooserSnapshot;
  /**
   * Gets `{ camera }`, `{ files }` with at least one position, or null from Cancel. Nothing here
   * blocks a second call, so the parent should take the sheet away once answered.
   */
  readonly onChoose: (choice: FileChooserChoice) => void;
}

/**
 * Serves as both the visible text and the accessibility label. The Record type makes a new capture
 * kind fail to compile until it has a label; the icon choice below has no such check and draws any
 * kind but `photo` as video.
 */
const CAMERA_LABELS: Readonly<Record<CameraCapture, string>> = {
  photo: 'Camera: take a photo',
  video: 'Camera: record a video',
};

/**
 * Where the phone shows the system's picker for a file input: the camera apps
 * the input may use, then the files. For one file a tap picks it; for several,
 * taps mark them and Select hands them over. Cancel backs out with none.
 */
export function FileChooserSheet({ chooser, onChoose }: FileChooserSheetProps) {
  const { colors } = useTheme();
  // Positions in `chooser.files`, in the order they were tapped. They outlive a re-render, so they
  // mean the same files only while that list keeps its order.
  const [marked, setMarked] = useState<readonly number[]>([]);
  // Tapping rows 2, 0 and 2 again gives [2], [2, 0], then [0]. Each step builds a new array, since
  // React skips the redraw when state keeps the same reference.
  const toggle = (index: number) =>
    setMarked((was) => (was.includes(index) ? was.filter((i) => i !== index) : [...was, index]));
  // `capture` is tested before `multiple`, so a camera-only input is headed "Camera" whichever
  // number of files it takes.
  return (
    <SystemSurface placement="sheet" testID="file-chooser" style={styles.sheet}>
      <Text variant="titleMedium" style={styles.heading}>
        {chooser.capture ? 'Camera' : chooser.multiple ? 'Choose files' : 'Choose a file'}
      </Text>
      <ScrollView style={styles.list}>
        {chooser.camera.map((camera) => (
          <TouchableRipple
            key={camera}
            onPress={() => onChoose({ camera })}
            accessibilityRole="button"
            accessibilityLabel={CAMERA_LABELS[camera]}
          >
            <View style={styles.row}>
              <SystemIcon
                source={camera === 'photo' ? 'camera' : 'video'}
                size={32}
                color={colors.primary}
              />
              <Text variant="bodyLarge" style={[styles.label, { color: colors.onSurface }]}>
                {CAMERA_LABELS[camera]}
              </Text>
            </View>
          </TouchableRipple>
        ))}
        {chooser.files.map((file, index) => {
          // Refused files count in `index` too: if the first file is refused, tapping the second
          // answers 1. Filtering the list before this map would shift every answer.
          const isMarked = marked.includes(index);
          const dim = file.accepted ? colors.onSurfaceVariant : colors.onSurfaceDisabled;
          // `checked` is left out for a single choice, as that row is a button and has no state to
          // announce.
          return (
            <TouchableRipple
              // Names are unique in a folder; the place is what the answer carries.
              key={file.name}
              disabled={!file.accepted}
              onPress={() => (chooser.multiple ? toggle(index) : onChoose({ files: [index] }))}
              accessibilityRole={chooser.multiple ? 'checkbox' : 'button'}
              accessibilityLabel={file.name}
              accessibilityState={{
                disabled: !file.accepted,
                ...(chooser.multiple ? { checked: isMarked } : {}),
              }}
            >
              <View style={styles.row}>
                {/* The row is the control; the mark only shows it. */}
                <SystemIcon
                  source={
                    !chooser.multiple
                      ? 'file-document-outline'
                      : isMarked
                        ? 'checkbox-marked'
                        : 'checkbox-blank-outline'
                  }
                  size={32}
                  color={isMarked ? colors.primary : dim}
                />
                <View style={styles.label}>
                  <Text
                    variant="bodyLarge"
                    numberOfLines={1}
                    style={{ color: file.accepted ? colors.onSurface : colors.onSurfaceDisabled }}
                  >
                    {file.name}
                  </Text>
                  <Text variant="bodySmall" numberOfLines={2} style={{ color: dim }}>
                    {`${file.mimeType}, ${formatFileSize(file.size)}`}
                  </Text>
                </View>
              </View>
            </TouchableRipple>
          );
        })}
        {chooser.files.length === 0 && !chooser.capture ? (
          <Text variant="bodyMedium" style={[styles.empty, { color: colors.onSurfaceVariant }]}>
            No files
          </Text>
        ) : null}
      </ScrollView>
      <View style={styles.actions}>
        <Button mode="text" onPress={() => onChoose(null)}>
          Cancel
        </Button>
        {chooser.multiple ? (
          <Button
            mode="contained-tonal"
            disabled={marked.length === 0}
            onPress={() => onChoose({ files: marked })}
          >
            Select
          </Button>
        ) : null}
      </View>
    </SystemSurface>
  );
}

/**
 * `maxHeight` caps the sheet, and `flexGrow: 0` keeps a short list from stretching it; a long list
 * scrolls between the heading and the buttons.
 */
const styles = StyleSheet.create({
  sheet: { paddingTop: 24, paddingBottom: 16, maxHeight: '80%' },
  heading: { textAlign: 'center', marginBottom: 8 },
  list: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, minHeight: 56 },
  label: { marginLeft: 16, flex: 1 },
  empty: { paddingHorizontal: 24, paddingVertical: 16 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 16,
    marginTop: 8,
  },
});
