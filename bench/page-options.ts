/**
 * Turns command-line arguments into a tagged result without printing or exiting, leaving the
 * caller to choose the stream and exit code.
 */
export const PAGE_USAGE = `usage: npm run bench:page [-- --runs N]

Measures what the app's page script costs a load of the demo site and the time from starting
the preview to its first ready event (the median of N starts from the caches, after one
that may build them). Exits 1 when a figure is over its target.

  --runs N   rounds of loads, and cached preview starts after the first, a whole number
             above 0 (default 30)
  --help     this text`;

export type PageArgs =
  | { readonly kind: 'options'; readonly runs: number }
  | { readonly kind: 'help' }
  | { readonly kind: 'usage-error'; readonly message: string };

/**
 * Reads left to right and returns at the first --help or bad argument, so "--runs 0 --help" is a
 * usage error; of repeated --runs, the last wins.
 */
export function readPageArgs(args: readonly string[]): PageArgs {
  let runs = 30;
  for (let i = 0; i < args.length; i += 1) {
    const flag = args[i] ?? '';
    if (flag === '--help') return { kind: 'help' };
    if (flag !== '--runs') return usageError(`unknown argument ${JSON.stringify(flag)}`);
    // Moves i onto the value so the loop's own step then passes it; undefined when --runs comes
    // last.
    const value = args[(i += 1)];
    // Also refuses signs, decimals and leading zeros: "05" fails, "5" gives 5.
    if (value === undefined || !/^[1-9]\d*$/.test(value)) {
      const got = value === undefined ? 'nothing' : JSON.stringify(value);
      return usageError(`--runs needs a whole number above 0, got ${got}`);
    }
    runs = Number(value);
  }
  return { kind: 'options', runs };
}

function usageError(message: string): PageArgs {
  return { kind: 'usage-error', message: `bench:page: ${message}` };
}
