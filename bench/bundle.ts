/*
 * Measures how large the app's Android Hermes bundle is relative to a blank app built from the
 * same installed packages, and fails the run when it is too large. Arguments are settled while the
 * module loads, so a bad flag ends the process before any export starts. `main` then runs three
 * exports side by side, each through `exportBundle`, which hands back a byte count and, if asked,
 * the parsed source map. The release map feeds the whole breakdown by folder, library, JSON module
 * and package, while the blank map supplies the figures to compare with. The inline export
 * contributes only its size.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { createBlankApp } from './blank-app';
import { bytecodeByAppFolder, directImports, largeLibraries } from './bundle-composition';
import { bundledModules, jsonImports } from '../scripts/bundle-imports';
import { bytecodeByPackage, bytecodeBySource } from './bytecode-by-package';
import type { SourceMap } from './bytecode-by-package';
import { jsonModuleBytes } from './hermes-size';
import { checkBundleMap, reportCheck } from '../scripts/check-bundle';

// The release bundle may be at most this many times a blank Expo app's with a web view,
// built the same way in the same run.
const TARGET_RATIO = 1.4;
// Libraries from this size on are listed, and flagged when the app does not import them.
const LARGE_LIBRARY_BYTES = 20_000;

const USAGE = `usage: npm run bench:bundle [-- --by-package]

Exports the app's Android bundle (release and with inline debug info) and a blank Expo
app's with a web view, on the same packages and flags, and reports both sizes and their
ratio, where the app's bytes go (its src/ folders, libraries of ${LARGE_LIBRARY_BYTES / 1000} kB or more, JSON
modules and bytes no module owns) and the bundle check. Exits 1 when the ratio is over
${TARGET_RATIO} or the check fails.

  --by-package   also list the bytecode bytes of every package, and the blank app's
  --help         this text`;

const root = resolve(__dirname, '..');
const args = process.argv.slice(2);
// Tested before the unknown-argument check, so `--help` wins even beside a mistyped flag.
if (args.includes('--help')) {
  console.log(USAGE);
  process.exit(0);
}
/**
 * Usage errors exit with 2, which keeps them apart from the 1 of a missed target, a failed check
 * or a crash.
 */
const unknown = args.filter((arg) => arg !== '--by-package');
if (unknown.length) {
  console.error(`bench:bundle: unknown argument ${unknown.join(' ')}\n\n${USAGE}`);
  process.exit(2);
}
const byPackage = args.includes('--by-package');

/** The app's own module sources, as the bundle gets them: tests and fakes left out. */
function appSources(): string[] {
  // The entry file sits outside `src`, so the walk would not find it and its imports would count
  // as indirect.
  const files = ['index.ts'];
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(path);
    }
  };
  walk('src');
  // `walk` builds its paths with `join`, so the prefix is built the same way to match the
  // platform's separator.
  return files
    .filter((file) => !file.startsWith(join('src', 'testing')))
    .map((file) => readFileSync(join(root, file), 'utf8'));
}

/**
 * Six characters hold the widest usual value, `100.0%`, so the columns line up: 50 of 400 gives `
 * 12.5%`.
 */
const percent = (part: number, whole: number) =>
  `${((100 * part) / whole).toFixed(1)}%`.padStart(6);
const row = (bytes: number, whole: number, what: string) =>
  `  ${String(bytes).padStart(9)} ${percent(bytes, whole)}  ${what}`;

interface Bundle {
  readonly bytes: number;
  readonly map: (SourceMap & { readonly sourcesContent?: (string | null)[] }) | null;
}

/**
 * Exports `project` into a fresh folder of its own, so concurrent calls never share output. The
 * size and the map are both read into memory before `finally` deletes that folder; nothing
 * returned points into it.
 */
