/*
 * Turns the parsed command-line flags into the options a preview starts with, doing the file
 * system work they call for. `resolveOptions` checks the base URL, then the launch message file,
 * then the upload folder, and comes to the state folder last because only that step creates
 * anything. The helpers turn a failed file operation into an `OptionError` whose text names the
 * flag and the path. `cli.ts` prints that text alone and exits with 2, but rethrows any other
 * error.
 */
import { constants } from 'node:fs';
import { access, mkdir, mkdtemp, readFile, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { checkPreviewBaseUrl } from './base-url-check';
import type { CliFlags } from './cli-flags';
import { isPushMessage } from './commands';
import type { PushMessage } from '../src/platform/ports/push-messaging';
import { DEFAULT_PUSH_TOKEN } from './preview-app';
import type { PreviewOptions } from './preview-app';

/** A flag whose value cannot be used: one line naming the flag and the file. */
export class OptionError extends Error {
  override readonly name = 'OptionError';
}

export interface ResolvedOptions {
  readonly options: PreviewOptions;
  /** True when the state folder is a temporary one made for this run, to remove at exit. */
  readonly ownStateDir: boolean;
}

/** Reads the files and makes the folders the flags name. Rejects with an `OptionError`. */
export async function resolveOptions(flags: CliFlags): Promise<ResolvedOptions> {
  let baseUrl: string | undefined;
  if (flags.baseUrl !== undefined) {
    const checked = checkPreviewBaseUrl(flags.baseUrl);
    if (checked === null) {
      throw new OptionError(
        `--base-url must be an https origin, or http on 127.0.0.1: ${flags.baseUrl}`,
      );
    }
    // What the checker returned goes on, not the flag's own text.
    baseUrl = checked;
  }
  // Read before any folder is made, so a refused start leaves nothing behind.
  const launchMessage = flags.launchMessage ? await readLaunchMessage(flags.launchMessage) : null;
  // The upload folder has to exist already. Without the flag the option stays undefined.
  const uploadDir =
    flags.uploadDir === undefined ? undefined : await checkUploadDir(flags.uploadDir);
  // `cli.ts` deletes the state folder recursively when this is true, so it must stay false for a
  // folder the user named.
  const ownStateDir = flags.stateDir === undefined;
  const stateDir = flags.stateDir
    ? await makeStateDir(resolve(flags.stateDir))
    : await mkdtemp(join(tmpdir(), 'pavoreno-preview-'));
  // `fontScale` is left out as a key when its flag is absent, not set to undefined. Bridge trace
  // lines go to stderr, since stdout carries only the events.
  return {
    ownStateDir,
    options: {
      baseUrl,
      headless: flags.headless,
      stateDir,
      prompt: flags.prompt,
      camera: flags.camera,
      location: flags.location,
      notifications: flags.notifications,
      network: flags.network,
      pushToken: flags.pushToken ?? DEFAULT_PUSH_TOKEN,
      launchMessage,
      launchLink: flags.launchLink,
      appLinks: flags.appLinks,
      uploadDir,
      storeReview: flags.storeReview,
      shareSheet: flags.shareSheet,
      exitAfterSeconds: flags.exitAfterSeconds,
      ratingDue: flags.ratingDue,
      size: flags.size,
      ...(flags.fontScale === undefined ? {} : { fontScale: flags.fontScale }),
      bridgeTrace: flags.traceBridge ? (line) => process.stderr.write(`${line}\n`) : undefined,
      pageScript: flags.pageScript,
    },
  };
}

async function readLaunchMessage(path: string): Promise<PushMessage> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    throw new OptionError(`--launch-message: ${path} ${unreadable(error)}`);
  }
  // `JSON.parse` would refuse a blank file too; testing for it first gives a plainer message.
  if (text.trim() === '') throw new OptionError(`--launch-message: ${path} is empty`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    // Only the first line of the parser's message is kept, so that the error stays on one line.
    const detail = error instanceof Error ? error.message.split('\n')[0] : String(error);
    throw new OptionError(`--launch-message: ${path} is not JSON (${detail})`);
  }
  // The same test as for a `push` command on stdin: `{}` passes, `[]` does not.
  if (!isPushMessage(value)) {
    throw new OptionError(`--launch-message: ${path} holds no push message (a JSON object)`);
  }
  return value;
}

async function checkUploadDir(path: string): Promise<string> {
  const folder = resolve(path);
  let isFolder: boolean;
  try {
    // `stat` follows symbolic links, so a link to a folder counts as a folder.
    isFolder = (await stat(folder)).isDirectory();
  } catch (error) {
    throw new OptionError(`--upload-dir: ${folder} ${unreadable(error)}`);
  }
  if (!isFolder) throw new OptionError(`--upload-dir: ${folder} is a file, not a folder`);
  return folder;
}

async function makeStateDir(path: string): Promise<string> {
  try {
    // With `recursive`, missing parents are made as well, and a folder that already exists is no
    // error.
    await mkdir(path, { recursive: true });
  } catch (error) {
    const code = errorCode(error);
    // EEXIST means the path itself is a file, ENOTDIR that one of its parents is.
    if (code === 'EEXIST' || code === 'ENOTDIR') {
      throw new OptionError(`--state-dir: ${path} is a file, or inside one, not a folder`);
    }
    throw new OptionError(`--state-dir: ${path} cannot be made (${describeCode(code)})`);
  }
  // mkdir succeeds on an existing folder it may not write to; Chromium would fail later.
  try {
    await access(path, constants.W_OK);
  } catch {
    throw new OptionError(`--state-dir: ${path} is not writable`);
  }
  return path;
}

/**
 * Gives the end of a sentence that the callers begin with flag and path, as in `--upload-dir: /x
 * does not exist`. EISDIR comes from reading a folder as the launch message.
 */
function unreadable(error: unknown): string {
  const code = errorCode(error);
  if (code === 'ENOENT') return 'does not exist';
  if (code === 'EISDIR') return 'is a folder, not a file';
  return `cannot be read (${describeCode(code)})`;
}

function describeCode(code: string | undefined): string {
  if (code === 'EACCES' || code === 'EPERM') return 'permission denied';
  return code ?? 'unknown error';
}

function errorCode(error: unknown): string | undefined {
  // Anything can be thrown, so null and undefined are let through here. A code that is not a
  // string counts as none and ends up as "unknown error".
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}
