import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { bytecodeByAppFolder, directImports, largeLibraries } from './bundle-composition';
import { bytecodeByPackage, bytecodeBySource } from './bytecode-by-package';
import type { SourceMap } from './bytecode-by-package';

// Budget for the Hermes bundle a release build ships.
const TARGET_BYTES = 2_200_000;
// Libraries from this size on are listed, and flagged when the app does not import them.
const LARGE_LIBRARY_BYTES = 20_000;

const USAGE = `usage: npm run bench:bundle [-- --by-package]

Exports the Android bundle twice and reports its size, the share of the app's src/ folders
and the libraries of ${LARGE_LIBRARY_BYTES / 1000} kB or more. Exits 1 when the release bundle is
over ${TARGET_BYTES} bytes.

  --by-package   also list the bytecode bytes of every package
  --help         this text`;

const root = resolve(__dirname, '..');
const args = process.argv.slice(2);
if (args.includes('--help')) {
  console.log(USAGE);
  process.exit(0);
}
const unknown = args.filter((arg) => arg !== '--by-package');
if (unknown.length) {
  console.error(`bench:bundle: unknown argument ${unknown.join(' ')}\n\n${USAGE}`);
  process.exit(2);
}
const byPackage = args.includes('--by-package');

/** The app's own module sources, as the bundle gets them: tests and fakes left out. */
function appSources(): string[] {
  const files = ['index.ts'];
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(path);
    }
  };
  walk('src');
  return files
    .filter((file) => !file.startsWith(join('src', 'testing')))
    .map((file) => readFileSync(join(root, file), 'utf8'));
}

const percent = (part: number, whole: number) =>
  `${((100 * part) / whole).toFixed(1)}%`.padStart(6);

interface Bundle {
  readonly bytes: number;
  readonly map: SourceMap | null;
}

function exportBundle(sourceMaps: boolean): Bundle {
  const out = mkdtempSync(join(tmpdir(), 'pavoreno-bundle-'));
  try {
    execFileSync(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'android',
        '--output-dir',
        out,
        ...(sourceMaps ? ['--source-maps'] : []),
      ],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    const dir = join(out, '_expo', 'static', 'js', 'android');
    const bundle = readdirSync(dir).find((name) => name.endsWith('.hbc'));
    if (!bundle) throw new Error(`No Hermes bundle in ${dir}`);
    const bytes = statSync(join(dir, bundle)).size;
    const map = sourceMaps
      ? (JSON.parse(readFileSync(join(dir, `${bundle}.map`), 'utf8')) as SourceMap)
      : null;
    return { bytes, map };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// A release build compiles with the Gradle plugin's default Hermes flags, `-O
// -output-source-map`, and keeps the map out of the APK. Exporting with source maps runs
// hermesc with those same flags, so its .hbc is the size the phone gets.
const release = exportBundle(true);
// Without a map to move it to, hermesc keeps the debug info inside the .hbc. This is what
// scripts/build-android.sh exports, and how sizes quoted for other apps are often taken.
const inline = exportBundle(false);

const modules = new Set(release.map?.sources).size;

console.log(`release bundle bytes (debug info in the separate map): ${release.bytes}`);
console.log(`bundle bytes with inline debug info (export without --source-maps): ${inline.bytes}`);
console.log(`modules: ${modules}`);
const withinTarget = release.bytes <= TARGET_BYTES;
console.log(
  `target: release bundle at most ${TARGET_BYTES} bytes (${withinTarget ? 'met' : 'EXCEEDED'})`,
);

if (release.map) {
  const bySource = bytecodeBySource(release.map);
  const packages = bytecodeByPackage(release.map);
  // Shares are of the bytes the map attributes; string tables and headers belong to nobody.
  const total = [...bySource.values()].reduce((sum, bytes) => sum + bytes, 0);

  console.log(`app code by folder (bytecode bytes, share of ${total} attributed bytes):`);
  for (const [folder, bytes] of bytecodeByAppFolder(bySource, root)) {
    console.log(`  ${String(bytes).padStart(9)} ${percent(bytes, total)}  ${folder}`);
  }

  const libraries = largeLibraries(packages, directImports(appSources()), LARGE_LIBRARY_BYTES);
  console.log(`libraries of ${LARGE_LIBRARY_BYTES / 1000} kB or more:`);
  for (const { name, bytes, indirect } of libraries) {
    const note = indirect ? '  (not imported by the app)' : '';
    console.log(`  ${String(bytes).padStart(9)} ${percent(bytes, total)}  ${name}${note}`);
  }
  for (const { name, bytes } of libraries.filter((library) => library.indirect)) {
    console.warn(
      `warning: ${name} adds ${bytes} bytes and the app does not import it: another library pulls it in`,
    );
  }

  if (byPackage) {
    console.log('bytecode bytes by package:');
    for (const [name, bytes] of packages) {
      console.log(`  ${String(bytes).padStart(9)}  ${name}`);
    }
  }
}

if (!withinTarget) process.exitCode = 1;
