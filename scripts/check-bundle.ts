import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { checkBundle } from './bundle-check';
import type { BundleCheck, StandIn } from './bundle-check';
import { bundledModules } from './bundle-imports';

const ROOT = resolve(__dirname, '..');

/** Checks the Android bundle of an `expo export --source-maps` in `exportDir`. */
export function checkExport(exportDir: string, root = ROOT): BundleCheck {
  const dir = join(exportDir, '_expo', 'static', 'js', 'android');
  const name = readdirSync(dir).find((file) => file.endsWith('.hbc.map'));
  if (!name) throw new Error(`No Hermes source map in ${dir}: export with --source-maps`);
  const map = JSON.parse(readFileSync(join(dir, name), 'utf8')) as Parameters<
    typeof bundledModules
  >[0];
  return checkBundleMap(map, root);
}

export function checkBundleMap(
  map: Parameters<typeof bundledModules>[0],
  root = ROOT,
): BundleCheck {
  const standIns = JSON.parse(
    readFileSync(join(root, 'bundle', 'stand-ins.json'), 'utf8'),
  ) as StandIn[];
  const font = JSON.parse(
    readFileSync(
      join(
        root,
        'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
      ),
      'utf8',
    ),
  ) as Record<string, number>;
  return checkBundle(
    bundledModules(map, root),
    standIns,
    { module: 'src/app/app-icons.tsx', constant: 'APP_GLYPHS', font },
    root,
  );
}

/** Prints the check's findings; false when there is a problem. */
export function reportCheck(check: BundleCheck): boolean {
  console.log(
    `bundle check: icon names asked for: ${check.iconNames.join(', ') || 'none'}; ` +
      `stand-in imports checked: ${check.standInCallers}`,
  );
  // Problems go to stderr, while the summary and verdict go to stdout.
  for (const problem of check.problems) console.error(`bundle check: ${problem}`);
  console.log(`bundle check: ${check.problems.length ? 'FAILED' : 'passed'}`);
  return check.problems.length === 0;
}

if (require.main === module) {
  const [exportDir] = process.argv.slice(2);
  if (!exportDir) {
    console.error('usage: tsx scripts/check-bundle.ts EXPORT_DIR');
    process.exit(2);
  }
  // A failed check sets code 1, whereas a missing argument exits with 2.
  if (!reportCheck(checkExport(resolve(exportDir)))) process.exitCode = 1;
}
