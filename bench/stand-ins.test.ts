/*
 * Checks that the small modules standing in for npm libraries give the same results as the
 * libraries they replace. Both sides are loaded in one Jest run and given the same input, and
 * their results are compared, so the installed library is the expected value and few results are
 * written by hand. The colour checks pass each step through outcome, which turns an exception into
 * data, first over generated strings and then over a fixed list. The stack trace check loads its
 * library afresh for each side, because the module to swap is a dependency of the one called.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import * as fc from 'fast-check';
import type StackTraceModule from 'stacktrace-js';

import type { StandIn } from '../scripts/bundle-check';
import colourStandIn from '../bundle/stand-ins/color';
import * as md2Colours from '../bundle/stand-ins/paper-md2-colors';
import { darkColors, lightColors } from '../src/app/theme-colors';

const ROOT = join(__dirname, '..');

/**
 * The cast is not checked at run time: a malformed entry shows up only when the test below reads
 * its fields.
 */
const STAND_INS = require('../bundle/stand-ins.json') as StandIn[];

// The name leads each pair only to fill %s in the title; the test works from the entry itself.
test.each(STAND_INS.map((standIn) => [standIn.replaces, standIn] as const))(
  'the stand-in for %s, and every module it was written for, are where the table says',
  (_name, standIn) => {
    const paths = [
      standIn.replaces,
      standIn.with,
      ...standIn.callers,
      ...(standIn.callersOf ? [standIn.callersOf.module, ...standIn.callersOf.callers] : []),
    ];
    // Comparing the missing paths with an empty list, not a boolean, makes a failure print which
    // files are gone.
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
  // A fresh module registry makes stacktrace-js load again and resolve stacktrace-gps anew; a
  // cached copy would keep the first one, and both runs would compare the same module. The
  // callback runs synchronously, so frames is set before the return.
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
    // fromError parses this text, so it must be replaced before the call, or the frames would be
    // those of this test run.
    error.stack = stack;
    frames = StackTrace.fromError(error, { offline: true });
  });
  return frames;
}

test.each(STACKS)(
  'Crashlytics gets the same frames offline with the stand-in: %j',
  async (stack) => {
    const library = await framesWith('library', stack);
    // Two empty lists would be equal, so this proves that the stack was parsed at all.
    expect(library).not.toEqual([]);
    await expect(framesWith('stand-in', stack)).resolves.toEqual(library);
  },
);

// The library Paper imports, and the colour names color-string knows.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const colourLibrary = require('color') as typeof colourStandIn;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const COLOUR_NAMES = Object.keys(require('color-name') as object);

type ColourOf = typeof colourStandIn;
/** What one of Paper's calls makes of a colour, or the error it throws. */
type Step = (
  color: ColourOf,
  from: string | null | undefined,
  other: string,
  ratio: number,
) => unknown;

// Each way Paper's bundled modules use a colour (TextInput, Button, IconButton,
// TouchableRipple, ProgressBar, Text, the themes, the elevation overlay).
const PAPER_STEPS: Record<string, Step> = {
  'alpha(a).rgb().string()': (color, from, _other, ratio) =>
    color(from).alpha(ratio).rgb().string(),
  'alpha()': (color, from) => color(from).alpha(),
  'rgb().string()': (color, from) => color(from).rgb().string(),
  'fade(r).rgb().string()': (color, from, _other, ratio) => color(from).fade(ratio).rgb().string(),
  'isLight()': (color, from) => color(from).isLight(),
  'lighten(r).rgb().string()': (color, from, _other, ratio) =>
    color(from).lighten(ratio).rgb().string(),
  'darken(r).rgb().string()': (color, from, _other, ratio) =>
    color(from).darken(ratio).rgb().string(),
  'mix(color(b), w).rgb().string()': (color, from, other, ratio) =>
    color(from).mix(color(other), ratio).rgb().string(),
  "mix(color('white'), w).hex()": (color, from, _other, ratio) =>
    color(from).mix(color('white'), ratio).hex(),
  'hex()': (color, from) => color(from).hex(),
  'string()': (color, from) => color(from).string(),
};

/**
 * Makes a throw comparable: if one side throws and the other returns, the keys differ, and if both
 * throw, their messages must match.
 */
