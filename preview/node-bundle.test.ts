/*
 * Builds small TypeScript entries with `buildNodeBundle` and runs the result in plain Node, so the
 * checks rest on what the script prints as well as on `fromCache`. Each test gets a temporary
 * folder holding both the sources and the cache, so no build is reused from another test. Tests
 * that need other sources overwrite the files before they build.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { buildNodeBundle } from './node-bundle';
import { noChildRuns } from './testing/child-processes';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'node-bundle-'));
  // The entry prints a word from a second module, so the output shows that imported modules are
  // compiled in and followed for changes.
  await writeFile(
    join(dir, 'entry.ts'),
    "import { words } from './words';\nprocess.stdout.write(words);\n",
  );
  await writeFile(join(dir, 'words.ts'), "export const words: string = 'first';\n");
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const build = () => buildNodeBundle({ entry: join(dir, 'entry.ts'), cacheDir: join(dir, 'cache') });

/** What the bundle prints when plain Node runs it. */
async function output(script: string): Promise<string> {
  // `process.execPath` is the Node running the tests, the same version the bundle is compiled for.
  // A script that exits with an error rejects here.
  return (await promisify(execFile)(process.execPath, [script])).stdout;
}

/**
 * Each row gives its name, the change made between two builds, whether the second comes from the
 * cache, and what it prints. In the last row the text stays `first`, so only `fromCache` shows
 * that the script was built again.
 */
const changes: [string, (script: string) => Promise<void>, boolean, string][] = [
  ['nothing changed', async () => {}, true, 'first'],
  [
    'a module the entry imports changed',
    () => writeFile(join(dir, 'words.ts'), "export const words: string = 'second';\n"),
    false,
    'second',
  ],
  [
    'the entry changed',
    () => writeFile(join(dir, 'entry.ts'), "process.stdout.write('entry alone');\n"),
    false,
    'entry alone',
  ],
  ['the build was removed', (script) => rm(dirname(script), { recursive: true }), false, 'first'],
];

test.each(changes)(
  'after a first build, %s: from the cache %s, printing %j',
  async (_what, change, fromCache, printed) => {
    const first = await build();
    // Without this, a `true` from the second build would not show that the first one had filled
    // the cache.
    expect(first.fromCache).toBe(false);
    await change(first.script);
    const second = await build();
    expect(second.fromCache).toBe(fromCache);
    await expect(output(second.script)).resolves.toBe(printed);
  },
);

test("a module's __dirname and __filename name its own source, not the bundle", async () => {
  // One level below the entry, so that neither the entry's folder nor the bundle's could pass for
  // the module's own.
  await mkdir(join(dir, 'nested'));
  await writeFile(
    join(dir, 'nested', 'where.ts'),
    'export const where = { dir: __dirname, file: __filename };\n',
  );
  await writeFile(
    join(dir, 'entry.ts'),
    "import { where } from './nested/where';\nprocess.stdout.write(JSON.stringify(where));\n",
  );
  const { script } = await build();
  expect(JSON.parse(await output(script))).toEqual({
    dir: join(dir, 'nested'),
    file: join(dir, 'nested', 'where.ts'),
  });
});

test('a build that fails names the file and line of the problem', async () => {
  // The closing quote is missing in the imported module, so the error has to name `words.ts` and
  // not the entry that was asked for.
  await writeFile(join(dir, 'words.ts'), "export const words: string = 'unclosed;\n");
  await expect(build()).rejects.toThrow(/words\.ts:1:\d+: ERROR: Unterminated string literal/);
});

test('no esbuild process outlives the build', async () => {
  // Resolves only after `buildThenStop` has awaited `esbuild.stop()`, as no other build is under
  // way in this process.
  await build();
  await noChildRuns('esbuild');
}, 20_000);
