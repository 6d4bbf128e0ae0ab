/**
 * Reads the Android API as @nativescript/types-android lists it (TypeScript declarations that
 * its maintainers generate from android.jar) into a small model of classes and members.
 *
 * The listing keeps each member's name, parameter and return types, static-ness and the
 * interface/class distinction, but not: which Java primitive a `number` is, which members are
 * protected, what a member throws, whether a class is abstract. Those come from
 * `android-api.ts`, entry by entry, each checked here against a member the listing has.
 */
import { readFileSync } from 'node:fs';

export interface DeclaredParam {
  name: string;
  type: string;
}

export interface DeclaredMember {
  kind: 'field' | 'method' | 'constructor';
  name: string;
  isStatic: boolean;
  typeParams: string;
  params: DeclaredParam[];
  /** The TypeScript type: a field's type or literal value, a method's return type. */
  type: string;
}

export interface DeclaredClass {
  /** Dotted Java name, nested classes included: android.webkit.WebView.HitTestResult. */
  name: string;
  typeParams: string;
  superclass: string | null;
  interfaces: string[];
  isInterface: boolean;
  isAnnotation: boolean;
  isAbstract: boolean;
  members: DeclaredMember[];
}

/** Splits on commas that are not inside <>, () or {}. */
export function splitTopLevel(text: string, separator = ','): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (c === '<' || c === '(' || c === '{') depth += 1;
    else if (c === '>' || c === ')' || c === '}') depth -= 1;
    else if (c === separator && depth === 0) {
      parts.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  const last = text.slice(start).trim();
  if (last !== '') parts.push(last);
  return parts;
}

function parseParams(text: string): DeclaredParam[] {
  return splitTopLevel(text).map((part) => {
    const colon = part.indexOf(':');
    return { name: part.slice(0, colon).trim(), type: part.slice(colon + 1).trim() };
  });
}

const classLine =
  /^export (abstract )?class (\w+)(<[^{]*?>)?\s*(?:extends ([\w.$]+(?:<.*?>)?))?\s*(?:implements (.+?))?\s*\{$/;
const moduleLine = /^export (?:module|namespace) (\w+) \{$/;
const constructorLine = /^public constructor\((.*)\);$/;
const methodLine = /^public (static )?(\w+)(<[^(]*?>)?\((.*)\): (.+);$/;
const fieldLine = /^public (static )?(\w+): (.+);$/;

/** Every class of the listing, by dotted name. */
export function readDeclarations(path: string): Map<string, DeclaredClass> {
  const classes = new Map<string, DeclaredClass>();
  const stack: { name: string; cls: DeclaredClass | null }[] = [];
  let skipDepth = 0;
  let sawInterfaceNote = false;
  for (const raw of readFileSync(path, 'utf8').split('\n')) {
    const line = raw.trim();
    if (skipDepth > 0) {
      // An interface's `constructor(implementation: {...})` block: its members repeat the
      // interface's own.
      if (line.endsWith('{')) skipDepth += 1;
      if (line.startsWith('}')) skipDepth -= 1;
      continue;
    }
    if (line.startsWith('declare module ')) {
      stack.push({ name: line.split(' ')[2] ?? '', cls: null });
      continue;
    }
    const mod = moduleLine.exec(line);
    if (mod) {
      stack.push({ name: mod[1] ?? '', cls: null });
      continue;
    }
    const cls = classLine.exec(line);
    if (cls) {
      const name = [...stack.map((entry) => entry.name), cls[2] ?? ''].join('.');
      const implemented = cls[5] ? splitTopLevel(cls[5]) : [];
      const declared: DeclaredClass = {
        name,
        typeParams: cls[3] ?? '',
        superclass: cls[4] ?? null,
        interfaces: implemented,
        isInterface: false,
        isAnnotation: implemented.includes('java.lang.annotation.Annotation'),
        isAbstract: cls[1] !== undefined,
        members: [],
      };
      classes.set(name, declared);
      stack.push({ name: cls[2] ?? '', cls: declared });
      sawInterfaceNote = false;
      continue;
    }
    if (line === '}') {
      stack.pop();
      continue;
    }
    const current = stack[stack.length - 1]?.cls;
    if (!current) continue;
    if (line.includes(' interface with the provided implementation')) {
      sawInterfaceNote = true;
      continue;
    }
    if (line.startsWith('public constructor(implementation: {')) {
      if (sawInterfaceNote) current.isInterface = true;
      skipDepth = 1;
      continue;
    }
    if (line.startsWith('public static class:')) continue;
    const ctor = constructorLine.exec(line);
    if (ctor) {
      current.members.push({
        kind: 'constructor',
        name: '<init>',
        isStatic: false,
        typeParams: '',
        params: parseParams(ctor[1] ?? ''),
        type: 'void',
      });
      continue;
    }
    const method = methodLine.exec(line);
    if (method) {
      current.members.push({
        kind: 'method',
        name: method[2] ?? '',
        isStatic: method[1] !== undefined,
        typeParams: method[3] ?? '',
        params: parseParams(method[4] ?? ''),
        type: method[5] ?? '',
      });
      continue;
    }
    const field = fieldLine.exec(line);
    if (field) {
      current.members.push({
        kind: 'field',
        name: field[2] ?? '',
        isStatic: field[1] !== undefined,
        typeParams: '',
        params: [],
        type: field[3] ?? '',
      });
    }
  }
  return classes;
}
