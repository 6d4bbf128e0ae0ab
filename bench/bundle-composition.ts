import { packageOf } from './bytecode-by-package';

/** Where an app module sits: `src/<folder>` for the app's own code, else its top-level entry. */
export function appFolderOf(source: string, root: string): string {
  const base = root.endsWith('/') ? root : `${root}/`;
  const path = (source.startsWith(base) ? source.slice(base.length) : source).replace(/^\/+/, '');
  const parts = path.split('/');
  if (parts[0] === 'src' && parts.length > 2) return `src/${parts[1]}`;
  return parts[0] ?? path;
}

/** The package a bare import specifier names (`@scope/name/deep` → `@scope/name`), or null. */
export function packageOfSpecifier(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('node:')) {
    return null;
  }
  const parts = specifier.split('/');
  if (specifier.startsWith('@')) return parts.length >= 2 ? `${parts[0]}/${parts[1]}` : null;
  return parts[0] ?? null;
}

const SPECIFIERS = [
  /\bfrom\s+['"]([^'"]+)['"]/g,
  /\bimport\s+['"]([^'"]+)['"]/g,
  /\b(?:require|import)\(\s*['"]([^'"]+)['"]\s*\)/g,
];

/** The packages that these module sources import themselves, type-only imports left out. */
export function directImports(sources: readonly string[]): Set<string> {
  const packages = new Set<string>();
  for (const source of sources) {
    const code = source
      .replace(/^\s*import\s+type\b[^;]*;/gm, '')
      .replace(/^\s*export\s+type\b[^;]*;/gm, '');
    for (const pattern of SPECIFIERS) {
      for (const match of code.matchAll(pattern)) {
        const name = packageOfSpecifier(match[1] ?? '');
        if (name) packages.add(name);
      }
    }
  }
  return packages;
}

export interface LibraryShare {
  readonly name: string;
  readonly bytes: number;
  /** Pulled in by another library, not by an import of the app's own code. */
  readonly indirect: boolean;
}

/** The libraries at or over `minBytes`, largest first, each marked when the app does not import it. */
export function largeLibraries(
  byPackage: readonly (readonly [string, number])[],
  imported: ReadonlySet<string>,
  minBytes: number,
): LibraryShare[] {
  return byPackage
    .filter(([name, bytes]) => bytes >= minBytes && name !== 'app' && name !== 'bundler')
    .map(([name, bytes]) => ({ name, bytes, indirect: !imported.has(name) }));
}

/** Bytecode bytes per folder of the app's own code, largest first. */
export function bytecodeByAppFolder(
  bySource: ReadonlyMap<string, number>,
  root: string,
): [string, number][] {
  const totals = new Map<string, number>();
  for (const [source, bytes] of bySource) {
    if (packageOf(source) !== 'app') continue;
    const folder = appFolderOf(source, root);
    totals.set(folder, (totals.get(folder) ?? 0) + bytes);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}
