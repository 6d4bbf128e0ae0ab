/*
 * Pins down what readPageArgs answers for a command line: the round counts it accepts, the exact
 * text of its refusals and the request for help.
 */
import { readPageArgs } from './page-options';

describe('readPageArgs', () => {
  // No arguments give the default of 30, and a repeated flag is legal: the last value wins, so 1
  // and then 12 gives 12.
  test.each<[string[], number]>([
    [[], 30],
    [['--runs', '5'], 5],
    [['--runs', '1', '--runs', '12'], 12],
  ])('%j runs %d rounds', (args, runs) => {
    expect(readPageArgs(args)).toEqual({ kind: 'options', runs });
  });

  // The whole message is compared, so rewording one in the parser breaks its rows here. An
  // argument after --runs is taken as its value, even when it is --help.
  test.each<[string[], string]>([
    [['--run', '5'], 'bench:page: unknown argument "--run"'],
    [['5'], 'bench:page: unknown argument "5"'],
    [['--runs=5'], 'bench:page: unknown argument "--runs=5"'],
    [['--runs'], 'bench:page: --runs needs a whole number above 0, got nothing'],
    [['--runs', '0'], 'bench:page: --runs needs a whole number above 0, got "0"'],
    [['--runs', '-3'], 'bench:page: --runs needs a whole number above 0, got "-3"'],
    [['--runs', '2.5'], 'bench:page: --runs needs a whole number above 0, got "2.5"'],
    [['--runs', '1e3'], 'bench:page: --runs needs a whole number above 0, got "1e3"'],
    [['--runs', '--help'], 'bench:page: --runs needs a whole number above 0, got "--help"'],
    [['--runs', '5', 'extra'], 'bench:page: unknown argument "extra"'],
  ])('%j is refused: %s', (args, message) => {
    expect(readPageArgs(args)).toEqual({ kind: 'usage-error', message });
  });

  it('answers --help after other flags', () => {
    expect(readPageArgs(['--runs', '3', '--help'])).toEqual({ kind: 'help' });
  });
});
