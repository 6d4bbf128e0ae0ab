import { build, version as esbuildVersion } from 'esbuild';
import type { BuildOptions, Metafile, Plugin } from 'esbuild';
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { basename, extname, join, relative, resolve } from 'node:path';

/** A built bundle: a folder with its entry script and the assets it loads by address. */
export interface WebBundle {
  readonly dir: string;
  /** The entry's script, relative to `dir`. */
  readonly script: string;
  /** Every file of the build, relative to `dir`: the only ones a server should hand out. */
  readonly files: readonly string[];
  readonly fromCache: boolean;
}

export interface WebBundleOptions {
  /** The entry module, a .tsx file that renders into the page. */
  readonly entry: string;
  /** Defaults to node_modules/.cache/web-ui in the project. */
  readonly cacheDir?: string;
}

const ROOT = resolve(__dirname, '../..');
const STUBS = join(__dirname, 'stubs');
const DEFAULT_CACHE = join(ROOT, 'node_modules/.cache/web-ui');

// Native-only code must never reach the browser: the web view there is the
// preview's own, and storage, push and crash reports are played by Node services.
const NATIVE_ONLY =
  /^(react-native-webview|@react-native-firebase\/[^/]+|@react-native-cookies\/cookies|@react-native-async-storage\/async-storage|expo-local-authentication|expo-secure-store|expo-sharing|expo-file-system|expo-store-review|expo-constants|expo-network)(\/.*)?$/;

const refuseNativeOnly: Plugin = {
  name: 'refuse-native-only',
  setup(builder) {
    builder.onResolve({ filter: NATIVE_ONLY }, (args) => ({
      errors: [
        {
          text: `${args.path} works only on the phone; ${relative(ROOT, args.importer)} must not be part of the web bundle`,
        },
      ],
    }));
  },
};

// Paper's modals close on Android's back key through its own BackHandler module,
// whose web build (utils/BackHandler/BackHandler.js) listens to nothing; its
// native build is React Native's, which the bundle's back handler stands in for.
const paperBackHandler: Plugin = {
  name: 'paper-back-handler',
  setup(builder) {
    builder.onResolve({ filter: /\/BackHandler\/BackHandler$/ }, (args) => {
      if (!args.importer.includes(`${join('node_modules', 'react-native-paper')}`))
        return undefined;
      const native = join(args.resolveDir, `${args.path}.native.js`);
      return existsSync(native) ? { path: native } : undefined;
    });
  },
};

function buildOptions(entry: string, outdir: string): BuildOptions {
  return {
    entryPoints: { app: entry },
    outdir,
    bundle: true,
    metafile: true,
    write: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    sourcemap: 'linked',
    jsx: 'automatic',
    logLevel: 'silent',
    // react-native-web stands in for React Native (with Android's back handling);
    // the two expo modules touch native views only, and the stubs do their job in the page.
    alias: {
      'react-native': join(STUBS, 'react-native.ts'),
      'expo-font': join(STUBS, 'expo-font.ts'),
      'expo-status-bar': join(STUBS, 'expo-status-bar.ts'),
    },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    // Libraries written for Metro ship JSX in plain .js files.
    loader: { '.js': 'jsx', '.png': 'dataurl', '.ttf': 'file' },
    assetNames: 'assets/[name]-[hash]',
    publicPath: '/',
    define: {
      __DEV__: 'true',
      'process.env.NODE_ENV': '"development"',
      'process.env.EXPO_OS': '"web"',
      global: 'globalThis',
    },
    plugins: [refuseNativeOnly, paperBackHandler],
  };
}

interface Manifest {
  readonly key: string;
  /** Every source file the build read, relative to the project. */
  readonly inputs: readonly string[];
  readonly files: readonly string[];
}

/**
 * Bundles `entry` for the browser, or reuses the last build while the content of
 * every file it read, this module and esbuild's version are unchanged.
 */
