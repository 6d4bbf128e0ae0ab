/*
 * Command-line tool that saves every screen of the app as PNG files, one for each combination of
 * screen name, color scheme and font scale. Flags become a parsed result first; `main` then makes
 * the output folder, finds a browser and drives a single renderer page through the combinations
 * one after another. Paths go to stdout, while usage errors and renderer problems go to stderr.
 * The exit code is 0 for a run without problems, 1 for a missing browser or a failed drawing, and
 * 2 for bad flags or an unusable folder.
 */
import { mkdir } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { findChromium } from './chromium/find-chromium';
import { COLOR_SCHEMES, FONT_SCALES, SCREEN_NAMES } from './screens-tool/screen-names';
import type { FontScale } from './screens-tool/screen-names';
import { PHONE_SIZE, openScreenRenderer } from './screens-tool/screen-renderer';
import type { ScreenSize } from './screens-tool/screen-renderer';

const USAGE = `Usage: npm run screens -- [flags]
  --out DIR      where the PNGs go (default: screens/)
  --size WxH     the phone's size in CSS pixels (default: ${PHONE_SIZE.width}x${PHONE_SIZE.height})
  --help         this text

Draws every native face and overlay of the app in light and dark, at the default and at
Android's largest font scale (200 %, files ending in -font200), one PNG each, and prints
the files' paths.`;

interface ScreensFlags {
  readonly outDir: string;
  readonly size: ScreenSize;
}

type Parsed =
  | { readonly kind: 'flags'; readonly flags: ScreensFlags }
  | { readonly kind: 'help' }
  | { readonly kind: 'usage-error'; readonly message: string };

/**
 * Reads left to right and stops at the first `--help` or error, so an unknown flag before `--help`
 * gives the usage error. A flag given twice keeps its last value.
 */
export function parseScreensFlags(argv: readonly string[]): Parsed {
  let outDir = 'screens';
  let size = PHONE_SIZE;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    // Both spellings work: `--size=412x915` is split at its first `=`, so `--out=a=b` names the
    // folder `a=b`. With no `=`, -1 marks that the value is the next argument.
    const eq = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const name = eq < 0 ? arg : arg.slice(0, eq);
    if (name === '--help' || name === '-h') return { kind: 'help' };
    if (name !== '--out' && name !== '--size') {
      return { kind: 'usage-error', message: `Unknown flag ${arg}` };
    }
    // Advancing `i` here consumes the value, so the loop doesn't take it for a flag. Past the end
    // of the list this yields undefined, which is reported below as a missing value.
    const value = eq < 0 ? argv[(i += 1)] : arg.slice(eq + 1);
    if (value === undefined || value === '') {
      return { kind: 'usage-error', message: `${name} needs a value` };
    }
    if (name === '--out') {
      outDir = value;
      continue;
    }
    const parsed = parseSize(value);
    if (!parsed) {
      return {
        kind: 'usage-error',
        message: `--size must be WIDTHxHEIGHT in CSS pixels, such as 412x915: ${value}`,
      };
    }
    size = parsed;
  }
  return { kind: 'flags', flags: { outDir, size } };
}

/**
 * The pattern limits each side to four digits and the check after it sets a floor of 200:
 * `412x915` passes, `199x915` matches the pattern but is refused, and `412X915` doesn't match at
 * all.
 */
function parseSize(value: string): ScreenSize | null {
  const match = /^(\d{2,4})x(\d{2,4})$/.exec(value);
  if (!match) return null;
  const width = Number(match[1]);
  const height = Number(match[2]);
  if (width < 200 || height < 200) return null;
  return { width, height };
}

async function main(): Promise<number> {
  const parsed = parseScreensFlags(process.argv.slice(2));
  if (parsed.kind === 'help') {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  if (parsed.kind === 'usage-error') {
    process.stderr.write(`${parsed.message}\n\n${USAGE}\n`);
    return 2;
  }
  // The folder is made before the browser starts, so a bad `--out` fails quickly and leaves
  // nothing to close.
  const outDir = resolve(parsed.flags.outDir);
  try {
    await mkdir(outDir, { recursive: true });
  } catch (error) {
    process.stderr.write(`--out ${parsed.flags.outDir}: ${describe(error)}\n`);
    return 2;
  }
  const executablePath = findChromium();
  if (!executablePath) {
    process.stderr.write('No Chromium: set CHROMIUM_PATH or put chromium on PATH\n');
    return 1;
  }

  const renderer = await openScreenRenderer({ executablePath, size: parsed.flags.size });
  // A handler replaces Node's default exit on a signal, so it has to end the process itself.
  // Exiting in `finally` does that even when closing fails; 130 and 143 are the shell's 128 plus
  // the signal number.
  const interrupted = (signal: NodeJS.Signals) => {
    void renderer.close().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    for (const name of SCREEN_NAMES) {
      for (const scheme of COLOR_SCHEMES) {
        for (const fontScale of FONT_SCALES) {
          // All pictures share one page, so each render must finish before its screenshot and
          // before the next render begins.
          await renderer.render(name, scheme, fontScale);
          const path = join(outDir, `${name}-${scheme}${fontSuffix(fontScale)}.png`);
          // A running animation or a blinking caret would make pictures of the same screen differ
          // between runs.
          await renderer.page.screenshot({ path, animations: 'disabled', caret: 'hide' });
          process.stdout.write(`${relative(process.cwd(), path) || path}\n`);
        }
      }
    }
  } finally {
    // Also reached when a render throws, so the browser doesn't outlive a failed run; the error
    // then goes on to the handler at the bottom.
    await renderer.close();
  }
  for (const problem of renderer.problems) process.stderr.write(`${problem}\n`);
  return renderer.problems.length === 0 ? 0 : 1;
}

/**
 * Scale 1 adds nothing and 2 gives `-font200`, which keeps the two pictures of a screen and scheme
 * from overwriting each other.
 */
function fontSuffix(fontScale: FontScale): string {
  return fontScale === 1 ? '' : `-font${fontScale * 100}`;
}

/**
 * With `recursive`, an existing folder is no error: EEXIST means the path itself is a file, and
 * ENOTDIR that one of its parents is.
 */
function describe(error: unknown): string {
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  if (code === 'EEXIST' || code === 'ENOTDIR') return 'not a folder';
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return 'not writable';
  return error instanceof Error ? error.message : String(error);
}

// Importing `parseScreensFlags` from another module must not start a run.
if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      process.stderr.write(
        `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
      );
      process.exit(1);
    },
  );
}
