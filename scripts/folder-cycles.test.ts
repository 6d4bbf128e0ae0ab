/*
 * Exercises the folder graph, the cycle search and the report on small sources held in memory,
 * then applies all three to the project's real folders. The in-memory rows start from a layered
 * set of files without cycles and add the imports that close one.
 */
import path from 'node:path';

import {
  CHECKED_FOLDERS,
  describeCycles,
  folderCycles,
  folderGraph,
  readSources,
} from './folder-cycles';
import type { SourceFile } from './folder-cycles';

/**
 * Each import is a full statement on its own line, because the graph parses the text as it would a
 * real module.
 */
const file = (filePath: string, ...imports: string[]): SourceFile => ({
  path: filePath,
  text: imports.join('\n'),
});

// A screen, a feature beside it and the layers below: each row adds one import.
const layers = [
  file('core/uri.ts'),
  file('platform/ports/log.ts'),
  file('platform/native/console-log.ts', "import type { Log } from '../ports/log';"),
  file('links/app-scheme.ts', "import { parseUri } from '../core/uri';"),
  file(
    'screen/main-screen.ts',
    "import { APP_SCHEME } from '../links/app-scheme';",
    "export { parseUri } from '../core/uri';",
  ),
  file('native-root.ts', "import { devLog } from './platform/native/console-log';"),
];

describe('folderCycles', () => {
  // A row may repeat a path already in `layers`. The later entry does not replace the earlier one:
  // the edges of both are merged, so links/app-scheme.ts keeps its import of core while gaining
  // one of the ports.
  test.each<[string, SourceFile[], string[][]]>([
    ['folders in layers', layers, []],
    [
      'a feature that imports the screen that imports it',
      [...layers, file('links/handle.ts', "import type { Screen } from '../screen/main-screen';")],
      [['links', 'screen', 'links']],
    ],
    [
      'a port that re-exports a type of a folder that stands on the ports',
      [
        ...layers,
        file('platform/ports/log.ts', "export type { Link } from '../../links/app-scheme';"),
        file('links/app-scheme.ts', "import type { Log } from '../platform/ports/log';"),
      ],
      [['links', 'platform/ports', 'links']],
    ],
    [
      'a cycle through three folders and the layer below',
      [
        ...layers,
        file('core/uri.ts', "import { devLog } from '../platform/native/console-log';"),
        file('platform/ports/log.ts', "import type { Uri } from '../../core/uri';"),
      ],
      [['core', 'platform/native', 'platform/ports', 'core']],
    ],
    [
      'two cycles through one folder',
      [
        ...layers,
        file('links/handle.ts', "import type { Screen } from '../screen/main-screen';"),
        file('core/uri.ts', "const screen = import('../screen/main-screen');"),
      ],
      [
        ['core', 'screen', 'core'],
        ['links', 'screen', 'links'],
      ],
    ],
    [
      'a test that imports the screen from a feature',
      [...layers, file('links/app-scheme.test.ts', "import { x } from '../screen/main-screen';")],
      [],
    ],
    [
      "a JavaScript module's require() and a dynamic import()",
      [
        ...layers,
        file('preview/build.js', "const { cached } = require('./cache/store');"),
        file('preview/cache/store.js', "exports.lazy = () => import('../build.js');"),
      ],
      [['preview', 'preview/cache', 'preview']],
    ],
    [
      'an import of a folder by its index',
      [...layers, file('screen/index.ts'), file('links/handle.ts', "import '../screen';")],
      [['links', 'screen', 'links']],
    ],
  ])('%s', (_name, files, expected) => {
    // Cycles are compared with their starting folder, which is the alphabetically first one on
    // them here, since starts are tried in sorted order and rotations are dropped. With two cycles
    // through screen, the longer way core, screen, links, core is not listed, because each folder
    // contributes only its shortest cycle.
    expect(folderCycles(folderGraph(files))).toEqual(expected);
  });

  test('a port importing a behaviour folder is not a cycle while nothing imports back', () => {
    const files = [...layers, file('platform/ports/log.ts', "import '../../links/app-scheme';")];
    // The edge keeps the specifier as written, not the resolved path, so the report can quote the
    // import as it stands in the file.
    expect(folderGraph(files).get('platform/ports')?.get('links')).toEqual([
      { file: 'platform/ports/log.ts', specifier: '../../links/app-scheme' },
    ]);
  });

  test('the report names each step and the imports that make it', () => {
    const graph = folderGraph([
      ...layers,
      file('links/handle.ts', "import type { Screen } from '../screen/main-screen';"),
    ]);
    // Only imports along the cycle are listed: the import of core by links/app-scheme.ts is in the
    // graph but on no step. The closing step back to links is printed too, because the cycle
    // repeats its first folder at the end.
    expect(describeCycles(graph, folderCycles(graph))).toBe(
      [
        'Folders that import each other: links → screen → links',
        '  links → screen',
        "      links/handle.ts: '../screen/main-screen'",
        '  screen → links',
        "      screen/main-screen.ts: '../links/app-scheme'",
      ].join('\n'),
    );
  });
});

test('the folders of src/, preview/, bench/ and scripts/ import each other in layers', () => {
  // Test modules are read from disk as well but add no edges, so the import strings in this one
  // cannot create a cycle.
  const graph = folderGraph(readSources(path.join(__dirname, '..'), CHECKED_FOLDERS));
  // No cycles give an empty report, so a failure shows the folders and imports at fault instead of
  // a bare count.
  expect(describeCycles(graph, folderCycles(graph))).toBe('');
});
