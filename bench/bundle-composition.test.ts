/*
 * Checks the helpers that break a bundle down by origin: source paths to app folders, import
 * specifiers to package names, and byte counts to totals per folder or a list of large libraries.
 * The inputs are small literals, so nothing is built or read from disk.
 */
import {
  appFolderOf,
  bytecodeByAppFolder,
  directImports,
  largeLibraries,
  packageOfSpecifier,
} from './bundle-composition';

// A file under src belongs to the folder directly below it; a file at the root stands for itself.
describe('appFolderOf', () => {
  test.each([
    ['/work/app/src/web-host/page-bridge.ts', 'src/web-host'],
    ['/work/app/src/app/theme-colors.ts', 'src/app'],
    ['/work/app/index.ts', 'index.ts'],
    ['src/links/app-scheme.ts', 'src/links'],
    // A checkout under a folder that is itself called src.
    ['/home/me/src/app/src/storage/token-store.ts', 'src/storage'],
  ])('%s is in %s', (source, folder) => {
    // The last row's root itself ends in src/app, so taking the first `src` in the path would give
    // src/app instead of src/storage.
    const root = source.startsWith('/home') ? '/home/me/src/app' : '/work/app';
    expect(appFolderOf(source, root)).toBe(folder);
  });
});

// A scoped package keeps two segments and any other keeps one; relative paths and Node's built-in
// modules give null.
test.each([
  ['react-native', 'react-native'],
  ['react-native/Libraries/Utilities/Platform', 'react-native'],
  ['@react-native-firebase/messaging', '@react-native-firebase/messaging'],
  ['@expo/vector-icons/MaterialCommunityIcons', '@expo/vector-icons'],
  ['./page-bridge', null],
  ['../core/uri', null],
  ['node:fs', null],
])('the package of the specifier %s is %s', (specifier, name) => {
  expect(packageOfSpecifier(specifier)).toBe(name);
});

// Re-exports with values and dynamic imports count as well. The two type-only packages and ./join
// must be absent from the result.
test('direct imports count value imports, side-effect imports and requires, not type-only ones', () => {
  const sources = [
    `import { WebView } from 'react-native-webview';
import type { FirebaseMessagingTypes } from '@react-native-firebase/messaging';
import 'expo-asset';
const cookies = require('@react-native-cookies/cookies');
import { join } from './join';`,
    `export type { Port } from 'expo-sharing';
export { File } from 'expo-file-system';
const later = () => import('expo-store-review');`,
  ];
  // Sorted so that the order of discovery does not matter.
  expect([...directImports(sources)].sort()).toEqual([
    '@react-native-cookies/cookies',
    'expo-asset',
    'expo-file-system',
    'expo-store-review',
    'react-native-webview',
  ]);
});

test('large libraries are listed from the threshold on, the ones the app does not import flagged', () => {
  // `react-native-paper` sits exactly on the threshold and is kept, `color` falls below it, and
  // `app` is left out despite its 70,000 bytes because it is no library.
  const byPackage: [string, number][] = [
    ['react-native', 500_000],
    ['app', 70_000],
    ['@react-native/virtualized-lists', 33_000],
    ['react-native-paper', 20_000],
    ['color', 7_000],
  ];
  // `indirect` is true for a package missing from the set of direct imports, here only the
  // virtualized lists.
  expect(
    largeLibraries(byPackage, new Set(['react-native', 'react-native-paper']), 20_000),
  ).toEqual([
    { name: 'react-native', bytes: 500_000, indirect: false },
    { name: '@react-native/virtualized-lists', bytes: 33_000, indirect: true },
    { name: 'react-native-paper', bytes: 20_000, indirect: false },
  ]);
});

test('app bytes are summed per src folder, library bytes left out', () => {
  const bySource = new Map([
    ['/r/src/web-host/a.ts', 10],
    ['/r/src/web-host/b.ts', 5],
    ['/r/src/app/c.tsx', 12],
    ['/r/index.ts', 1],
    ['/r/node_modules/react-native/index.js', 900],
  ]);
  // The two web-host files add up to 10 + 5 = 15, and the 900 bytes under node_modules appear
  // nowhere.
  expect(bytecodeByAppFolder(bySource, '/r')).toEqual([
    ['src/web-host', 15],
    ['src/app', 12],
    ['index.ts', 1],
  ]);
});
