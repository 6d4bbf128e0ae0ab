import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function hermesc(root: string): string {
  const platform =
    { darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string] ?? 'linux64-bin';
  return join(root, 'node_modules', 'hermes-compiler', 'hermesc', platform, 'hermesc');
}

// How Metro wraps a JSON module: a factory that sets module.exports to the value.
const wrapped = (json: string) =>
  `__d(function (g, r, i, a, m, e, d) { m.exports = ${json}; }, 0, []);`;

/**
 * The bytecode bytes each JSON file adds, compiled alone as Metro wraps it with the
 * release flags (-O), less an empty module's. The source map has no mappings for a
 * JSON module, so this is the nearest the bench can come to its share.
 */
export function jsonModuleBytes(root: string, files: readonly string[]): Map<string, number> {
  // `files` are paths relative to `root`, whose node_modules holds hermesc.
  const dir = mkdtempSync(join(tmpdir(), 'pavoreno-json-'));
  try {
    const compile = (source: string): number => {
      const input = join(dir, 'module.js');
      const output = join(dir, 'module.hbc');
      writeFileSync(input, source);
      execFileSync(hermesc(root), ['-emit-binary', '-O', '-out', output, input]);
      return statSync(output).size;
    };
    const empty = compile(wrapped('{}'));
    return new Map(
      files.map((file) => [
        file,
        Math.max(compile(wrapped(readFileSync(join(root, file), 'utf8'))) - empty, 0),
      ]),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
