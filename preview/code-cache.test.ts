import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'code-cache-'));
  await writeFile(join(dir, 'words.js'), "module.exports = 'first';\n");
  await writeFile(join(dir, 'other.js'), "module.exports = require('./words');\n");
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * A new Node process that loads `other.js` (which loads `words.js`) with the cache on, as the
 * launcher does: what the module says, and how each of the two modules was compiled.
 */
async function load(): Promise<{ words: string; fromCache: number; compiled: number }> {
  const program = `
    const { cacheCompiledCode, codeCacheStats } = require(${JSON.stringify(require.resolve('./code-cache'))});
    cacheCompiledCode({ cacheDir: ${JSON.stringify(join(dir, 'cache'))}, include: (file) => file.startsWith(${JSON.stringify(dir)}) });
    const words = require(${JSON.stringify(join(dir, 'other.js'))});
    process.stdout.write(JSON.stringify({ words, ...codeCacheStats() }));
  `;
  const { stdout } = await promisify(execFile)(process.execPath, ['-e', program]);
  return JSON.parse(stdout) as { words: string; fromCache: number; compiled: number };
}

const changes: [string, () => Promise<void>, { words: string; fromCache: number }][] = [
  ['nothing changed', async () => {}, { words: 'first', fromCache: 2 }],
  [
    // Of the same length: V8's own check of an entry looks at the source's length only.
    'a module changed, keeping its length',
    () => writeFile(join(dir, 'words.js'), "module.exports = 'fresh';\n"),
    { words: 'fresh', fromCache: 1 },
  ],
  [
    // Its source's hash in front is right: V8 itself turns the rest down.
    'the compiled code in the entries was damaged',
    async () => {
      for (const name of await readdir(join(dir, 'cache'))) {
        const entry = join(dir, 'cache', name);
        const hash = (await readFile(entry)).subarray(0, 32);
        await writeFile(entry, Buffer.concat([hash, Buffer.from('not compiled code')]));
      }
    },
    { words: 'first', fromCache: 0 },
  ],
];

test.each(changes)(
  'after a first start, %s: the next start runs the current source',
  async (_what, change, expected) => {
    await expect(load()).resolves.toEqual({ words: 'first', fromCache: 0, compiled: 2 });
    await change();
    await expect(load()).resolves.toEqual({ ...expected, compiled: 2 - expected.fromCache });
  },
);
