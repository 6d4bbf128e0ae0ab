import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// Size of the Hermes bundle the phone runs, against the budget.
const TARGET_BYTES = 2_200_000;

const root = resolve(__dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'pavoreno-bundle-'));

try {
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', out, '--source-maps'],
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
  const map = JSON.parse(readFileSync(join(dir, `${bundle}.map`), 'utf8')) as { sources: string[] };
  const modules = new Set(map.sources).size;

  console.log(`bundle bytes: ${bytes}`);
  console.log(`modules: ${modules}`);
  console.log(
    `target: at most ${TARGET_BYTES} bytes (${bytes <= TARGET_BYTES ? 'met' : 'EXCEEDED'})`,
  );
} finally {
  rmSync(out, { recursive: true, force: true });
}