async function exportBundle(project: string, sourceMaps: boolean): Promise<Bundle> {
  const out = mkdtempSync(join(tmpdir(), 'pavoreno-bundle-'));
  try {
    // `execFile` kills a child whose output exceeds `maxBuffer`, and its default is far smaller
    // than this. The variables after the spread override the caller's own values.
    await promisify(execFile)(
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
        cwd: project,
        maxBuffer: 64 * 1024 * 1024,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      },
    ).catch((error: { stderr?: string }) => {
      // The child's stderr is put into the message because it says why the export failed; an error
      // without one, such as a failed spawn, is printed as it is.
      throw new Error(`expo export failed in ${project}:\n${error.stderr ?? String(error)}`);
    });
    const dir = join(out, '_expo', 'static', 'js', 'android');
    const bundle = readdirSync(dir).find((name) => name.endsWith('.hbc'));
    if (!bundle) throw new Error(`No Hermes bundle in ${dir}`);
    const bytes = statSync(join(dir, bundle)).size;
    const map = sourceMaps
      ? (JSON.parse(readFileSync(join(dir, `${bundle}.map`), 'utf8')) as Bundle['map'])
      : null;
    return { bytes, map };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const blankDir = createBlankApp(root);
  let release: Bundle;
  let inline: Bundle;
  let blank: Bundle;
  try {
    // A release build compiles with the Gradle plugin's default Hermes flags, `-O
    // -output-source-map`, and keeps the map out of the APK. Exporting with source maps
    // runs hermesc with those same flags, so its .hbc is the size the phone gets. Without
    // a map to move it to, hermesc keeps the debug info inside the .hbc: that is what
    // `expo export` writes by default.
    [release, blank, inline] = await Promise.all([
      exportBundle(root, true),
      exportBundle(blankDir, true),
      exportBundle(root, false),
    ]);
  } finally {
    rmSync(blankDir, { recursive: true, force: true });
  }
  if (!release.map || !blank.map) throw new Error('The release exports came without a source map');

  // The limit itself passes: 2,800,000 bytes against 2,000,000 is exactly 1.4 and meets the
  // target. The verdict uses the unrounded ratio, so 1.4004 prints as 1.400 and is still EXCEEDED.
  const ratio = release.bytes / blank.bytes;
  const withinTarget = ratio <= TARGET_RATIO;
  console.log(`release bundle bytes (debug info in the separate map): ${release.bytes}`);
  console.log(`blank Expo app with a web view, built the same way: ${blank.bytes}`);
  console.log(
    `ratio: ${ratio.toFixed(3)} (target at most ${TARGET_RATIO}: ${withinTarget ? 'met' : 'EXCEEDED'})`,
  );
  console.log(
    `bundle bytes with inline debug info (export without --source-maps): ${inline.bytes}`,
  );
  console.log(
    `modules: ${new Set(release.map.sources).size} (blank app: ${new Set(blank.map.sources).size})`,
  );

  const bySource = bytecodeBySource(release.map);
  const packages = bytecodeByPackage(release.map);
  const blankPackages = new Map(bytecodeByPackage(blank.map));
  const mapped = [...bySource.values()].reduce((sum, bytes) => sum + bytes, 0);
  const modules = bundledModules(release.map, root);
  const json = jsonModuleBytes(
    root,
    jsonImports(modules, root).map((file) => file.slice(1)),
  );
  const jsonTotal = [...json.values()].reduce((sum, bytes) => sum + bytes, 0);
  const whole = release.bytes;

  console.log(`where the ${whole} bytes go (share of the whole bundle):`);
  console.log(row(mapped, whole, 'bytecode the source map attributes to modules'));
  if (json.size === 0) console.log(row(0, whole, 'JSON modules: none bundled'));
  for (const [file, bytes] of json) {
    console.log(row(bytes, whole, `${file.slice(1)} (JSON module, compiled alone)`));
  }
  // A remainder, not a measurement: with 1,000 bytes in all, 700 mapped and 50 in JSON modules,
  // 250 are left here. The three groups therefore add up to the whole bundle.
  console.log(
    row(
      whole - mapped - jsonTotal,
      whole,
      'owned by no module: string tables, function headers, the file header',
    ),
  );

  console.log('app code by folder:');
  for (const [folder, bytes] of bytecodeByAppFolder(bySource, root)) {
    console.log(row(bytes, whole, folder));
  }

  const libraries = largeLibraries(packages, directImports(appSources()), LARGE_LIBRARY_BYTES);
  console.log(`libraries of ${LARGE_LIBRARY_BYTES / 1000} kB or more:`);
  for (const { name, bytes, indirect } of libraries) {
    const inBlank = blankPackages.get(name);
    const notes = [
      indirect ? 'not imported by the app' : '',
      inBlank !== undefined ? `blank app: ${inBlank}` : '',
    ].filter(Boolean);
    console.log(row(bytes, whole, `${name}${notes.length ? `  (${notes.join('; ')})` : ''}`));
  }
  // A second pass, so the warnings follow the finished list. They go to stderr and leave the exit
  // code alone.
  for (const { name, bytes, indirect } of libraries) {
    if (!indirect || blankPackages.has(name)) continue;
    console.warn(
      `warning: ${name} adds ${bytes} bytes; the app does not import it and the blank app does not have it: another library pulls it in`,
    );
  }

  // A package the blank app lacks counts in full. With 60,000 bytes here and 52,000 there, 8,000
  // are listed; 24,000 against 20,000 falls under the limit. Subtracting changes the order, hence
  // the new sort. Unlike the library list, this one keeps the `app` and `bundler` entries.
  const above = packages
    .map(([name, bytes]) => [name, bytes - (blankPackages.get(name) ?? 0)] as const)
    .filter(([, extra]) => extra >= 5_000)
    .sort((a, b) => b[1] - a[1]);
  console.log('mapped bytecode above the blank app, by package (5 kB or more):');
  for (const [name, extra] of above) console.log(row(extra, whole, name));

  if (byPackage) {
    console.log('bytecode bytes by package (app, blank app):');
    for (const [name, bytes] of packages) {
      console.log(
        `  ${String(bytes).padStart(9)} ${String(blankPackages.get(name) ?? '-').padStart(9)}  ${name}`,
      );
    }
  }

  console.log(
    "left out on purpose (docs/building.md): Expo's unstable tree shaking and hermesc's -fstrip-function-names",
  );
  // Runs before the ratio is judged, so the check is reported even when the size target is already
  // missed. Setting `exitCode` instead of calling `process.exit` lets pending output drain.
  const checked = reportCheck(checkBundleMap(release.map, root));
  if (!withinTarget || !checked) process.exitCode = 1;
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
