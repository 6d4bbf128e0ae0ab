/*
 * Pins how bundled paths map to package names, and how column offsets in a source map become byte
 * totals per package.
 */
import { bytecodeByPackage, packageOf } from './bytecode-by-package';

describe('packageOf', () => {
  it('names the innermost package, scoped or not', () => {
    expect(packageOf('/node_modules/react-native/index.js')).toBe('react-native');
    expect(packageOf('/node_modules/@expo/vector-icons/build/Icon.js')).toBe('@expo/vector-icons');
    expect(packageOf('/node_modules/stacktrace-gps/node_modules/source-map/lib/util.js')).toBe(
      'source-map',
    );
    expect(packageOf('/src/app/main-app.tsx')).toBe('app');
    expect(packageOf('\0polyfill:external-require')).toBe('bundler');
  });
});

describe('bytecodeByPackage', () => {
  it('gives each mapping the bytes up to the next one', () => {
    // Mappings at offsets 0 (a), 10 (b), 25 (a) and 40 (b); nothing follows the last.
    const map = {
      sources: ['/src/a.ts', '/node_modules/b/index.js'],
      mappings: 'AAAA,UCAA,eDAA,eCAA',
    };
    // The app gets 0 to 10 and 25 to 40, so 25 bytes; b gets 10 to 25, so 15.
    expect(bytecodeByPackage(map)).toEqual([
      ['app', 25],
      ['b', 15],
    ]);
  });

  it('skips mappings that name no source', () => {
    const map = { sources: ['/src/a.ts'], mappings: 'AAAA,U,UAAA' };
    // `U` moves the offset to 10 without a source, so it ends the app's range there, and bytes 10
    // to 20 count for nobody.
    expect(bytecodeByPackage(map)).toEqual([['app', 10]]);
  });
});
