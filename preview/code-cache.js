// @ts-check
'use strict';
// Plain JavaScript: the preview's launcher installs it before it loads anything else.
const { Buffer } = require('node:buffer');
const { createHash, randomUUID } = require('node:crypto');
const { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } = require('node:fs');
const Module = require('node:module');
const { dirname, join } = require('node:path');
const { Script } = require('node:vm');

/**
 * @typedef {object} CodeCacheStats
 * @property {number} fromCache Modules whose compiled code came from the cache.
 * @property {number} compiled Modules compiled from their source (and cached at exit).
 */

/** Written in front of each entry: the content hash of the source it was compiled from. */
const HASH_BYTES = 32;

/** @type {CodeCacheStats} */
const stats = { fromCache: 0, compiled: 0 };

/**
 * Keeps V8's compiled code of the CommonJS modules that `include` names, so that the next
 * process skips compiling them. Playwright is megabytes of script, and compiling it took a
 * third of its loading; Node 20 has no compile cache of its own (`module.enableCompileCache`
 * came with Node 22), so this does what that does for the modules the preview loads.
 *
 * An entry is taken only for the very source it was made from (its content hash); V8 checks
 * its own version and flags and rejects an entry that does not fit, which is then made anew.
 * Entries are written when the process exits, with the code it compiled while running.
 *
 * Not the require-hook packages on npm that do the same: they write all entries as one blob
 * and its map in two steps, so a preview starting while another one exits (the tests start
 * several at once) can read a blob that does not fit its map, and a process killed while
 * writing leaves a lock behind that stops every later write. Here each entry is one file,
 * written aside and renamed.
 * @param {{ cacheDir: string, include: (filename: string) => boolean }} options
 */
function cacheCompiledCode({ cacheDir, include }) {
  /** @type {(() => void)[]} */
  const pending = [];
  const prototype = /** @type {ModuleInternals} */ (/** @type {unknown} */ (Module.prototype));
  const compile = prototype._compile;
  prototype._compile = function (content, filename) {
    // V8 accepts a hashbang only at the start of a script, not inside the module's wrapper.
    if (!include(filename) || content.startsWith('#!')) {
      return compile.call(this, content, filename);
    }
    const sourceHash = createHash('sha256').update(content).digest();
    const entryPath = join(cacheDir, `${createHash('sha256').update(filename).digest('hex')}.bin`);
    const entry = readEntry(entryPath, sourceHash);
    const script = new Script(`${WRAPPER_START}${content}${WRAPPER_END}`, {
      filename,
      ...(entry ? { cachedData: entry } : {}),
    });
    if (entry && !script.cachedDataRejected) {
      stats.fromCache += 1;
    } else {
      stats.compiled += 1;
      pending.push(() => writeEntry(cacheDir, entryPath, sourceHash, script.createCachedData()));
    }
    /** @type {ModuleWrapper} */
    const wrapper = script.runInThisContext({ displayErrors: true });
    return wrapper.call(
      this.exports,
      this.exports,
      Module.createRequire(filename),
      this,
      filename,
      dirname(filename),
    );
  };
  process.once('exit', () => {
    for (const write of pending) write();
  });
}

/** How many modules came from the cache and how many were compiled, so far. */
function codeCacheStats() {
  return { ...stats };
}

// Node's own wrapper of a CommonJS module, on the source's first line as Node puts it.
const WRAPPER_START = '(function (exports, require, module, __filename, __dirname) { ';
const WRAPPER_END = '\n});';

/**
 * @typedef {(this: unknown, exports: unknown, require: NodeJS.Require, module: ModuleInternals,
 *   filename: string, dirname: string) => unknown} ModuleWrapper
 */

/**
 * @typedef {object} ModuleInternals
 * @property {unknown} exports
 * @property {(this: ModuleInternals, content: string, filename: string) => unknown} _compile
 */

/**
 * @param {string} path
 * @param {Buffer} sourceHash
 * @returns {Buffer | null}
 */
function readEntry(path, sourceHash) {
  try {
    const bytes = readFileSync(path);
    return bytes.subarray(0, HASH_BYTES).equals(sourceHash) ? bytes.subarray(HASH_BYTES) : null;
  } catch {
    return null;
  }
}

/**
 * A failed write costs the next start only the compiling.
 * @param {string} cacheDir
 * @param {string} path
 * @param {Buffer} sourceHash
 * @param {Buffer} code
 */
function writeEntry(cacheDir, path, sourceHash, code) {
  // Written aside and renamed, so that a process starting meanwhile reads a whole entry.
  const scratch = `${path}.${randomUUID()}`;
  try {
    mkdirSync(cacheDir, { recursive: true });
    writeFileSync(scratch, Buffer.concat([sourceHash, code]));
    renameSync(scratch, path);
  } catch {
    rmSync(scratch, { force: true });
  }
}

module.exports = { cacheCompiledCode, codeCacheStats };
