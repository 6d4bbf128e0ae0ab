import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { SCHEME_CHECKS, schemeHandlerPath } from './scheme-handler';

/**
 * How one Chromium of the preview is started so that it writes only inside
 * `dir`, and hands no address to another program (see `schemeHandlerPath`).
 */
export interface ChromiumHome {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly args: readonly string[];
}

/**
 * A home, caches and a temporary folder of its own for one Chromium, inside the
 * preview's state folder. Chromium otherwise writes crash reports to
 * ~/.config/chromium, its settings cache to ~/.cache and its temporary files to
 * /tmp, which outlive the run and mix runs that were meant to be separate.
 */
export async function chromiumHome(dir: string): Promise<ChromiumHome> {
  const home = join(dir, 'home');
  const tmp = join(dir, 'tmp');
  const crashReports = join(dir, 'crash-reports');
  const bin = join(dir, 'bin');
  await Promise.all(
    [home, tmp, crashReports, bin].map((folder) => mkdir(folder, { recursive: true })),
  );
  return {
    env: {
      ...process.env,
      PATH: await schemeHandlerPath(bin, process.env.PATH),
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_CACHE_HOME: join(home, '.cache'),
      XDG_DATA_HOME: join(home, '.local', 'share'),
      TMPDIR: tmp,
    },
    args: [`--crash-dumps-dir=${crashReports}`],
  };
}

/** Where the Chromium started with `chromiumHome(dir)` records the schemes it asked about. */
export const schemeChecksFile = (dir: string): string => join(dir, 'bin', SCHEME_CHECKS);
