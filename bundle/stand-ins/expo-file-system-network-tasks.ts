// Stands in for expo-file-system's src/NetworkTasks (about 6 kB of bytecode) in the
// phone bundle: the upload and download task classes behind File's `upload`,
// `createUploadTask` and `createDownloadTask`, which its index also re-exports. The app
// reads, writes, moves and deletes files only (its downloads go through expo/fetch), so
// none of those runs. Each class here refuses at once, naming what was left out, instead
// of failing later without the code; the bundle check fails when a module of the app
// names any of them.
function leftOut(name: string): Error {
  return new Error(
    `expo-file-system's ${name} is left out of this app's bundle (bundle/stand-ins/expo-file-system-network-tasks.ts)`,
  );
}

export class UploadTask {
  constructor() {
    throw leftOut('UploadTask');
  }
}

export class DownloadTask {
  constructor() {
    throw leftOut('DownloadTask');
  }
}