function outcome(
  step: Step,
  color: ColourOf,
  from: string | null | undefined,
  other: string,
  ratio: number,
) {
  try {
    return { value: step(color, from, other, ratio) };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

/**
 * Runs past 0 to 255 on both sides to reach the clamping: rgb(300, -20, 5) must come out as 255,
 * 0, 5.
 */
const byte = fc.integer({ min: -20, max: 300 });
/**
 * Mixes upper and lower case. With length 4, #aF09 doubles each digit, and its last one gives an
 * alpha of 0x99 / 255 = 0.6.
 */
const hexDigits = (length: number) =>
  fc
    .array(fc.constantFrom(...'0123456789abcdefABCDEF'), { minLength: length, maxLength: length })
    .map((digits) => `#${digits.join('')}`);
/**
 * Rounding first keeps tiny doubles from being written with an exponent, and the unary plus drops
 * trailing zeros, so 0.500 becomes 0.5.
 */
const fraction = fc.double({ min: -0.5, max: 1.5, noNaN: true }).map((n) => String(+n.toFixed(3)));
const percent = fc.double({ min: -10, max: 110, noNaN: true }).map((n) => String(+n.toFixed(2)));
const separator = fc.constantFrom(', ', ',', ' ', ' , ');
// Paper's alphas, fades, mix weights and lightness ratios, and beyond, to the clamping.
const RATIO = fc.oneof(
  fc.double({ min: 0, max: 1, noNaN: true }),
  fc.double({ min: -0.5, max: 2, noNaN: true }),
  fc.constantFrom(0, 0.5, 1),
);
/**
 * Includes text that does not parse, such as notacolour, so that the error paths are compared too.
 */
const COLOUR_TEXT = fc.oneof(
  fc.oneof(...[3, 4, 6, 8].map(hexDigits)),
  fc.tuple(byte, byte, byte, separator).map(([r, g, b, s]) => `rgb(${r}${s}${g}${s}${b})`),
  fc
    .tuple(byte, byte, byte, fraction, fc.constantFrom('', '%'))
    .map(([r, g, b, a, p]) => `rgba(${r}, ${g}, ${b}, ${p ? Number(a) * 100 : a}${p})`),
  fc.tuple(percent, percent, percent).map(([r, g, b]) => `rgb(${r}%, ${g}%, ${b}%)`),
  fc
    .tuple(fc.integer({ min: -400, max: 800 }), percent, percent, fraction)
    .map(([h, s, l, a]) => `hsla(${h}, ${s}%, ${l}%, ${a})`),
  fc
    .tuple(fc.double({ min: 0, max: 360, noNaN: true }), percent, percent)
    .map(([h, s, l]) => `hsl(${+h.toFixed(1)}deg, ${s}%, ${l}%)`),
  fc.constantFrom(...COLOUR_NAMES, 'transparent', 'Red', 'notacolour', ''),
);

test.each(Object.entries(PAPER_STEPS))(
  "the colour stand-in's %s is the library's, for generated colours",
  (_name, step) => {
    // Each step gets 2000 draws of all three inputs, even those it ignores. When a comparison
    // fails, fast-check shrinks the draw to a simpler failing one.
    fc.assert(
      fc.property(COLOUR_TEXT, COLOUR_TEXT, RATIO, (from, other, ratio) => {
        expect(outcome(step, colourStandIn, from, other, ratio)).toEqual(
          outcome(step, colourLibrary, from, other, ratio),
        );
      }),
      { numRuns: 2000 },
    );
  },
);

// The app's theme, Paper's own MD3 theme values and what a missing prop gives.
const THEME_COLOURS = [
  ...Object.values(lightColors),
  ...Object.values(darkColors),
  ...COLOUR_NAMES,
  'rgba(28, 27, 31, 0.12)',
  'rgba(230, 225, 229, 0.38)',
  'transparent',
  null,
  undefined,
].filter((value): value is string | null | undefined => value == null || typeof value === 'string');

test.each(Object.entries(PAPER_STEPS))(
  "the colour stand-in's %s is the library's, for the app's theme and every colour name",
  (_name, step) => {
    // Covers null and undefined, which the generator above never yields. For #000000, the first
    // step gives rgba(0, 0, 0, 0.12).
    for (const from of THEME_COLOURS) {
      // 0.12: Paper's most common alpha, the ripple's and a disabled button's.
      expect([from, outcome(step, colourStandIn, from, '#8c4a60', 0.12)]).toEqual([
        from,
        outcome(step, colourLibrary, from, '#8c4a60', 0.12),
      ]);
    }
  },
);
