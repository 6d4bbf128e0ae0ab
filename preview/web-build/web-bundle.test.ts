/*
 * Runs the real bundler on a two-module project in a temporary folder and checks when a build is
 * reused, redone or refused. The cache lies inside that folder, so no test can pick up another's
 * build. Tests change files between builds, then judge the outcome by `fromCache` and the emitted
 * script's text.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { noChildRuns } from '../testing/child-processes';
import { buildWebBundle } from './web-bundle';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'web-bundle-'));
  // The entry gets its text only through words.ts, so a test can change the output while the entry
  // stays the same.
  await writeFile(
    join(dir, 'entry.tsx'),
    "import { words } from './words';\nconsole.log(words);\n",
  );
  await writeFile(join(dir, 'words.ts'), "export const words = 'first';\n");
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * A function, because `dir` has no value until beforeEach runs and changes for each test.
 */
const build = () => buildWebBundle({ entry: join(dir, 'entry.tsx'), cacheDir: join(dir, 'cache') });

async function script(bundle: Awaited<ReturnType<typeof build>>): Promise<string> {
  return readFile(join(bundle.dir, bundle.script), 'utf8');
}

test('a second build with the same inputs is the first one, from the cache', async () => {
  const first = await build();
  const second = await build();
  expect([first.fromCache, second.fromCache]).toEqual([false, true]);
  expect(second.dir).toBe(first.dir);
  await expect(script(second)).resolves.toContain('first');
});

test('a change to a module the entry imports builds afresh', async () => {
  await build();
  await writeFile(join(dir, 'words.ts'), "export const words = 'second';\n");
  const rebuilt = await build();
  expect(rebuilt.fromCache).toBe(false);
  await expect(script(rebuilt)).resolves.toContain('second');
});

test('a removed build folder is built again rather than served missing', async () => {
  const first = await build();
  // Without `force`, this rejects if the first build left no folder to remove.
  await rm(first.dir, { recursive: true });
  const again = await build();
  expect(again.fromCache).toBe(false);
  await expect(script(again)).resolves.toContain('first');
});

test.each(['react-native-webview', '@react-native-firebase/messaging', 'expo-secure-store'])(
  'an import of the native-only %s fails the build, naming the importer',
  async (moduleName) => {
    // The name is refused while esbuild resolves it, so the package's own code is never bundled.
    await writeFile(join(dir, 'words.ts'), `export { default as words } from '${moduleName}';\n`);
    await expect(build()).rejects.toThrow(/works only on the phone; .*words\.ts must not be part/);
  },
);

test('no esbuild process outlives the build', async () => {
  await build();
  // esbuild's own service would stay for the next build until this process exits.
  await noChildRuns('esbuild');
}, 20_000);
