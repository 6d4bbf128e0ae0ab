// @ts-check
/* global __dirname, __filename */
'use strict';
// Plain JavaScript: the preview's launcher needs it before anything can compile TypeScript.
const { readFile } = require('node:fs/promises');
const { basename, dirname, extname, join, resolve } = require('node:path');
const { cachedBuild } = require('./ground/build-cache');
const { buildThenStop } = require('./ground/esbuild-run');

/**
 * @typedef {object} NodeBundle
 * @property {string} script The bundle's script, an absolute path.
 * @property {boolean} fromCache
 */

/**
 * @typedef {object} NodeBundleOptions
 * @property {string} entry The entry module.
 * @property {string} [cacheDir] Defaults to node_modules/.cache/preview-node in the project.
 */

const ROOT = resolve(__dirname, '..');
const DEFAULT_CACHE = join(ROOT, 'node_modules/.cache/preview-node');

// esbuild reads the project's tsconfig and the one it extends; they decide how TypeScript
// compiles (class fields, for one), so a change to either builds afresh.
const COMPILER_CONFIG = [
  join(ROOT, 'tsconfig.json'),
  join(ROOT, 'node_modules/expo/tsconfig.base.json'),
];

/** @type {Readonly<Record<string, import('esbuild').Loader>>} */
const LOADERS = { '.ts': 'ts', '.tsx': 'tsx', '.js': 'js', '.cjs': 'js', '.mjs': 'js' };

// One script holds every module, so a module's __dirname and __filename would name the
// bundle's folder; the modules find files beside their sources by them.
/** @type {import('esbuild').Plugin} */
const sourcePaths = {
  name: 'source-paths',
  setup(builder) {
    builder.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, async (args) => {
      if (args.path.includes(`${join('node_modules', '')}`)) return undefined;
      const source = await readFile(args.path, 'utf8');
      if (!/\b__(dirname|filename)\b/.test(source)) return undefined;
      // On the first line, so that the source map's lines stay those of the module.
      const paths = `var __dirname = ${JSON.stringify(dirname(args.path))}, __filename = ${JSON.stringify(args.path)};`;
      return { contents: `${paths}${source}`, loader: LOADERS[extname(args.path)] ?? 'js' };
    });
  },
};

/**
 * @param {string} entry
 * @param {string} outdir
 * @returns {import('esbuild').BuildOptions}
 */
function buildOptions(entry, outdir) {
  return {
    entryPoints: [entry],
    outdir,
    bundle: true,
    metafile: true,
    write: true,
    platform: 'node',
    format: 'cjs',
    target: `node${process.versions.node}`,
    // Packages load from node_modules as they are, as under tsx; only the project's own
    // modules are compiled.
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'silent',
    plugins: [sourcePaths],
  };
}

/**
 * Compiles the project's modules that `entry` imports into one script for plain Node, or
 * reuses the last build while the content of every file it read, this module, the compiler's
 * configuration and esbuild's version are unchanged. A failed build's error names each
 * problem's file and line.
 * @param {NodeBundleOptions} options
 * @returns {Promise<NodeBundle>}
 */
async function buildNodeBundle(options) {
  const entry = resolve(options.entry);
  const name = basename(entry, extname(entry));
  // esbuild loads only when there is something to build.
  const esbuildVersion = JSON.parse(
    await readFile(require.resolve('esbuild/package.json'), 'utf8'),
  ).version;
  const built = await cachedBuild({
    name,
    cacheDir: options.cacheDir ?? DEFAULT_CACHE,
    root: ROOT,
    salt: `esbuild ${esbuildVersion}\0${JSON.stringify(buildOptions(entry, ''))}`,
    ownFiles: [__filename, require.resolve('./ground/build-cache'), ...COMPILER_CONFIG],
    build: async (outdir) => {
      return (await buildThenStop(require('esbuild'), buildOptions(entry, outdir))).metafile;
    },
  });
  return { script: join(built.dir, `${name}.js`), fromCache: built.fromCache };
}

module.exports = { buildNodeBundle };
