/*
 * Turns the preview's command-line words into a typed `CliFlags`, or into a request for help or a
 * one-line usage error, without touching files or the environment. `parseFlags` first walks the
 * words, setting switches directly and collecting the other flags' values as text in a map,
 * checked against `CHOICES` where the flag has a fixed list. Only after the walk are the numbers
 * parsed and the defaults filled in. A new flag with a value therefore needs its name in
 * `TAKES_VALUE`, a field, a line in the final object and its text in `USAGE`.
 */
import type { PromptAnswer } from './services/device-auth';
import type { NetworkFlag } from './services/network';
import type { PermissionFlag } from './services/runtime-permissions';
import type { ShareSheetMode } from './services/share-sheet';

/** The command line as given, before files are read and folders made. */
export interface CliFlags {
  /**
   * The text as typed: parsing does not check that it is an address. Undefined when the flag is
   * absent, as with the other optional fields.
   */
  readonly baseUrl?: string;
  /**
   * True with `--headless` or without a display; no flag asks for a window where there is no
   * display.
   */
  readonly headless: boolean;
  readonly stateDir?: string;
  readonly prompt: PromptAnswer;
  readonly camera: PermissionFlag;
  readonly location: PermissionFlag;
  readonly notifications: PermissionFlag;
  readonly network: NetworkFlag;
  readonly pushToken?: string;
  readonly launchMessage?: string;
  readonly launchLink?: string;
  readonly appLinks: 'verified' | 'unverified';
  readonly uploadDir?: string;
  readonly storeReview: 'available' | 'unavailable';
  readonly shareSheet: ShareSheetMode;
  readonly exitAfterSeconds?: number;
  readonly ratingDue: boolean;
  readonly size?: { readonly width: number; readonly height: number };
  readonly fontScale?: number;
  readonly traceBridge: boolean;
  readonly pageScript: 'early' | 'late';
}

/**
 * The outcome is returned, not thrown, so a caller has to look at `kind` before it can reach
 * `flags` or `message`.
 */
export type FlagsResult =
  | { readonly kind: 'flags'; readonly flags: CliFlags }
  | { readonly kind: 'help' }
  | { readonly kind: 'usage-error'; readonly message: string };

/**
 * The defaults named here are plain text, and those `parseFlags` applies are written out again in
 * its final object, so the two must be changed together. The defaults for the base URL, the state
 * folder, the size and the font scale are not applied in parsing: those fields stay undefined.
 */
export const USAGE = `Usage: npm run preview -- [flags]
  --base-url URL                  the web application (default: the demo site on 127.0.0.1)
  --headless                      no browser window (the default without a display)
  --state-dir DIR                 profile, storage and shared files (default: a new temporary folder)
  --prompt accept|deny|cancel|fail|ask   how the device-owner prompt ends; ask draws it and
                                  waits for Accept or Cancel (default: accept)
  --camera granted|denied|ask     the camera permission; ask draws the system's dialog (default: granted)
  --location granted|denied|ask   the location permission (default: granted)
  --notifications granted|denied  the notification permission (default: granted)
  --network online|offline        the device's network at start; {"command":"network",...}
                                  changes it (default: online)
  --size WxH                      the window's size in CSS pixels (default: 412x915)
  --font-scale SCALE              Android's font size, from 0.85 to 2, that the app's own
                                  screens are drawn at (default: 1; the site keeps its size)
  --push-token TOKEN              the device's push token
  --launch-message FILE           the push message (JSON) whose notification started the app
  --launch-link URL               the link (the app's scheme, or https on the site) that
                                  started the app
  --app-links verified|unverified whether the site's https links are verified for the app:
                                  verified, an https address of the site's host that the app
                                  opens outside comes back to it (default: unverified)
  --upload-dir DIR                the files a page's file input offers (default: a few samples)
  --store-review available|unavailable   whether the store's own review exists (default: unavailable)
  --share-sheet close|hold        close each share sheet at once, or hold it open until
                                  {"command":"share-close"} (default: close)
  --exit-after SECONDS            end the preview after this long
  --rating-due                    make the rating prompt due at this start
  --trace-bridge                  print each message from the page, each call into it and
                                  each error of it to stderr, one line each, tokens masked
  --page-script early|late        run the app's script in each page before the page's own
                                  scripts, or once they have run (DOMContentLoaded), as the
                                  phone may (default: early)
  --help                          this text

Events go to stdout, one JSON object per line; commands come from stdin the same way.`;

/**
 * The values accepted for flags with a fixed list; a flag without an entry here takes any text at
 * this stage. `--notifications` has no `ask`, although its field shares `PermissionFlag` with the
 * camera's.
 */
const CHOICES = {
  '--prompt': ['accept', 'deny', 'cancel', 'fail', 'ask'],
  '--camera': ['granted', 'denied', 'ask'],
  '--location': ['granted', 'denied', 'ask'],
  '--notifications': ['granted', 'denied'],
  '--network': ['online', 'offline'],
  '--store-review': ['available', 'unavailable'],
  '--share-sheet': ['close', 'hold'],
  '--page-script': ['early', 'late'],
  '--app-links': ['verified', 'unverified'],
} as const;

/**
 * Reads left to right and stops at the first fault or at `--help`, so `--verbose --help` is a
 * usage error while `--help --verbose` is help. The number checks come after the walk, so `--size
 * 412 --help` still gives help.
 */
