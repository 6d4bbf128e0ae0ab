import { randomBytes } from 'node:crypto';
import { mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

import { mimeTypeFor } from '../../src/exports/mime-types';
import type { AskFiles } from '../chromium/file-chooser-watch';
import type { EventSink } from '../ground/events';
import type {
  CameraCapture,
  FileChooserChoice,
  FileChooserSnapshot,
} from '../window/window-protocol';

export interface FileChooserDeps {
  /** The folder whose files are offered; null for the samples in `sampleDir`. */
  readonly uploadDir: string | null;
  readonly sampleDir: string;
  /** Where the camera app's pictures go: the app's external files folder, as on the phone. */
  readonly cameraDir: string;
  /** Whether CAMERA is granted now (`checkSelfPermission`); the app declares it. */
  readonly cameraGranted: () => boolean;
  /** The library's own CAMERA request, through the activity; true when granted. */
  readonly requestCamera: () => Promise<boolean>;
  /** Whether a picker shows already: it covers the page, so no second one opens. */
  readonly busy: () => boolean;
  /** Draws the picker and waits for the person's choice; 'busy' while another shows. */
  readonly draw: (
    chooser: FileChooserSnapshot,
    gone: AbortSignal,
  ) => Promise<FileChooserChoice | 'busy'>;
  readonly report: EventSink;
}

/** A folder's files offered at most; a phone's picker scrolls, a tester's folder is small. */
const MAX_FILES = 100;

// Android's MimeTypeMap knows these; the app's own table covers the site's formats.
const MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
};

/**
 * What react-native-webview 17.1 does with a page's file chooser
 * (`RNCWebViewModule.openFileChooser`, `RNCFileChooser.getAction`), played
 * with a drawn picker: with `capture` and an input that takes images or
 * videos, the camera app opens at once, after the library has asked for
 * CAMERA when it is not granted (a denial falls back to the picker without a
 * camera); otherwise the picker offers the files, filtered by the accepted
 * types, and the camera apps only while CAMERA is granted. A picture goes to
 * the app's external files folder as `image-….jpg` and stays there.
 */
export function fileChooserService(deps: FileChooserDeps): AskFiles {
  return async (request, gone) => {
    const types = acceptedMimeTypes(request.accept);
    const takesImages = types.some((type) => type === '*/*' || type.includes('image'));
    const takesVideo = types.some((type) => type === '*/*' || type.includes('video'));
    let granted = deps.cameraGranted();
    if (request.capture && (takesImages || takesVideo) && !granted) {
      granted = await deps.requestCamera();
      if (gone.aborted) return null;
    }
    const camera: CameraCapture[] = granted
      ? [...(takesImages ? ['photo' as const] : []), ...(takesVideo ? ['video' as const] : [])]
      : [];
    const capture = request.capture && camera.length > 0;
    const folder = deps.uploadDir ?? (await writeSamples(deps.sampleDir));
    const files = capture ? [] : await filesIn(folder, types);
    const chooser: FileChooserSnapshot = {
      multiple: request.multiple,
      capture,
      // The camera app the input asked for opens by itself: the photo one when it takes both.
      camera: capture ? camera.slice(0, 1) : camera,
      files,
    };
    if (deps.busy()) return 'busy';
    deps.report({
      event: 'file-chooser',
      accept: [...request.accept],
      multiple: request.multiple,
      capture: request.capture,
      camera: [...chooser.camera],
      files: files.filter((file) => file.accepted).map((file) => file.name),
    });
    const choice = await deps.draw(chooser, gone);
    if (choice === 'busy') return 'busy';
    if (choice === null || gone.aborted) {
      deps.report({ event: 'file-choice', files: [] });
      return null;
    }
    const paths =
      'camera' in choice
        ? [await takePicture(deps.cameraDir, choice.camera)]
        : choice.files.map((index) => join(folder, files[index]?.name ?? ''));
    deps.report({
      event: 'file-choice',
      files: paths.map((path) => basename(path)),
    });
    return paths;
  };
}

/**
 * The library's `getAcceptedMimeType`: no types is every type, an extension
 * becomes its MIME type, and one the map does not know stays as written,
 * which then matches no file.
 */
export function acceptedMimeTypes(accept: readonly string[]): string[] {
  if (accept.length === 0) return ['*/*'];
  return accept.map((token) => {
    if (!/^\.\w+$/.test(token)) return token;
    const type = typeFor(`x${token}`);
    return type === 'application/octet-stream' ? token : type;
  });
}

/** Whether a file of `mimeType` can be picked under the accepted types, as the picker filters. */
export function isAccepted(mimeType: string, types: readonly string[]): boolean {
  return types.some((type) => {
    if (type === '*/*' || type === mimeType) return true;
    return type.endsWith('/*') && mimeType.startsWith(type.slice(0, -1));
  });
}

function typeFor(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return Object.prototype.hasOwnProperty.call(MEDIA_TYPES, extension)
    ? (MEDIA_TYPES[extension] as string)
    : mimeTypeFor(name);
}

async function filesIn(folder: string, types: readonly string[]) {
  const names = (await readdir(folder)).filter((name) => !name.startsWith('.')).sort();
  const files: FileChooserSnapshot['files'][number][] = [];
  for (const name of names) {
    if (files.length >= MAX_FILES) break;
    const info = await stat(join(folder, name)).catch(() => null);
    if (!info?.isFile()) continue;
    const mimeType = typeFor(name);
    files.push({ name, mimeType, size: info.size, accepted: isAccepted(mimeType, types) });
  }
  return files;
}

// The smallest baseline JPEG: one grey pixel.
const PIXEL_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
);

const SAMPLES: Readonly<Record<string, string | Buffer>> = {
  'photo.jpg': PIXEL_JPEG,
  'track.gpx':
    '<?xml version="1.0"?>\n<gpx version="1.1" creator="preview"><trk><trkseg>' +
    '<trkpt lat="52.52" lon="13.40"/><trkpt lat="52.53" lon="13.41"/></trkseg></trk></gpx>\n',
  'events.csv': 'time,event\n2027-01-04T08:00:00Z,left home\n2027-01-04T08:40:00Z,arrived\n',
  'notes.txt': 'A note to upload.\n',
};

async function writeSamples(folder: string): Promise<string> {
  await mkdir(folder, { recursive: true });
  await Promise.all(
    Object.entries(SAMPLES).map(([name, body]) => writeFile(join(folder, name), body)),
  );
  return folder;
}

/** The camera app's result, named as `RNCWebViewModule.getCapturedFile` names it. */
async function takePicture(folder: string, camera: CameraCapture): Promise<string> {
  await mkdir(folder, { recursive: true });
  const suffix = randomBytes(6).readUIntBE(0, 6).toString();
  const path =
    camera === 'photo' ? join(folder, `image-${suffix}.jpg`) : join(folder, `video-${suffix}.mp4`);
  // A video stand-in: the start of an MP4's first box, enough for a type check.
  await writeFile(
    path,
    camera === 'photo' ? PIXEL_JPEG : Buffer.from('000000186674797069736f6d', 'hex'),
  );
  return path;
}
