// What the file picker shows and what the person picks there, as Node and the window share it.

/** A camera app the picker offers: a photo for images, a video for videos. */
export type CameraCapture = 'photo' | 'video';

export interface FileChooserSnapshot {
  readonly multiple: boolean;
  /** The camera app opens by itself (the input's `capture`): only its entry, no files. */
  readonly capture: boolean;
  /** Empty unless the camera may be used (the permission is granted) and the input takes its kind. */
  readonly camera: readonly CameraCapture[];
  /** The folder's files; one the input does not accept shows but cannot be picked. */
  readonly files: readonly {
    readonly name: string;
    readonly mimeType: string;
    readonly size: number;
    readonly accepted: boolean;
  }[];
}

/** What the person picked in the file picker; null when they backed out. */
export type FileChooserChoice =
  { readonly files: readonly number[] } | { readonly camera: CameraCapture } | null;
