/*
 * Feeds checkBundle a small made-up bundle that satisfies every rule, then changes it one way at a
 * time and expects exactly the one matching problem. The bundle is a map from path to source text,
 * held in memory; a temporary project folder supplies the few files the check has to look for on
 * disk. The last two tables call iconNamesAskedBy directly, to pin down which text counts as
 * asking for an icon.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { checkBundle, iconNamesAskedBy } from './bundle-check';
import type { StandIn } from './bundle-check';

/**
 * Holds more glyphs than the app's set on purpose. 'close' is in the font but not in the set, so
 * asking for it yields advice to add it, while 'clsoe' is in neither and is reported as no glyph
 * at all.
 */
const FONT = { check: 0xf012c, close: 0xf0156, 'cloud-off-outline': 0xf0164, camera: 0xf0100 };
const ICONS = { module: 'src/app/app-icons.tsx', constant: 'APP_GLYPHS', font: FONT };
const ICON_SET = `export const APP_GLYPHS = { check: 0xf012c, 'cloud-off-outline': 0xf0164 } as const;`;

const COLOURS: StandIn = {
  replaces: 'node_modules/paper/colors.js',
  with: 'bundle/stand-ins/colors.ts',
  callers: ['node_modules/paper/button.js'],
};
/**
 * Covers two levels: trace.js alone may import the module, and handlers.js alone may import
 * trace.js. Each StackTrace.fromError( call there must hold the text 'offline: true' before its
 * closing parenthesis.
 */
const GPS: StandIn = {
  replaces: 'node_modules/gps/gps.js',
  with: 'bundle/stand-ins/gps.js',
  callers: ['node_modules/trace/trace.js'],
  callersOf: {
    module: 'node_modules/trace/trace.js',
    callers: ['node_modules/reporter/handlers.js'],
    everyCall: 'StackTrace.fromError(',
    passes: 'offline: true',
  },
};
/**
 * The index passes this module on with export *, so the names asked of it are those its importers
 * want and the index does not export itself. For { File, writeAsStringAsync } that leaves only
 * writeAsStringAsync.
 */
const NAMES: StandIn = {
  replaces: 'node_modules/fs/src/legacy.ts',
  with: 'bundle/stand-ins/legacy.ts',
  callers: ['node_modules/fs/src/index.ts'],
};
/**
 * The appNeverUses entries are matched as plain text in the app's own modules once comments are
 * removed. That is why the comment naming file.upload(url) in /src/files.ts must not trip the
 * check, and why File.ts under node_modules may define upload.
 */
const TASKS: StandIn = {
  replaces: 'node_modules/fs/src/Tasks.ts',
  with: 'bundle/stand-ins/tasks.ts',
  callers: ['node_modules/fs/src/File.ts'],
  appNeverUses: ['DownloadTask', '.upload('],
};

// A bundle as the export's map gives it: bundled path to source, stand-ins in place.
const CLEAN: Record<string, string> = {
  '/src/app/app-icons.tsx': ICON_SET,
  '/src/screen.tsx': `import { Icon } from 'react-native-paper';
    export const S = () => <Icon source="cloud-off-outline" />;
    export const T = ({ ok }) => <TextInput.Icon icon={ok ? 'check' : 'cloud-off-outline'} />;`,
  '/node_modules/paper/button.js': `import { black, white } from './colors';\nexport const b = [black, white];`,
  '/bundle/stand-ins/colors.ts': `export const black = '#000000';\nexport const white = '#ffffff';`,
  '/node_modules/trace/trace.js': `module.exports = factory(require('../gps/gps'));`,
  '/bundle/stand-ins/gps.js': `module.exports = function StackTraceGPS() {};`,
  '/node_modules/reporter/handlers.js': `import StackTrace from '../trace/trace';
    const frames = await StackTrace.fromError(error, {
      offline: true,
    });`,
  '/node_modules/fs/src/index.ts': `export { File } from './File';\nexport * from './legacy';`,
  '/node_modules/fs/src/File.ts': `import { UploadTask } from './Tasks';
    export class File { upload(url) { return new UploadTask(this, url).uploadAsync(); } }`,
  '/bundle/stand-ins/tasks.ts': `export class UploadTask {}`,
  '/src/files.ts': `import { File } from '../node_modules/fs/src/index';
    // Not file.upload(url): the stand-in leaves it out.
    new File(uri).write(text);`,
};

/**
 * Shared by all the tests in this file and created before the first one runs, so check may only be
 * called from inside a test.
 */
let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'bundle-check-'));
  // The empty stand-in has no code, so no mappings: the check reads it from the project.
  const file = join(root, NAMES.with);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, 'export {};\n');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

function check(changes: Record<string, string | null> = {}) {
  const modules = new Map(Object.entries({ ...CLEAN, ...changes }));
  // The spread above leaves a null as the module's source; removing the key is what makes the
  // module absent from the bundle.
  for (const [path, source] of Object.entries(changes)) if (source === null) modules.delete(path);
  return checkBundle(modules as Map<string, string>, [COLOURS, GPS, NAMES, TASKS], ICONS, root);
}

test('a bundle that keeps to its stand-ins and icon set passes', () => {
  const result = check();
  expect(result.problems).toEqual([]);
  expect(result.iconNames).toEqual(['check', 'cloud-off-outline']);
  expect(result.standInCallers).toBe(4);
});

