import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { exportsOf, importsOf, resolveImport, withoutComments } from './bundle-imports';
import type { ImportRef } from './bundle-imports';

/** A row of bundle/stand-ins.json: a library module Metro swaps for a smaller one. */
export interface StandIn {
  /** The library module's path in the project, such as node_modules/pkg/file.js. */
  readonly replaces: string;
  /** The stand-in's path in the project. */
  readonly with: string;
  /** The bundled modules it was written for: the only ones that may import it. */
  readonly callers: readonly string[];
  /** A module between the stand-in and the app whose callers must use it one way. */
  readonly callersOf?: {
    readonly module: string;
    readonly callers: readonly string[];
    /** Every call starting so must hold `passes` within its parentheses. */
    readonly everyCall: string;
    readonly passes: string;
  };
  /** What the stand-in leaves out: no module of the app's own may name any of these. */
  readonly appNeverUses?: readonly string[];
}

export interface IconSet {
  /** The bundled module that holds the app's glyph map. */
  readonly module: string;
  /** The name of the object literal there, name to code point. */
  readonly constant: string;
  /** The icon font's whole glyph map, name to code point. */
  readonly font: Readonly<Record<string, number>>;
}

export interface BundleCheck {
  readonly problems: string[];
  readonly iconNames: string[];
  readonly standInCallers: number;
}

const bundled = (path: string) => (path.startsWith('/') ? path : `/${path}`);

/** Where `ref` of `from` points, with each stand-in's library module as its own path. */
interface Edge {
  readonly from: string;
  readonly to: string;
  readonly ref: ImportRef;
}

function edgesOf(modules: ReadonlyMap<string, string>, known: ReadonlySet<string>, root: string) {
  const edges: Edge[] = [];
  for (const [from, source] of modules) {
    for (const ref of importsOf(source)) {
      const to = resolveImport(from, ref.specifier, known, root);
      if (to) edges.push({ from, to, ref });
    }
  }
  return edges;
}

/** The text of the call that starts at `start`, up to its closing parenthesis. */
function callText(code: string, start: number): string {
  let depth = 0;
  for (let i = code.indexOf('(', start); i >= 0 && i < code.length; i += 1) {
    if (code[i] === '(') depth += 1;
    else if (code[i] === ')' && --depth === 0) return code.slice(start, i + 1);
  }
  return code.slice(start);
}

/** The names `edge` asks of its target, following `export *` up to the importers. */
function askedNames(
  edge: Edge,
  edges: readonly Edge[],
  modules: ReadonlyMap<string, string>,
  seen: ReadonlySet<string> = new Set(),
): readonly string[] | '*' {
  if (edge.ref.kind !== 'export-all') return edge.ref.names;
  // Modules that re-export each other in a ring ask nothing of their own.
  if (seen.has(edge.from)) return [];
  const own = exportsOf(modules.get(edge.from) ?? '');
  const asked = new Set<string>();
  for (const above of edges.filter((e) => e.to === edge.from)) {
    const names = askedNames(above, edges, modules, new Set([...seen, edge.from]));
    if (names === '*') return '*';
    for (const name of names) if (own === '*' || !own.has(name)) asked.add(name);
  }
  return [...asked];
}

function checkStandIn(
  standIn: StandIn,
  modules: ReadonlyMap<string, string>,
  edges: readonly Edge[],
  root: string,
  problems: string[],
): number {
  const original = bundled(standIn.replaces);
  const replacement = bundled(standIn.with);
  if (modules.has(original)) {
    problems.push(
      `${standIn.replaces} is in the bundle: metro.config.js did not swap it for ${standIn.with}`,
    );
  }
  const source = modules.get(replacement) ?? readStandIn(root, standIn.with);
  const offered = exportsOf(source);
  const written = new Set(standIn.callers.map(bundled));
  const callers = edges.filter((edge) => edge.to === original);
  for (const edge of callers) {
    if (edge.from === replacement) continue;
    if (!written.has(edge.from)) {
      problems.push(
        `${edge.from.slice(1)} imports ${standIn.replaces}, whose stand-in ${standIn.with} was written for ${standIn.callers.join(', ')} only (once the stand-in does what it needs, add it to the callers in bundle/stand-ins.json)`,
      );
      continue;
    }
    const names = askedNames(edge, edges, modules);
    if (offered === '*') {
      if (edge.ref.kind !== 'require') {
        problems.push(
          `${edge.from.slice(1)} imports names of ${standIn.with}, a CommonJS stand-in`,
        );
      }
      continue;
    }
    if (names === '*') {
      problems.push(
        `${edge.from.slice(1)} takes all of ${standIn.replaces}; its stand-in ${standIn.with} has only ${[...offered].join(', ') || 'nothing'}`,
      );
      continue;
    }
    for (const name of names) {
      if (!offered.has(name)) {
        problems.push(
          `${edge.from.slice(1)} asks ${standIn.with} for "${name}", which it does not have`,
        );
      }
    }
  }
  for (const [path, source] of modules) {
    if (!APP_MODULE.test(path) || path.startsWith('/bundle/')) continue;
    const code = withoutComments(source);
    for (const name of standIn.appNeverUses ?? []) {
      if (code.includes(name)) {
        problems.push(
          `${path.slice(1)} uses ${name}, which ${standIn.with} leaves out of ${standIn.replaces}`,
        );
      }
    }
  }
  const through = standIn.callersOf;
  if (through) {
    const allowed = new Set(through.callers.map(bundled));
    for (const edge of edges.filter((e) => e.to === bundled(through.module))) {
      if (edge.from === replacement) continue;
      if (!allowed.has(edge.from)) {
        problems.push(
          `${edge.from.slice(1)} calls ${through.module}, which reaches the stand-in ${standIn.with} written for ${through.callers.join(', ')} only`,
        );
        continue;
      }
      const code = withoutComments(modules.get(edge.from) ?? '');
      for (
        let at = code.indexOf(through.everyCall);
        at >= 0;
        at = code.indexOf(through.everyCall, at + 1)
      ) {
        if (!callText(code, at).includes(through.passes)) {
          problems.push(
            `${edge.from.slice(1)} calls ${through.everyCall.replace(/\($/, '')} without ${through.passes}`,
          );
        }
      }
    }
  }
  return callers.length;
}

