/*
 * Checks the repository's Maestro flows without a device, then tests the checker itself on small
 * flows written inline. The flow files are collected while the module loads, because `test.each`
 * needs its rows before any test runs. Beyond their syntax, flows are compared with the parameter
 * table in the building guide and with the titles of the end-to-end tests. These checks gather
 * problem strings and expect an empty list, so a failure shows all that were found.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import { APP_SCHEME } from '../src/links/app-scheme';
import { checkFlow, parametersOf, previewTestOf } from './maestro-flows';

const root = resolve(__dirname, '..');
const flowsDir = join(root, '.maestro');

/**
 * Walks the folder recursively and returns the paths of the files that `keep` accepts. Names
 * beginning with `.git` are skipped, `.github` among them, but other dot folders such as
 * `.maestro` are walked.
 */
function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name === 'node_modules' || entry.name.startsWith('.git')) return [];
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, keep);
    return keep(entry.name) ? [path] : [];
  });
}

const flows = filesUnder(flowsDir, (name) => name.endsWith('.yaml'));
/**
 * Flows in subfolders get the same syntax check, but only those directly in the flows folder must
 * name a preview test.
 */
const topLevelFlows = flows.filter((file) => dirname(file) === flowsDir);
/**
 * A `runFlow` path is relative to the flow that holds it, so each flow needs its own check object.
 */
const checkFor = (file: string) => ({
  appId: APP_SCHEME,
  fileExists: (path: string) => existsSync(resolve(dirname(file), path)),
});

describe('the device test flows', () => {
  test.each(flows.map((file) => [relative(root, file), file]))(
    '%s parses and uses only known commands',
    (_name, file) => {
      expect(checkFlow(readFileSync(file, 'utf8'), checkFor(file))).toEqual([]);
    },
  );

  test('every parameter a flow reads is described in docs/building.md', () => {
    const readme = readFileSync(join(root, 'docs', 'building.md'), 'utf8');
    // Takes names from table rows whose first cell is an upper-case name in backticks; a mention
    // in running text does not count.
    const described = new Set(
      [...readme.matchAll(/^\| `([A-Z][A-Z0-9_]*)` +\|/gm)].map((m) => m[1]),
    );
    const undescribed = flows.flatMap((file) =>
      parametersOf(readFileSync(file, 'utf8'))
        .filter((name) => !described.has(name))
        .map((name) => `${relative(root, file)}: ${name}`),
    );
    expect(undescribed).toEqual([]);
  });

  test('each flow names the preview test of its scenario, and that test exists', () => {
    const sources = filesUnder(root, (name) => name.endsWith('.e2e.test.ts'))
      .filter((file) => !file.includes(`${join(root, 'build')}`))
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');
    // The title runs up to the same kind of quote that opened it, and the replace then removes
    // escapes, so `it\'s` in a source becomes `it's`. A `.each(...)` table before the title is
    // passed over.
    const titles = new Set(
      [
        ...sources.matchAll(
          /\b(?:describe|describeWithChromium|it|test)(?:\.each\([\s\S]*?\))?\(\s*(['"`])((?:\\.|(?!\1).)*)\1/g,
        ),
      ].map((match) => (match[2] ?? '').replace(/\\(.)/g, '$1')),
    );
    const problems = topLevelFlows.flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      const named = previewTestOf(text);
      if (named === null) {
        return /^# Preview: no e2e test/m.test(text)
          ? []
          : [`${relative(root, file)}: no Preview line`];
      }
      // Each title of the path is looked up by itself; how the titles are nested is not compared.
      return named
        .filter((title) => !titles.has(title))
        .map((title) => `${relative(root, file)}: no e2e test titled ${JSON.stringify(title)}`);
    });
    expect(problems).toEqual([]);
  });
});

describe('checkFlow', () => {
  // Only `sub.yaml` exists here, so one row can show a found and a missing file together.
  const check = { appId: 'com.qx.pavoreno', fileExists: (path: string) => path === 'sub.yaml' };
  const flow = (header: string, body: string) => `${header}\n---\n${body}\n`;

  test.each([
    ['a sound flow', flow('appId: com.qx.pavoreno', '- launchApp\n- back\n- tapOn: Open'), []],
    [
      "another app's id",
      flow('appId: com.example.other', '- launchApp'),
      ['header: appId is "com.example.other", not com.qx.pavoreno'],
    ],
    [
      'a misspelt command',
      flow('appId: com.qx.pavoreno', '- launchApp\n- tapOnn: Open'),
      ['commands[1]: unknown command tapOnn'],
    ],
    [
      'a misspelt argument',
      flow('appId: com.qx.pavoreno', '- launchApp:\n    clearstate: true'),
      ['commands[0]: launchApp takes no clearstate'],
    ],
    [
      'a bad command inside a hook',
      flow('appId: com.qx.pavoreno\nonFlowComplete:\n  - setAirplane: disabled', '- launchApp'),
      ['onFlowComplete[0]: unknown command setAirplane'],
    ],
    [
      'a bad command nested in a repeat',
      flow('appId: com.qx.pavoreno', '- repeat:\n    times: 2\n    commands:\n      - bck'),
      ['commands[0].commands[0]: unknown command bck'],
    ],
    [
      'a runFlow of a missing file',
      flow('appId: com.qx.pavoreno', '- runFlow: sub.yaml\n- runFlow:\n    file: gone.yaml'),
      ['commands[1]: runFlow file gone.yaml does not exist'],
    ],
    [
      'two commands in one item',
      flow('appId: com.qx.pavoreno', '- launchApp: {}\n  back: {}'),
      ['commands[0]: a command is a name or a map with one command name'],
    ],
    [
      'no separator',
      '- launchApp\n',
      ['a flow is a header and commands, separated by "---" (found 1 parts)'],
    ],
    [
      'an unknown header key',
      flow('appId: com.qx.pavoreno\nenvs: {}', '- back'),
      ['header: unknown keys envs'],
    ],
  ])('%s', (_case, text, problems) => {
    expect(checkFlow(text, check)).toEqual(problems);
  });

  test('broken YAML is reported, not thrown', () => {
    // Only the prefix is compared, since the rest of the message comes from the YAML library.
    expect(checkFlow('appId: [com.qx.pavoreno\n---\n- back\n', check)[0]).toMatch(/^YAML: /);
  });
});

test('the parameters and the preview test are read from a flow', () => {
  const text =
    '# Preview: "a > b "c" d".\nappId: x\n---\n- tapOn: ${B_TEXT}\n- inputText: ${A}${B_TEXT}\n';
  // `B_TEXT` is read twice but listed once, and the result is sorted, not in order of use.
  expect(parametersOf(text)).toEqual(['A', 'B_TEXT']);
  expect(previewTestOf(text)).toEqual(['a', 'b "c" d']);
});
