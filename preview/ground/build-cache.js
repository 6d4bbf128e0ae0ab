// @ts-check
'use strict';
// Plain JavaScript: the preview's launcher needs it before anything can compile TypeScript.
const { createHash, randomUUID } = require('node:crypto');
const { mkdir, readFile, readdir, rename, rm, stat, writeFile } = require('node:fs/promises');
const { join, relative, resolve } = require('node:path');

/**
 * @typedef {object} CachedBuild
 * @property {string} dir The build's folder.
 * @property {readonly string[]} files Every file of the build, relative to `dir`.
 * @property {boolean} fromCache
 */

/**
 * @typedef {object} CachedBuildOptions
 * @property {string} name Names the manifest and the build folders in `cacheDir`.
 * @property {string} cacheDir
 * @property {string} root The project: inputs are named relative to it.
 * @property {string} salt What else decides the output: the builder's version and options.
 * @property {readonly string[]} ownFiles Files that decide the output but that the build does
 *   not read as inputs: the builder's own modules, the compiler's configuration.
 * @property {(outdir: string) => Promise<import('esbuild').Metafile | undefined>} build Writes
 *   the build into `outdir` and tells what it read.
 */

/**
 * @typedef {object} Manifest
 * @property {string} key
 * @property {readonly string[]} inputs Every file that decides the build, relative to the root.
 * @property {readonly string[]} files
 */

/**
 * Runs `build`, or reuses its last output while the content of every file it read, of
 * `ownFiles` and `salt` are unchanged: a changed byte anywhere builds afresh.
 * @param {CachedBuildOptions} options
 * @returns {Promise<CachedBuild>}
 */
async function cachedBuild(options) {
  const { name, cacheDir, root, salt } = options;
  const manifestPath = join(cacheDir, `${name}.json`);
  const own = options.ownFiles.map((file) => relative(root, resolve(file)));

  const previous = await readManifest(manifestPath);
  if (previous) {
    const dir = join(cacheDir, `${name}-${previous.key}`);
    const key = await inputsKey(root, salt, previous.inputs).catch(() => null);
    if (key === previous.key && (await isFolder(dir))) {
      return { dir, files: previous.files, fromCache: true };
    }
  }

  await mkdir(cacheDir, { recursive: true });
  const scratch = join(cacheDir, `.building-${randomUUID()}`);
  try {
    const metafile = await options.build(scratch);
    const inputs = [...new Set([...own, ...metafileInputs(root, metafile)])].sort();
    const files = (await listFiles(scratch)).sort();
    const key = await inputsKey(root, salt, inputs);
    const dir = join(cacheDir, `${name}-${key}`);
    // Another process may have finished the same build first; its copy is as good.
    if (!(await isFolder(dir))) await rename(scratch, dir).catch(() => {});
    /** @type {Manifest} */
    const manifest = { key, inputs, files };
    const scratchManifest = `${manifestPath}.${randomUUID()}`;
    await writeFile(scratchManifest, JSON.stringify(manifest));
    await rename(scratchManifest, manifestPath);
    await pruneOldBuilds(cacheDir, name, [key, previous?.key]);
    return { dir, files, fromCache: false };
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

/**
 * @param {string} root
 * @param {import('esbuild').Metafile | undefined} metafile
 * @returns {string[]}
 */
function metafileInputs(root, metafile) {
  // esbuild names inputs relative to the working folder; the cache works from any.
  return Object.keys(metafile?.inputs ?? {}).map((input) =>
    relative(root, resolve(process.cwd(), input)),
  );
}

/**
 * @param {string} root
 * @param {string} salt
 * @param {readonly string[]} inputs
 * @returns {Promise<string>}
 */
async function inputsKey(root, salt, inputs) {
  // Read all at once: one after the other, hundreds of small reads take longer than the build
  // they stand in for, on a loop that the browsers' start-up keeps busy.
  const contents = await Promise.all(inputs.map((input) => readFile(join(root, input))));
  const hash = createHash('sha256');
  hash.update(salt);
  inputs.forEach((input, index) => {
    hash.update(`\0${input}\0`);
    hash.update(/** @type {Buffer} */ (contents[index]));
  });
  return hash.digest('hex').slice(0, 16);
}

/**
 * @param {string} path
 * @returns {Promise<Manifest | null>}
 */
async function readManifest(path) {
  try {
    /** @type {unknown} */
    const parsed = JSON.parse(await readFile(path, 'utf8'));
    return isManifest(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * @param {unknown} value
 * @returns {value is Manifest}
 */
function isManifest(value) {
  if (typeof value !== 'object' || value === null) return false;
  const { key, inputs, files } = /** @type {Record<string, unknown>} */ (value);
  /** @param {unknown} list */
  const strings = (list) => Array.isArray(list) && list.every((item) => typeof item === 'string');
  return typeof key === 'string' && strings(inputs) && strings(files);
}

/**
 * @param {string} dir
 * @param {string} [prefix]
 * @returns {Promise<string[]>}
 */
async function listFiles(dir, prefix = '') {
  const entries = await readdir(join(dir, prefix), { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = prefix ? `${prefix}/${entry.name}` : entry.name;
      return entry.isDirectory() ? listFiles(dir, path) : Promise.resolve([path]);
    }),
  );
  return nested.flat();
}

/**
 * @param {string} path
 * @returns {Promise<boolean>}
 */
async function isFolder(path) {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Keeps the newest build and the one before it, which a running process may still use.
 * @param {string} cacheDir
 * @param {string} name
 * @param {readonly (string | undefined)[]} keep
 */
async function pruneOldBuilds(cacheDir, name, keep) {
  const kept = new Set(keep.filter((key) => key !== undefined).map((key) => `${name}-${key}`));
  const pattern = new RegExp(`^${name}-[0-9a-f]{16}$`);
  for (const entry of await readdir(cacheDir)) {
    if (pattern.test(entry) && !kept.has(entry)) {
      await rm(join(cacheDir, entry), { recursive: true, force: true });
    }
  }
}

module.exports = { cachedBuild };
