// Hermes writes its bytecode as one generated line whose columns are byte offsets, so
// the bytes up to the next mapping belong to the source the mapping names. String tables
// and function headers carry no mapping: the totals cover the bytecode only.

export interface SourceMap {
  readonly sources: readonly string[];
  readonly mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    if (digit < 0) throw new Error(`Not a source map segment: ${segment}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value % 2 ? -(value - 1) / 2 : value / 2);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** The package a bundled path belongs to: the innermost `node_modules` entry, else "app". */
export function packageOf(source: string): string {
  // Metro names the modules it writes itself with a leading NUL.
  if (source.startsWith('\0')) return 'bundler';
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return 'app';
  const name = parts[at + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name;
}

/** Bytecode bytes per bundled source path. */
export function bytecodeBySource(map: SourceMap): Map<string, number> {
  const starts: { offset: number; source: number | null }[] = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let offset = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const [column = 0, sourceDelta] = decodeSegment(segment);
      offset += column;
      if (sourceDelta !== undefined) source += sourceDelta;
      starts.push({ offset, source: sourceDelta === undefined ? null : source });
    }
  }
  starts.sort((a, b) => a.offset - b.offset);

  const totals = new Map<string, number>();
  starts.forEach((start, i) => {
    const next = starts[i + 1];
    if (!next || start.source === null) return;
    const name = map.sources[start.source] ?? '';
    totals.set(name, (totals.get(name) ?? 0) + next.offset - start.offset);
  });
  return totals;
}

/** Bytecode bytes per package, largest first. */
export function bytecodeByPackage(map: SourceMap): [string, number][] {
  const totals = new Map<string, number>();
  for (const [source, bytes] of bytecodeBySource(map)) {
    const name = packageOf(source);
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}