export async function buildWebBundle(options: WebBundleOptions): Promise<WebBundle> {
  const entry = resolve(options.entry);
  const cacheDir = options.cacheDir ?? DEFAULT_CACHE;
  const name = basename(entry, extname(entry));
  const manifestPath = join(cacheDir, `${name}.json`);

  const previous = await readManifest(manifestPath);
  if (previous) {
    const dir = join(cacheDir, `${name}-${previous.key}`);
    const key = await inputsKey(entry, previous.inputs).catch(() => null);
    if (key === previous.key && (await isFolder(dir))) {
      return { dir, script: 'app.js', files: previous.files, fromCache: true };
    }
  }

  await mkdir(cacheDir, { recursive: true });
  const scratch = join(cacheDir, `.building-${randomUUID()}`);
  try {
    const result = await build(buildOptions(entry, scratch));
    const inputs = metafileInputs(result.metafile);
    const files = (await listFiles(scratch)).sort();
    const key = await inputsKey(entry, inputs);
    const dir = join(cacheDir, `${name}-${key}`);
    // Another process may have finished the same build first; its copy is as good.
    if (!(await isFolder(dir))) await rename(scratch, dir).catch(() => {});
    const manifest: Manifest = { key, inputs, files };
    const scratchManifest = `${manifestPath}.${randomUUID()}`;
    await writeFile(scratchManifest, JSON.stringify(manifest));
    await rename(scratchManifest, manifestPath);
    await pruneOldBuilds(cacheDir, name, [key, previous?.key]);
    return { dir, script: 'app.js', files, fromCache: false };
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

function metafileInputs(metafile: Metafile | undefined): string[] {
  // esbuild names inputs relative to the working folder; the cache works from any.
  const names = Object.keys(metafile?.inputs ?? {}).map((input) =>
    relative(ROOT, resolve(process.cwd(), input)),
  );
  return [...new Set(names)].sort();
}

async function inputsKey(entry: string, inputs: readonly string[]): Promise<string> {
  const hash = createHash('sha256');
  hash.update(`esbuild ${esbuildVersion}\0`);
  hash.update(JSON.stringify(buildOptions(entry, '')));
  hash.update(await readFile(__filename));
  for (const input of inputs) {
    hash.update(`\0${input}\0`);
    hash.update(await readFile(join(ROOT, input)));
  }
  return hash.digest('hex').slice(0, 16);
}

async function readManifest(path: string): Promise<Manifest | null> {
  try {
    const parsed: unknown = JSON.parse(await readFile(path, 'utf8'));
    if (!isManifest(parsed)) return null;
    return parsed;
  } catch {
    return null;
  }
}

function isManifest(value: unknown): value is Manifest {
  if (typeof value !== 'object' || value === null) return false;
  const { key, inputs, files } = value as Record<string, unknown>;
  const strings = (list: unknown) =>
    Array.isArray(list) && list.every((item) => typeof item === 'string');
  return typeof key === 'string' && strings(inputs) && strings(files);
}

async function listFiles(dir: string, prefix = ''): Promise<string[]> {
  const entries = await readdir(join(dir, prefix), { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = prefix ? `${prefix}/${entry.name}` : entry.name;
      return entry.isDirectory() ? listFiles(dir, path) : Promise.resolve([path]);
    }),
  );
  return nested.flat();
}

async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

/** Keeps the newest build and the one before it, which a running preview may still serve. */
async function pruneOldBuilds(
  cacheDir: string,
  name: string,
  keep: readonly (string | undefined)[],
): Promise<void> {
  const kept = new Set(keep.filter((key) => key !== undefined).map((key) => `${name}-${key}`));
  const pattern = new RegExp(`^${name}-[0-9a-f]{16}$`);
  for (const entry of await readdir(cacheDir)) {
    if (pattern.test(entry) && !kept.has(entry)) {
      await rm(join(cacheDir, entry), { recursive: true, force: true });
    }
  }
}
