import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type StackTraceModule from 'stacktrace-js';

import type { StandIn } from './bundle-check';
import * as md2Colours from '../bundle/stand-ins/paper-md2-colors';

const ROOT = join(__dirname, '..');

const STAND_INS = require('../bundle/stand-ins.json') as StandIn[];

test.each(STAND_INS.map((standIn) => [standIn.replaces, standIn] as const))(
  'the stand-in for %s, and every module it was written for, are where the table says',
  (_name, standIn) => {
    const paths = [
      standIn.replaces,
      standIn.with,
      ...standIn.callers,
      ...(standIn.callersOf ? [standIn.callersOf.module, ...standIn.callersOf.callers] : []),
    ];
    expect(paths.filter((path) => !existsSync(join(ROOT, path)))).toEqual([]);
  },
);

test("the Material 2 colours are Paper's own", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const paper = require('react-native-paper/lib/commonjs/styles/themes/v2/colors') as Record<
    string,
    string
  >;
  for (const [name, value] of Object.entries(md2Colours))
    expect([name, value]).toEqual([name, paper[name]]);
});

// Stacks as Hermes writes them in a release build, and with frames that carry no file.
const STACKS = [
  'Error: boom\n    at anonymous (address at index.android.bundle:1:2345)\n    at recordFatal (address at index.android.bundle:1:678)',
  'TypeError: undefined is not a function\n    at onPress (index.android.bundle:1:99)\n    at apply (native)\n    at ?anon_0_ (index.android.bundle:1:4410)',
  'Error: from a page script\n    at https://tracking.example.com/app.js:10:5',
];

function framesWith(gps: 'library' | 'stand-in', stack: string): Promise<unknown> {
  let frames!: Promise<unknown>;
  jest.isolateModules(() => {
    // doMock outlasts isolateModules: each run says which module it gets.
    if (gps === 'library') jest.dontMock('stacktrace-gps');
    else {
      // What metro.config.js does in the phone bundle.
      jest.doMock('stacktrace-gps', () =>
        jest.requireActual('../bundle/stand-ins/stacktrace-gps-offline'),
      );
    }
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const StackTrace = require('stacktrace-js') as typeof StackTraceModule;
    const error = new Error('boom');
    error.stack = stack;
    frames = StackTrace.fromError(error, { offline: true });
  });
  return frames;
}

test.each(STACKS)(
  'Crashlytics gets the same frames offline with the stand-in: %j',
  async (stack) => {
    const library = await framesWith('library', stack);
    expect(library).not.toEqual([]);
    await expect(framesWith('stand-in', stack)).resolves.toEqual(library);
  },
);
