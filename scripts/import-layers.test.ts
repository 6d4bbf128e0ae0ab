/**
 * @jest-environment node
 */
import path from 'node:path';

import { ESLint } from 'eslint';

/**
 * The parent of scripts/. It serves both as ESLint's working directory and as the base of the
 * paths given to it, so the two must stay in step.
 */
const ROOT = path.join(__dirname, '..');

// The project's own configuration, handed over as it is: ESLint's loader would import()
// eslint.config.js, which Jest's module system does not allow.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as ESLint.Options['overrideConfig'];
/**
 * With overrideConfigFile set to true ESLint looks for no configuration file, which leaves
 * overrideConfig as the whole configuration. All the tests share this one instance.
 */
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });

/** The layer rule's complaints about `code` as if it were the file at `file`. */
async function layerErrors(file: string, code: string): Promise<string[]> {
  // The code comes from the string, while filePath decides which layer it belongs to and where its
  // relative imports start: '../links/app-scheme' in src/platform/services.ts means
  // src/links/app-scheme. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return result!.messages
    .filter((message) => message.ruleId === 'import/no-restricted-paths')
    .map((message) => message.message);
}

// Every way a module can reach another: the rule reads what the path resolves to.
test.each([
  ['a dynamic import', "export const lazy = () => import('../links/app-scheme');"],
  ['a require call', "export const eager = () => require('../links/app-scheme');"],
  ['an import', "import { APP_SCHEME } from '../links/app-scheme';\nexport const s = APP_SCHEME;"],
  [
    'a type import',
    "import type { mapOntoBaseUrl } from '../links/app-link-mapping';\nexport type M = typeof mapOntoBaseUrl;",
  ],
  ['a re-export', "export { APP_SCHEME } from '../links/app-scheme';"],
  ['a module above src/', "export const lazy = () => import('../../preview/ground/events');"],
])('src/platform/ may not reach behaviour through %s', async (_way, code) => {
  // The one-element array asks for exactly one complaint. The rule passes over an import it cannot
  // resolve, so the modules named in these rows must exist: moving one leaves an empty list and
  // fails its row.
  expect(await layerErrors('src/platform/services.ts', code)).toEqual([
    expect.stringContaining('src/platform/ imports only src/core/, src/config/'),
  ]);
});

// Each row holds a title, the pretended file, its code and a fragment of the expected message,
// which tells the layers' complaints apart.
test.each<[string, string, string, string]>([
  [
    'an adapter, deeper down, importing the behaviour',
    'src/platform/native/linking.ts',
    "export const lazy = () => import('../../web-host/app-links');",
    'src/platform/ imports only',
  ],
  [
    'a port importing core',
    'src/platform/ports/clock.ts',
    "import type { DetachedWork } from '../../core/detached-work';\nexport type W = DetachedWork;",
    'The ports are the ground',
  ],
  [
    'a port importing a library',
    'src/platform/ports/share-sheet.ts',
    "import type { Subscription } from 'expo-modules-core';\nexport type S = Subscription;",
    'The ports are the ground',
  ],
  [
    'core importing a port',
    'src/core/detached-work.ts',
    "import type { DevLog } from '../platform/ports/log';\nexport type L = DevLog;",
    'src/core/ and src/config/ are the ground',
  ],
  [
    'an in-memory model importing an adapter',
    'src/platform/memory/app-links.ts',
    "export { createLinkingAppLinks } from '../native/linking';",
    'src/platform/memory/ models a library over the ports',
  ],
])('%s fails lint', async (_case, file, code, complaint) => {
  // A port also lies under src/platform/, yet its rows expect the ports' message alone, not the
  // one for src/platform/ beside it.
  expect(await layerErrors(file, code)).toEqual([expect.stringContaining(complaint)]);
});

// The permitted directions, so that a rule grown too strict fails as well. An adapter may import
// src/core/detached-work, for instance, though the table above bars that file from importing a
// port.
test.each([
  [
    'src/platform/services.ts',
    "import type { Clock } from './ports/clock';\nexport type C = Clock;",
  ],
  ['src/platform/native/linking.ts', "export { DetachedWork } from '../../core/detached-work';"],
  [
    'src/platform/native/expo-constants.ts',
    "export { checkBaseUrl } from '../../config/base-url';",
  ],
  ['src/platform/memory/app-links.ts', "export type { Subscription } from '../ports/app-links';"],
  ['src/platform/ports/clock.ts', "export type { Subscription } from './app-links';"],
  ['src/web-host/app-links.ts', "export const lazy = () => import('../platform/ports/clock');"],
])('%s may import what lies below it', async (file, code) => {
  // Empty means no complaint from the layer rule; layerErrors has already dropped what other rules
  // report.
  expect(await layerErrors(file, code)).toEqual([]);
});