// Each row gives the modules to add, replace or (with null) remove, and a part of the message
// expected. A change must break one rule only, because the test accepts a single problem.
test.each<[string, Record<string, string | null>, string]>([
  [
    'the library module is bundled after all',
    { '/node_modules/paper/colors.js': 'export const black = 1;' },
    'node_modules/paper/colors.js is in the bundle',
  ],
  [
    'a caller the stand-in was not written for',
    { '/node_modules/paper/chip.js': `import { black } from './colors';` },
    'node_modules/paper/chip.js imports node_modules/paper/colors.js, whose stand-in',
  ],
  [
    'a colour the stand-in does not have',
    { '/node_modules/paper/button.js': `import { black, pinkA400 } from './colors';` },
    'asks bundle/stand-ins/colors.ts for "pinkA400"',
  ],
  [
    'a namespace member the stand-in does not have',
    { '/node_modules/paper/button.js': `import * as C from './colors';\nconst x = C.grey500;` },
    'for "grey500"',
  ],
  [
    'a namespace handed on whole',
    { '/node_modules/paper/button.js': `import * as C from './colors';\nuse(C);` },
    'takes all of node_modules/paper/colors.js',
  ],
  [
    'a legacy name imported through the index that re-exports the stand-in',
    { '/src/files.ts': `import { File, writeAsStringAsync } from '../node_modules/fs/src/index';` },
    'asks bundle/stand-ins/legacy.ts for "writeAsStringAsync"',
  ],
  [
    'an app module calling what a stand-in leaves out',
    {
      '/src/files.ts': `import { File } from '../node_modules/fs/src/index';\nawait file.upload(url);`,
    },
    'src/files.ts uses .upload(, which bundle/stand-ins/tasks.ts leaves out of node_modules/fs/src/Tasks.ts',
  ],
  [
    'a call that can reach the network',
    {
      '/node_modules/reporter/handlers.js': `import StackTrace from '../trace/trace';
        await StackTrace.fromError(error, { offline: true });
        await StackTrace.fromError(error);`,
    },
    'node_modules/reporter/handlers.js calls StackTrace.fromError without offline: true',
  ],
  [
    'another caller of the module in between',
    { '/src/trace.ts': `import StackTrace from '../node_modules/trace/trace';` },
    'src/trace.ts calls node_modules/trace/trace.js, which reaches the stand-in',
  ],
  [
    'an icon missing from the set',
    { '/src/sheet.tsx': `<IconButton icon="close" />` },
    `src/sheet.tsx asks for the icon "close": add 'close': 0xf0156 to APP_GLYPHS in src/app/app-icons.tsx`,
  ],
  [
    'an icon name the font does not have',
    { '/src/sheet.tsx': `<Button icon="clsoe" />` },
    'asks for the icon "clsoe": the icon font has no such glyph',
  ],
  [
    'a glyph with the wrong code point',
    {
      '/src/app/app-icons.tsx': `export const APP_GLYPHS = { check: 0xf012d, 'cloud-off-outline': 0xf0164 };`,
    },
    'APP_GLYPHS["check"] is f012d, not the font\'s f012c',
  ],
  [
    'the icon set left out of the bundle',
    { '/src/app/app-icons.tsx': null },
    "the app's icon set (APP_GLYPHS in src/app/app-icons.tsx) is not in the bundle",
  ],
  [
    'the whole glyph map',
    {
      '/node_modules/icons/Set.js': `import glyphMap from './glyphmaps/MaterialCommunityIcons.json';`,
      '/node_modules/icons/glyphmaps/MaterialCommunityIcons.json': '{}',
    },
    'bundles the whole glyph map',
  ],
])('fails when %s', (_name, changes, problem) => {
  if (changes['/node_modules/icons/glyphmaps/MaterialCommunityIcons.json']) {
    // A JSON module has no mappings: the check finds it on disk, from its importer.
    const file = join(root, 'node_modules/icons/glyphmaps/MaterialCommunityIcons.json');
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, '{}');
    // Left in the map, the JSON would be a known module, and the import would resolve without the
    // file on disk being needed.
    delete changes['/node_modules/icons/glyphmaps/MaterialCommunityIcons.json'];
  }
  const { problems } = check(changes);
  // The one-element list also proves that the change set off no other rule. In the network case,
  // for instance, the first call passes offline: true and only the second is reported.
  expect(problems).toEqual([expect.stringContaining(problem)]);
});

// These rows use the default mode, in which a source or name property counts too, provided its
// value is a glyph of the font. 'InvalidBase64Error' and 'notification' are not in FONT, so that
// row yields nothing.
test.each([
  ['a JSX attribute', `<Icon source="camera" />`, ['camera']],
  ['a default', `function Bar({ icon = 'close' }) {}`, ['close']],
  ['a property', `React.createElement(MaterialCommunityIcon, { name: "close" })`, ['close']],
  [
    'both sides of a conditional',
    `<IconButton icon={busy ? 'close' : 'check'} />`,
    ['close', 'check'],
  ],
  ['a doc comment example', `/**\n * <Icon source="camera" />\n */`, []],
  ['a name that is no glyph', `{ name: 'InvalidBase64Error', source: 'notification' }`, []],
  ['a glyph set drawn directly', `<AppGlyphs name="camera" size={24} />`, ['camera']],
])('icon names in %s', (_name, source, names) => {
  // Names come out in the order they were first found, so the conditional gives 'close' before
  // 'check'.
  expect(iconNamesAskedBy(source, FONT)).toEqual(names);
});

test.each([
  ['a property that happens to be a glyph name', `const event = { name: 'camera' };`, []],
  ['a JSX attribute', `<Icon source="camera" />`, ['camera']],
  ['an icon property', `const action = { icon: 'close', label: 'Close' };`, ['close']],
])("in the app's own modules, %s", (_name, source, names) => {
  // With 'icon', a name or source property is ignored even when its value is a real glyph, such as
  // 'camera' in the first row. JSX attributes are not affected by the mode.
  expect(iconNamesAskedBy(source, FONT, 'icon')).toEqual(names);
});
