import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** One module's source, by its path relative to the root that is checked. */
export interface SourceFile {
  readonly path: string;
  readonly text: string;
}

/** One import that makes one folder depend on another. */
export interface FolderImport {
  readonly file: string;
  readonly specifier: string;
}

/** From folder to folder, with the imports that make each edge. */
export type FolderGraph = ReadonlyMap<string, ReadonlyMap<string, readonly FolderImport[]>>;

/**
 * Tests sit beside their modules and may use the shared test kit, which stands on
 * every folder: they are consumers of the graph, not part of it.
 */
const isTest = (file: string) => /\.test\.tsx?$/.test(file);

/**
 * The folder graph of `files`: a folder is a file's directory (`platform/ports` is
 * one folder, `platform` another), and it depends on each folder it imports from by
 * a relative path, `import type` and `export … from` included. Imports that leave
 * the root are not edges.
 */
export function folderGraph(files: readonly SourceFile[]): FolderGraph {
  const directories = new Set<string>();
  for (const file of files) {
    for (let dir = path.posix.dirname(file.path); dir !== '.'; dir = path.posix.dirname(dir)) {
      directories.add(dir);
    }
  }
  const graph = new Map<string, Map<string, FolderImport[]>>();
  for (const file of files) {
    if (isTest(file.path)) continue;
    const from = path.posix.dirname(file.path);
    const imports = ts.preProcessFile(file.text, true, true).importedFiles;
    for (const { fileName: specifier } of imports) {
      if (!specifier.startsWith('.')) continue;
      const target = path.posix.normalize(path.posix.join(from, specifier));
      if (target === '..' || target.startsWith('../')) continue;
      const to = directories.has(target) ? target : path.posix.dirname(target);
      if (to === from) continue;
      const edges = graph.get(from) ?? new Map<string, FolderImport[]>();
      graph.set(from, edges);
      const known = edges.get(to) ?? [];
      if (!known.some((edge) => edge.file === file.path && edge.specifier === specifier)) {
        edges.set(to, [...known, { file: file.path, specifier }]);
      }
    }
  }
  return graph;
}

/**
 * The cycles between folders, each as the folders in order with the first repeated
 * at the end (`['a', 'b', 'a']`): for each folder on one, the shortest through it,
 * each cycle once. Empty when the folders form layers.
 */
export function folderCycles(graph: FolderGraph): string[][] {
  const cycles: string[][] = [];
  for (const group of stronglyConnected(graph)) {
    if (group.length < 2) continue;
    const members = new Set(group);
    for (const start of [...members].sort()) {
      const cycle = cycleWithin(graph, members, start);
      if (!cycles.some((known) => sameCycle(known, cycle))) cycles.push(cycle);
    }
  }
  return cycles;
}

/** The same folders in the same order, whichever one it starts from. */
function sameCycle(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const ring = a.slice(1);
  const offset = ring.indexOf(b[0]!);
  return (
    offset >= 0 && b.slice(1).every((folder, i) => folder === ring[(offset + 1 + i) % ring.length])
  );
}

/** Tarjan's algorithm: the folders that can each reach one another. */
function stronglyConnected(graph: FolderGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (folder: string) => {
    index.set(folder, index.size);
    low.set(folder, index.get(folder)!);
    stack.push(folder);
    onStack.add(folder);
    for (const next of graph.get(folder)?.keys() ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(folder, Math.min(low.get(folder)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(folder, Math.min(low.get(folder)!, index.get(next)!));
      }
    }
    if (low.get(folder) !== index.get(folder)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== folder);
    groups.push(group);
  };
  for (const folder of [...graph.keys()].sort()) if (!index.has(folder)) visit(folder);
  return groups;
}

/** The shortest way from `start` back to itself inside one group. */
function cycleWithin(graph: FolderGraph, members: ReadonlySet<string>, start: string): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const folder = queue.shift()!;
    for (const next of [...(graph.get(folder)?.keys() ?? [])].sort()) {
      if (!members.has(next)) continue;
      if (next === start) {
        const way: string[] = [];
        for (let at = folder; at !== start; at = cameFrom.get(at)!) way.unshift(at);
        return [start, ...way, start];
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, folder);
        queue.push(next);
      }
    }
  }
  throw new Error(`No cycle through ${start}`);
}

/** The report for `cycles`: each cycle and, for each step, the imports that make it. */
export function describeCycles(graph: FolderGraph, cycles: readonly string[][]): string {
  return cycles
    .map((cycle) => {
      const steps = cycle.slice(1).map((to, i) => {
        const from = cycle[i]!;
        const imports = graph.get(from)?.get(to) ?? [];
        const shown = imports.map(({ file, specifier }) => `      ${file}: '${specifier}'`);
        return [`  ${from} → ${to}`, ...shown].join('\n');
      });
      return [`Folders that import each other: ${cycle.join(' → ')}`, ...steps].join('\n');
    })
    .join('\n\n');
}

/** The folders of the project whose modules import one another: the app, the preview, the benches, the scripts. */
export const CHECKED_FOLDERS = ['src', 'preview', 'bench', 'scripts'] as const;

/**
 * Every .ts, .tsx and .js module under `folders` of `root` (all of `root` when none is
 * named), by its path relative to `root`; installed packages are left out.
 */
export function readSources(root: string, folders: readonly string[] = ['']): SourceFile[] {
  const files: SourceFile[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(path.join(root, dir)).sort()) {
      const relative = dir === '' ? name : `${dir}/${name}`;
      if (statSync(path.join(root, relative)).isDirectory()) {
        if (name !== 'node_modules') walk(relative);
      } else if (/\.(tsx?|js)$/.test(name)) {
        files.push({ path: relative, text: readFileSync(path.join(root, relative), 'utf8') });
      }
    }
  };
  for (const folder of folders) walk(folder);
  return files;
}

if (require.main === module) {
  const graph = folderGraph(readSources(path.join(__dirname, '..'), CHECKED_FOLDERS));
  const cycles = folderCycles(graph);
  const checked = CHECKED_FOLDERS.map((folder) => `${folder}/`).join(', ');
  if (cycles.length > 0) {
    console.error(describeCycles(graph, cycles));
    console.error('\nMove the code to the folder that owns it, so that the folders form layers.');
    process.exit(1);
  }
  console.log(`No cycle between the folders of ${checked} (${graph.size} folders import others).`);
}