export function parseFlags(argv: readonly string[], hasDisplay: boolean): FlagsResult {
  const values = new Map<string, string>();
  let headless = !hasDisplay;
  let ratingDue = false;
  let traceBridge = false;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    const [name, inline] = arg.startsWith('--') && arg.includes('=') ? splitOnce(arg) : [arg, null];
    if (name === '--help' || name === '-h') return { kind: 'help' };
    if (name === '--headless' || name === '--rating-due' || name === '--trace-bridge') {
      if (inline !== null) return usageError(`${name} takes no value`);
      if (name === '--headless') headless = true;
      else if (name === '--rating-due') ratingDue = true;
      else traceBridge = true;
      continue;
    }
    if (!TAKES_VALUE.has(name)) return usageError(`Unknown flag ${arg}`);
    // Moving `i` on here makes the loop skip the value's word: for `--size 360x740` at 0, the
    // value is word 1 and the next turn reads word 2. `??` keeps an empty inline value instead of
    // taking the next word. The next word is taken even if it starts with `--`.
    const value = inline ?? argv[(i += 1)];
    if (value === undefined) return usageError(`${name} needs a value`);
    // The cast claims that every name has a list; the declared type brings back the undefined that
    // flags such as `--size` give.
    const choices: readonly string[] | undefined = CHOICES[name as keyof typeof CHOICES];
    if (choices && !choices.includes(value)) {
      return usageError(`${name} must be one of ${choices.join(', ')}`);
    }
    // A flag given twice keeps its last value, though each one has to pass the choice check.
    values.set(name, value);
  }
  const exitAfter = values.get('--exit-after');
  let exitAfterSeconds: number | undefined;
  if (exitAfter !== undefined) {
    exitAfterSeconds = Number(exitAfter);
    // The pattern refuses what `Number` alone would let through, such as empty text (0), `-1` or
    // `1e3`. The finite check catches a run of digits so long that it becomes Infinity.
    if (!/^\d+(\.\d+)?$/.test(exitAfter) || !Number.isFinite(exitAfterSeconds)) {
      return usageError('--exit-after needs a number of seconds');
    }
  }
  const sizeValue = values.get('--size');
  let size: CliFlags['size'];
  if (sizeValue !== undefined) {
    // Anchored at both ends, with two to four digits a side: `412x915` gives 412 and 915, while
    // `412x`, `-1x915` and `412 x 915` do not match.
    const match = /^(\d{2,4})x(\d{2,4})$/.exec(sizeValue);
    if (!match)
      return usageError(`--size must be WIDTHxHEIGHT in CSS pixels, such as 412x915: ${sizeValue}`);
    size = { width: Number(match[1]), height: Number(match[2]) };
  }
  const fontScaleValue = values.get('--font-scale');
  let fontScale: number | undefined;
  if (fontScaleValue !== undefined) {
    fontScale = Number(fontScaleValue);
    // Both ends of the range are allowed.
    if (!/^\d+(\.\d+)?$/.test(fontScaleValue) || fontScale < 0.85 || fontScale > 2) {
      return usageError(`--font-scale must be a number from 0.85 to 2: ${fontScaleValue}`);
    }
  }
  // The casts to the choice types rest on the `CHOICES` check in the walk: such a value is either
  // from its flag's list or the default beside it. `fontScale` gets no key at all when not given,
  // whereas the other optional fields are present as undefined.
  return {
    kind: 'flags',
    flags: {
      baseUrl: values.get('--base-url'),
      headless,
      stateDir: values.get('--state-dir'),
      prompt: (values.get('--prompt') ?? 'accept') as PromptAnswer,
      camera: (values.get('--camera') ?? 'granted') as PermissionFlag,
      location: (values.get('--location') ?? 'granted') as PermissionFlag,
      notifications: (values.get('--notifications') ?? 'granted') as PermissionFlag,
      network: (values.get('--network') ?? 'online') as NetworkFlag,
      pushToken: values.get('--push-token'),
      launchMessage: values.get('--launch-message'),
      launchLink: values.get('--launch-link'),
      appLinks: (values.get('--app-links') ?? 'unverified') as CliFlags['appLinks'],
      uploadDir: values.get('--upload-dir'),
      storeReview: (values.get('--store-review') ?? 'unavailable') as CliFlags['storeReview'],
      shareSheet: (values.get('--share-sheet') ?? 'close') as ShareSheetMode,
      exitAfterSeconds,
      ratingDue,
      size,
      ...(fontScale === undefined ? {} : { fontScale }),
      traceBridge,
      pageScript: (values.get('--page-script') ?? 'early') as CliFlags['pageScript'],
    },
  };
}

/**
 * A name missing here is reported as an unknown flag, even if it has an entry in `CHOICES`. The
 * set is declared below its use, which works because it is read only when `parseFlags` is called,
 * after the module has loaded.
 */
const TAKES_VALUE = new Set([
  '--base-url',
  '--state-dir',
  '--prompt',
  '--camera',
  '--location',
  '--notifications',
  '--network',
  '--push-token',
  '--launch-message',
  '--launch-link',
  '--app-links',
  '--upload-dir',
  '--store-review',
  '--share-sheet',
  '--exit-after',
  '--size',
  '--font-scale',
  '--page-script',
]);

/**
 * The caller must have seen an `=` in `arg`: without one `at` would be -1 and the first part would
 * lose its last character. `--size=1x2` gives `--size` and `1x2`.
 */
function splitOnce(arg: string): [string, string] {
  const at = arg.indexOf('=');
  return [arg.slice(0, at), arg.slice(at + 1)];
}

function usageError(message: string): FlagsResult {
  return { kind: 'usage-error', message };
}
