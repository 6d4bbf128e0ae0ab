import * as esbuild from 'esbuild';
import type { BuildOptions, Plugin } from 'esbuild';
import { existsSync } from 'node:fs';
import { basename, extname, join, relative, resolve } from 'node:path';
import { cachedBuild } from '../ground/build-cache';
import { buildThenStop } from '../ground/esbuild-run';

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
  /** Defaults to node_modules/.cache/web-build in the project. */
  readonly cacheDir?: string;
}

const ROOT = resolve(__dirname, '../..');
const STUBS = join(__dirname, 'stubs');
const DEFAULT_CACHE = join(ROOT, 'node_modules/.cache/web-build');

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
      'expo-navigation-bar': join(STUBS, 'expo-navigation-bar.ts'),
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

/**
 * Bundles `entry` for the browser, or reuses the last build while the content of
 * every file it read, this module and esbuild's version are unchanged.
 */
export async function buildWebBundle(options: WebBundleOptions): Promise<WebBundle> {
  const entry = resolve(options.entry);
  const built = await cachedBuild({
    name: basename(entry, extname(entry)),
    cacheDir: options.cacheDir ?? DEFAULT_CACHE,
    root: ROOT,
    salt: `esbuild ${esbuild.version}\0${JSON.stringify(buildOptions(entry, ''))}`,
    ownFiles: [__filename, join(__dirname, '..', 'ground', 'build-cache.js')],
    build: async (outdir) => (await buildThenStop(esbuild, buildOptions(entry, outdir))).metafile,
  });
  return { dir: built.dir, script: 'app.js', files: built.files, fromCache: built.fromCache };
}
