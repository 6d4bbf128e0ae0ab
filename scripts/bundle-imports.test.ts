/*
 * Checks how module source text is read for its imports and exports, and how JSON files are then
 * found and measured. The table rows feed short source strings straight to the two parsers, with
 * no files involved. The last test works on disk instead: it writes two JSON files, finds them
 * through their importers and passes the resulting paths on for measuring.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { exportsOf, importsOf, jsonImports } from './bundle-imports';
import { jsonModuleBytes } from '../bench/hermes-size';

test.each([
  ['named and default', `import React, { useMemo as memo } from 'react';`, ['default', 'useMemo']],
  [
    'type-only names left out',
    `import { type A, b } from 'x';\nimport type { C } from 'y';`,
    ['b'],
  ],
  ['a re-export', `export { File } from './File';`, ['File']],
  ['a required member', `const p = require('x').parse;`, ['parse']],
])('imports: %s', (_name, source, names) => {
  // Flattening drops specifier and kind, so a row states only the names, in the order found.
  expect(importsOf(source).flatMap((ref) => (ref.names === '*' ? ['*'] : ref.names))).toEqual(
    names,
  );
});

test.each([
  [
    'ESM',
    `export const a = 1;\nexport function b() {}\nexport { c as d };\nexport default e;`,
    ['a', 'b', 'd', 'default'],
  ],
  [
    're-exports under their own names',
    `export { AppIcon as default, accessibilityProps } from './x';`,
    ['default', 'accessibilityProps'],
  ],
])('exports: %s', (_name, source, names) => {
  // Both sides are sorted because the set is filled declarations first, then brace lists, then the
  // default.
  expect([...(exportsOf(source) as Set<string>)].sort()).toEqual([...names].sort());
});

test('a CommonJS module exports one value', () => {
  expect(exportsOf('module.exports = function () {};')).toBe('*');
});

test('JSON modules are found from their importers, and measured with hermesc', () => {
  const root = join(__dirname, '..');
  // The folder must lie under the root, since a JSON file outside the known modules is looked up
  // by joining root and bundled path.
  const dir = mkdtempSync(join(root, 'node_modules', '.bundle-json-'));
  try {
    const glyphs = Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`glyph-${i}`, i]));
    writeFileSync(join(dir, 'large.json'), JSON.stringify(glyphs));
    writeFileSync(join(dir, 'small.json'), '{"a":1}');
    const at = `/${relative(root, dir)}`;
    const modules = new Map([
      [`${at}/Set.js`, `import glyphMap from './large.json';`],
      [`${at}/Small.js`, `const small = require('./small.json');`],
    ]);
    // Only the two importers are in the map, so both JSON files must already exist on disk to be
    // resolved.
    const files = jsonImports(modules, root);
    expect(files).toEqual([`${at}/large.json`, `${at}/small.json`]);
    const sizes = jsonModuleBytes(
      root,
      files.map((file) => file.slice(1)),
    );
    const [large = 0, small = 0] = files.map((file) => sizes.get(file.slice(1)));
    expect(large).toBeGreaterThan(small);
    // At least 8 bytes for each of the 500 entries, so more than 4000.
    expect(large).toBeGreaterThan(500 * 8);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
