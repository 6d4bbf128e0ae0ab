/*
 * Runs argument lists through parseScreensFlags and compares the tagged result: whole objects
 * where parsing ends in flags or help, the kind and part of the message where it is refused.
 */
import { parseScreensFlags } from './screens';

test.each([
  [[], { kind: 'flags', flags: { outDir: 'screens', size: { width: 412, height: 915 } } }],
  [
    ['--out', 'shots', '--size=360x800'],
    { kind: 'flags', flags: { outDir: 'shots', size: { width: 360, height: 800 } } },
  ],
  [['--help'], { kind: 'help' }],
  [['--out', 'x', '-h'], { kind: 'help' }],
])('%j is read as %j', (argv, parsed) => {
  expect(parseScreensFlags(argv)).toEqual(parsed);
});

// `10x10` has the right shape but falls below the 200 minimum, while `412x915px` fails the
// pattern's end anchor.
test.each([
  [['--dark'], 'Unknown flag --dark'],
  [['shots'], 'Unknown flag shots'],
  [['--out'], '--out needs a value'],
  [['--out='], '--out needs a value'],
  [['--size', '412'], '--size must be WIDTHxHEIGHT'],
  [['--size', '10x10'], '--size must be WIDTHxHEIGHT'],
  [['--size', '412x915px'], '--size must be WIDTHxHEIGHT'],
])('%j is refused, naming the flag', (argv, message) => {
  const parsed = parseScreensFlags(argv);
  expect(parsed.kind).toBe('usage-error');
  expect(parsed.kind === 'usage-error' && parsed.message).toContain(message);
});
