import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { bytecodeByPackage } from './bytecode-by-package';
import type { SourceMap } from './bytecode-by-package';

// Budget for the Hermes bundle a release build ships.
const TARGET_BYTES = 2_200_000;

const root = resolve(__dirname, '..');
const byPackage = process.argv.includes('--by-package');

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
console.log(
  `target: release bundle at most ${TARGET_BYTES} bytes (${release.bytes <= TARGET_BYTES ? 'met' : 'EXCEEDED'})`,
);

if (byPackage && release.map) {
  console.log('bytecode bytes by package:');
  for (const [name, bytes] of bytecodeByPackage(release.map)) {
    console.log(`  ${String(bytes).padStart(9)}  ${name}`);
  }
}