// A stand-in with no code (only `export {}`) has no mappings, so it is not in the map.
function readStandIn(root: string, path: string): string {
  const file = join(root, path);
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/** The glyph names, with their code points, of the object literal `constant` in `source`. */
export function glyphsOf(source: string, constant: string): Map<string, number> | null {
  const body = new RegExp(`\\b${constant}\\s*=\\s*\\{([^}]*)\\}`).exec(
    withoutComments(source),
  )?.[1];
  if (body === undefined) return null;
  const glyphs = new Map<string, number>();
  for (const match of body.matchAll(/(['"]?)([a-z0-9-]+)\1\s*:\s*(0x[0-9a-fA-F]+|\d+)/g)) {
    glyphs.set(match[2] ?? '', Number(match[3]));
  }
  return glyphs;
}

const APP_MODULE = /^\/(?!node_modules\/)/;
const PAPER_MODULE = /^\/node_modules\/react-native-paper\//;

/**
 * The icon names a module asks for: string literals given to an `icon`, and names of the
 * font's glyphs given to a `source` or `name`, as a JSX attribute (a conditional inside
 * it too), a property or a default. In the app's own modules, where a `name` or `source`
 * property may be anything, only `icon` counts outside JSX attributes.
 */
export function iconNamesAskedBy(
  source: string,
  font: Readonly<Record<string, number>>,
  properties: 'all' | 'icon' = 'all',
): string[] {
  const code = withoutComments(source);
  const names = new Set<string>();
  const isGlyph = (name: string) => Object.prototype.hasOwnProperty.call(font, name);
  const ask = (prop: string, name: string) => {
    if (prop === 'icon' || isGlyph(name)) names.add(name);
  };
  for (const match of code.matchAll(/\b(icon|source|name)=(['"])([a-z0-9-]+)\2/g)) {
    ask(match[1] ?? '', match[3] ?? '');
  }
  for (const match of code.matchAll(/\b(icon|source|name)=\{([^{}]*)\}/g)) {
    for (const literal of (match[2] ?? '').matchAll(/(['"])([a-z0-9-]+)\1/g)) {
      ask(match[1] ?? '', literal[2] ?? '');
    }
  }
  for (const match of code.matchAll(/\b(icon|source|name)\s*(?::|\s=)\s*(['"])([a-z0-9-]+)\2/g)) {
    const prop = match[1] ?? '';
    if (properties === 'all' || prop === 'icon') ask(prop, match[3] ?? '');
  }
  return [...names];
}

/**
 * Checks an export's modules against what the app ships: every icon name the app's and
 * Paper's bundled modules ask for is in the app's icon set, with the font's code point;
 * each stand-in replaced its library module, is imported only by the modules it was
 * written for, and has every name they ask for.
 */
export function checkBundle(
  modules: ReadonlyMap<string, string>,
  standIns: readonly StandIn[],
  icons: IconSet,
  root: string,
): BundleCheck {
  const problems: string[] = [];
  const known = new Set([...modules.keys(), ...standIns.map((s) => bundled(s.replaces))]);
  const edges = edgesOf(modules, known, root);

  let standInCallers = 0;
  for (const standIn of standIns)
    standInCallers += checkStandIn(standIn, modules, edges, root, problems);

  for (const edge of edges) {
    if (/\/glyphmaps\/[^/]+\.json$/.test(edge.to)) {
      problems.push(`${edge.from.slice(1)} bundles the whole glyph map ${edge.to.slice(1)}`);
    }
  }

  const iconModule = modules.get(bundled(icons.module));
  const glyphs = iconModule === undefined ? null : glyphsOf(iconModule, icons.constant);
  if (!glyphs) {
    problems.push(`the app's icon set (${icons.constant} in ${icons.module}) is not in the bundle`);
    return { problems, iconNames: [], standInCallers };
  }
  for (const [name, code] of glyphs) {
    if (icons.font[name] !== code) {
      problems.push(
        `${icons.constant}["${name}"] is ${code.toString(16)}, not the font's ${icons.font[name]?.toString(16) ?? '(no such glyph)'}`,
      );
    }
  }
  const asked = new Set<string>();
  for (const [path, source] of modules) {
    const app = APP_MODULE.test(path);
    if (!app && !PAPER_MODULE.test(path)) continue;
    for (const name of iconNamesAskedBy(source, icons.font, app ? 'icon' : 'all')) {
      asked.add(name);
      if (!glyphs.has(name)) {
        const why = Object.prototype.hasOwnProperty.call(icons.font, name)
          ? `add '${name}': 0x${icons.font[name]?.toString(16)} to ${icons.constant} in ${icons.module}`
          : 'the icon font has no such glyph';
        problems.push(`${path.slice(1)} asks for the icon "${name}": ${why}`);
      }
    }
  }
  return { problems, iconNames: [...asked].sort(), standInCallers };
}
