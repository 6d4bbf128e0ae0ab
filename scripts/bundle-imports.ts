import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';

// What a bundled module imports and exports, read from its source as the export's source
// map holds it. Bundled paths are the map's: relative to the project, with a leading "/".

/** What one import statement or call asks of a module. */
export interface ImportRef {
  readonly specifier: string;
  /** The names read; "*" when the importer takes the whole module and its use is unread. */
  readonly names: readonly string[] | '*';
  readonly kind: 'import' | 'require' | 'export-all';
}

/** The source with comments blanked, so that examples in doc comments are not read as code. */
export function withoutComments(source: string): string {
  return source
    .replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' '))
    .replace(/(^|[^:\\'"`])\/\/[^\n]*/g, '$1');
}

function namesOfBraces(list: string, pick: 'local' | 'exported'): string[] {
  return list
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part && !/^type\s/.test(part))
    .map((part) => {
      const [name, alias] = part.split(/\s+as\s+/);
      return (pick === 'exported' ? (alias ?? name) : name)?.trim() ?? '';
    })
    .filter(Boolean);
}

/** The value imports, requires and `export * from` of a module source; type-only ones left out. */
export function importsOf(source: string): ImportRef[] {
  const code = withoutComments(source);
  const refs: ImportRef[] = [];
  const statement =
    /\bimport\s+(?!type\b)([\w$]+\s*,\s*)?(?:(\*\s+as\s+[\w$]+)|\{([^}]*)\}|([\w$]+))?\s*(?:from\s*)?['"]([^'"]+)['"]/g;
  for (const match of code.matchAll(statement)) {
    const [, defaultFirst, namespace, braces, single, specifier = ''] = match;
    const names: string[] = [];
    if (defaultFirst || single) names.push('default');
    if (braces !== undefined) names.push(...namesOfBraces(braces, 'local'));
    if (namespace) {
      const local = namespace.replace(/^\*\s+as\s+/, '');
      const members = [
        ...code.matchAll(new RegExp(`\\b${local.replace('$', '\\$')}\\.([\\w$]+)`, 'g')),
      ];
      const bare = new RegExp(`\\b${local.replace('$', '\\$')}\\b(?!\\s*\\.)`, 'g');
      // The namespace's own declaration is one bare use; any other hands the module on.
      const handedOn = [...code.matchAll(bare)].length > 1;
      refs.push({
        specifier,
        names: handedOn ? '*' : [...new Set([...names, ...members.map((m) => m[1] ?? '')])],
        kind: 'import',
      });
      continue;
    }
    refs.push({ specifier, names, kind: 'import' });
  }
  for (const match of code.matchAll(/\bexport\s+\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g)) {
    refs.push({
      specifier: match[2] ?? '',
      names: namesOfBraces(match[1] ?? '', 'local'),
      kind: 'import',
    });
  }
  for (const match of code.matchAll(/\bexport\s+\*\s+from\s*['"]([^'"]+)['"]/g)) {
    refs.push({ specifier: match[1] ?? '', names: '*', kind: 'export-all' });
  }
  for (const match of code.matchAll(/\brequire\(\s*['"]([^'"]+)['"]\s*\)(\.([\w$]+))?/g)) {
    const member = match[3];
    refs.push({ specifier: match[1] ?? '', names: member ? [member] : '*', kind: 'require' });
  }
  return refs;
}

/** The names a module source exports; "*" for a CommonJS module, whose exports are one value. */
export function exportsOf(source: string): Set<string> | '*' {
  const code = withoutComments(source);
  if (/\bmodule\.exports\s*=/.test(code)) return '*';
  const names = new Set<string>();
  for (const match of code.matchAll(
    /\bexport\s+(?:declare\s+)?(?:async\s+)?(?:const|let|var|function\*?|class|enum)\s+([\w$]+)/g,
  )) {
    names.add(match[1] ?? '');
  }
  for (const match of code.matchAll(/\bexport\s+(?!type\b)\{([^}]*)\}/g)) {
    for (const name of namesOfBraces(match[1] ?? '', 'exported')) names.add(name);
  }
  if (/\bexport\s+default\b/.test(code)) names.add('default');
  return names;
}

const EXTENSIONS = [
  '',
  '.android.js',
  '.native.js',
  '.js',
  '.android.ts',
  '.native.ts',
  '.ts',
  '.android.tsx',
  '.native.tsx',
  '.tsx',
  '.json',
  '/index.js',
  '/index.ts',
  '/index.tsx',
];

/**
 * The bundled path an import of `specifier` from `from` names, among `known` (the bundled
 * modules and the ones stand-ins replace), or null. Relative specifiers are joined as
 * Metro joins them; bare ones are resolved from the importer's folder on disk.
 */
export function resolveImport(
  from: string,
  specifier: string,
  known: ReadonlySet<string>,
  root: string,
): string | null {
  if (specifier.startsWith('.')) {
    const base = posix.join(posix.dirname(from), specifier);
    for (const extension of EXTENSIONS) {
      if (known.has(base + extension)) return base + extension;
    }
    const onDisk = EXTENSIONS.map((extension) => base + extension).find(
      (path) => path.endsWith('.json') && existsSync(join(root, path)),
    );
    return onDisk ?? null;
  }
  if (specifier.startsWith('/') || specifier.startsWith('node:')) return null;
  try {
    const resolved = require.resolve(specifier, { paths: [join(root, dirname(from))] });
    return `/${relative(root, resolved).split('\\').join('/')}`;
  } catch {
    return null;
  }
}

/** Each bundled module's source, from the map's sourcesContent or else from disk. */
export function bundledModules(
  map: {
    readonly sources: readonly string[];
    readonly sourcesContent?: readonly (string | null)[];
  },
  root: string,
): Map<string, string> {
  const modules = new Map<string, string>();
  map.sources.forEach((source, index) => {
    if (source.startsWith('\0')) return;
    const path = source.startsWith('/') ? source : `/${source}`;
    let content = map.sourcesContent?.[index] ?? null;
    if (content === null && existsSync(join(root, path)))
      content = readFileSync(join(root, path), 'utf8');
    modules.set(path, content ?? '');
  });
  return modules;
}

/** The JSON files the bundled modules import, as bundled paths. */
export function jsonImports(modules: ReadonlyMap<string, string>, root: string): string[] {
  const known = new Set(modules.keys());
  const files = new Set<string>();
  for (const [from, source] of modules) {
    for (const ref of importsOf(source)) {
      const to = resolveImport(from, ref.specifier, known, root);
      if (to?.endsWith('.json')) files.add(to);
    }
  }
  return [...files].sort();
}
