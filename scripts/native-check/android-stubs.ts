/**
 * Writes Java stubs of the Android classes the library needs, from the listing read by
 * `android-declarations.ts` and the types `android-api.ts` recovers. A member whose types the
 * listing leaves open (a `number`) and no entry of `android-api.ts` settles is left out, as is
 * one that names a class outside the stubs: the compile then fails on it, in the upstream
 * library as in ours, and the mend is an entry in `android-api.ts`, never a guess.
 *
 * Each body hands the call to `nativecheck.Fakes`, which the behaviour tests program; a call
 * nobody programmed throws, as android.jar's own stubs do.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  type DeclaredClass,
  type DeclaredMember,
  readDeclarations,
  splitTopLevel,
} from './android-declarations';

const PRIMITIVES = new Set(['int', 'long', 'float', 'double', 'short', 'byte', 'char', 'boolean']);
const BOXED: Record<string, string> = {
  int: 'Integer',
  long: 'Long',
  float: 'Float',
  double: 'Double',
  short: 'Short',
  byte: 'Byte',
  char: 'Character',
  boolean: 'Boolean',
};
/** Object's own methods stay Object's: a hash map of stubbed keys must keep working. */
const OBJECT_METHODS = new Set(['equals', 'hashCode', 'toString', 'getClass', 'clone', 'finalize']);
/** A number the listing does not say the type of. */
const OPEN = '#';

export interface ApiEntry {
  modifiers: string[];
  typeParams: string;
  type: string;
  name: string;
  /** null for a field. */
  params: string[] | null;
  throws: string[];
  source: string;
}

/** Parses an entry of android-api.ts: a Java declaration without parameter names. */
export function parseEntry(source: string): ApiEntry {
  const match =
    /^((?:(?:public|protected|default|abstract|final|static)\s+)*)(<[^>]+>\s+)?(?:([\w.$<>?,[\] ]+?)\s+)?([\w$]+)\s*(?:\((.*)\))?\s*(?:throws\s+(.+))?$/.exec(
      source.trim(),
    );
  if (!match) throw new Error(`android-api.ts: cannot read "${source}"`);
  return {
    modifiers: (match[1] ?? '').trim() === '' ? [] : (match[1] ?? '').trim().split(/\s+/),
    typeParams: (match[2] ?? '').trim(),
    type: match[3] ?? '',
    name: match[4] ?? '',
    params: match[5] === undefined ? null : splitTopLevel(match[5]),
    throws: match[6] ? splitTopLevel(match[6]) : [],
    source,
  };
}

function erase(type: string): string {
  const noGenerics = type.replace(/<.*>/, '');
  const dims = noGenerics.match(/(\[\])*$/)?.[0] ?? '';
  const base = noGenerics.slice(0, noGenerics.length - dims.length);
  return base.slice(base.lastIndexOf('.') + 1) + dims;
}

export interface StubOptions {
  declarations: string;
  /** Classes the sources import, by dotted name; their supertypes and outer classes join them. */
  classes: string[];
  /** Classes android-api.ts adds, which must be in the listing. */
  required: string[];
  entries: Record<string, string[]>;
  /** Types that other stubs provide (besides java.*). */
  otherTypes: Set<string>;
  header: string;
  outDir: string;
  /** JDK interfaces the listing writes as a superclass (it cannot tell for java.* types). */
  javaInterfaces: string[];
  /** Nested classes the library never names and the listing cannot describe (generic JDK supertypes). */
  leftOut: string[];
  /** Interfaces a class implements that the listing does not name. */
  extraInterfaces: Record<string, string[]>;
}

export interface StubResult {
  files: string[];
  /** Each stubbed member's key for nativecheck.Fakes. */
  keys: string[];
  /** Members left out, with why: for a reader who wonders why a call does not compile. */
  omitted: string[];
}

export function writeAndroidStubs(options: StubOptions): StubResult {
  const all = readDeclarations(options.declarations);
  // A class that only holds nested ones (android.Manifest, android.R) is a module there.
  for (const name of [...all.keys()]) {
    const parts = name.split('.');
    for (let i = 1; i < parts.length; i += 1) {
      const outer = parts.slice(0, i).join('.');
      if (/^[A-Z]/.test(parts[i - 1] ?? '') && !all.has(outer)) {
        all.set(outer, {
          name: outer,
          typeParams: '',
          superclass: null,
          interfaces: [],
          isInterface: false,
          isAnnotation: false,
          isAbstract: false,
          members: [],
        });
      }
    }
  }
  const nestedOf = new Map<string, string[]>();
  for (const name of all.keys()) {
    const outer = name.slice(0, name.lastIndexOf('.'));
    if (all.has(outer)) nestedOf.set(outer, [...(nestedOf.get(outer) ?? []), name]);
  }
  const wanted = new Set<string>();
  const topOf = (name: string): string => {
    const parts = name.split('.');
    const first = parts.findIndex((part) => /^[A-Z]/.test(part));
    return parts.slice(0, first + 1).join('.');
  };
  const add = (name: string): void => {
    const bare = name.replace(/<.*>/, '');
    if (wanted.has(bare) || !all.has(bare) || /^javax?\./.test(bare)) return;
    if (options.leftOut.includes(bare)) return;
    wanted.add(bare);
    const cls = all.get(bare) as DeclaredClass;
    if (cls.superclass) add(cls.superclass);
    cls.interfaces.forEach(add);
    // A class's nested classes come with it: the library names them through it.
    (nestedOf.get(bare) ?? []).forEach(add);
    const parts = bare.split('.');
    for (let i = parts.length - 1; i > 0; i -= 1) {
      const outer = parts.slice(0, i).join('.');
      if (all.has(outer)) add(outer);
    }
  };
  for (const name of options.required) {
    if (!all.has(name)) throw new Error(`android-api.ts names ${name}, which the listing has not`);
    add(name);
  }
  // A name the sources import that Android does not have is for javac to report.
  options.classes.forEach(add);
  for (const name of Object.keys(options.entries)) {
    if (!wanted.has(name)) throw new Error(`android-api.ts has entries for ${name}, not stubbed`);
  }

  const known = (qualified: string): boolean =>
    qualified.startsWith('java.') ||
    qualified.startsWith('javax.') ||
    wanted.has(qualified) ||
    options.otherTypes.has(qualified);

  /** The Java type for a TypeScript one, OPEN for an unsettled number, null when unknown. */
  const javaType = (ts: string, typeVars: Set<string>, inGeneric = false): string | null => {
    const type = ts.replace(/\s*\|\s*null$/, '').trim();
    if (type === 'string') return inGeneric ? 'String' : 'String';
    if (type === 'boolean') return inGeneric ? 'Boolean' : 'boolean';
    if (type === 'void') return 'void';
    if (type === 'number') return inGeneric ? null : OPEN;
    if (type === 'any') return inGeneric ? '?' : 'Object';
    if (typeVars.has(type)) return type;
    const array = /^androidNative\.Array<(.+)>$/.exec(type);
    if (array) {
      const element = javaType(array[1] ?? '', typeVars);
      return element === null ? null : `${element}[]`;
    }
    const generic = /^([\w.$]+)(?:<(.+)>)?$/.exec(type);
    if (!generic) return null;
    const base = generic[1] ?? '';
    if (!known(base)) return null;
    if (generic[2] === undefined) return base;
    const args = splitTopLevel(generic[2]).map((arg) => javaType(arg, typeVars, true));
    if (args.some((arg) => arg === null)) return null;
    return `${base}<${args.join(', ')}>`;
  };

  const keys: string[] = [];
  const omitted: string[] = [];
  const usedEntries = new Set<string>();

  const typeVarsOf = (text: string): string[] =>
    text === '' ? [] : splitTopLevel(text.slice(1, -1)).map((part) => part.split(/\s/)[0] ?? '');

  const isEnum = (cls: DeclaredClass): boolean =>
    cls.members.some(
      (m) => m.name === 'values' && m.isStatic && m.type === `androidNative.Array<${cls.name}>`,
    );

  const entriesFor = (cls: DeclaredClass): ApiEntry[] =>
    (options.entries[cls.name] ?? []).map(parseEntry);

  /** The entry of android-api.ts that settles this member, if one does. */
  const entryFor = (
    cls: DeclaredClass,
    member: DeclaredMember,
    mapped: string[],
    entries: ApiEntry[],
  ): ApiEntry | undefined => {
    const simple = cls.name.slice(cls.name.lastIndexOf('.') + 1);
    return entries.find((entry) => {
      if (usedEntries.has(`${cls.name}|${entry.source}`)) return false;
      const name = member.kind === 'constructor' ? simple : member.name;
      if (entry.name !== name) return false;
      if ((entry.params === null) !== (member.kind === 'field')) return false;
      if (entry.params && entry.params.length !== mapped.length) return false;
      return (entry.params ?? []).every((param, i) => {
        const ours = mapped[i] ?? '';
        if (ours.startsWith(OPEN)) {
          return PRIMITIVES.has(param.replace(/\[\]/g, '')) && erase(param).endsWith(ours.slice(1));
        }
        // The listing writes java.lang.CharSequence as `string`, as it does String.
        return (
          erase(param) === erase(ours) || (ours === 'String' && erase(param) === 'CharSequence')
        );
      });
    });
  };

  const renderClass = (cls: DeclaredClass, indent: string, nested: boolean): string => {
    const simple = cls.name.slice(cls.name.lastIndexOf('.') + 1);
    const typeVars = new Set(typeVarsOf(cls.typeParams));
    const entries = entriesFor(cls);
    const lines: string[] = [];
    const inner = `${indent}    `;
    const staticWord = nested ? 'static ' : '';
    const superType = (name: string): string | null => {
      const mapped = javaType(name, typeVars);
      return mapped === null || mapped === OPEN ? null : mapped.replace(/<\?>/g, '<Object>');
    };
    const superIsInterface =
      cls.superclass !== null &&
      options.javaInterfaces.includes(cls.superclass.replace(/<.*>/, ''));
    const superclass = superIsInterface ? null : cls.superclass;
    const interfaces = [
      ...cls.interfaces,
      ...(superIsInterface ? [cls.superclass as string] : []),
      ...(options.extraInterfaces[cls.name] ?? []),
    ]
      .filter((name) => name !== 'java.lang.annotation.Annotation')
      .map(superType)
      .filter((name): name is string => name !== null);

    if (cls.isAnnotation) {
      const elements = cls.members
        .filter(
          (m) => m.kind === 'method' && !OBJECT_METHODS.has(m.name) && m.name !== 'annotationType',
        )
        .map((m) => {
          const type = javaType(m.type, typeVars);
          return type && !type.includes(OPEN) ? `${inner}${type} ${m.name}();\n` : '';
        });
      return `${indent}public @interface ${simple} {\n${elements.join('')}${indent}}\n`;
    }
    if (isEnum(cls)) {
      const constants = cls.members
        .filter((m) => m.kind === 'field' && m.isStatic && m.type === cls.name)
        .map((m) => m.name);
      return `${indent}public ${staticWord}enum ${simple} {\n${inner}${constants.join(', ')};\n${indent}}\n`;
    }
    const head = cls.isInterface
      ? `public ${staticWord}interface ${simple}${cls.typeParams}${interfaces.length ? ` extends ${interfaces.join(', ')}` : ''}`
      : `public ${staticWord}${cls.isAbstract ? 'abstract ' : ''}class ${simple}${cls.typeParams}${
          superclass && superclass !== 'java.lang.Object'
            ? ` extends ${superType(superclass) ?? 'Object'}`
            : ''
        }${interfaces.length ? ` implements ${interfaces.join(', ')}` : ''}`;
    lines.push(`${indent}${head} {`);

    // The superclass's stubbed constructor with the fewest parameters: ours call it.
    const superCtor = ((): string[] | null => {
      if (cls.isInterface || !cls.superclass || cls.superclass === 'java.lang.Object') return null;
      const parent = all.get(cls.superclass.replace(/<.*>/, ''));
      return parent ? (ctorParams.get(parent.name)?.[0] ?? null) : null;
    })();

    const seen = new Set<string>();
    for (const member of cls.members) {
      if (member.kind === 'method' && !member.isStatic && OBJECT_METHODS.has(member.name)) continue;
      if (isEnum(cls) && (member.name === 'values' || member.name === 'valueOf')) continue;
      const methodVars = new Set([...typeVars, ...typeVarsOf(member.typeParams)]);
      const mappedParams = member.params.map((p) => javaType(p.type, methodVars));
      const mappedType = member.kind === 'constructor' ? 'void' : literalOrType(member, methodVars);
      const label = `${cls.name}#${member.name}(${member.params.map((p) => p.type).join(', ')})`;
      if (mappedParams.some((p) => p === null) || mappedType === null) {
        omitted.push(`${label}: names a class outside the stubs`);
        continue;
      }
      const params = mappedParams as string[];
      const entry = entryFor(cls, member, params, entries);
      if (entry) usedEntries.add(`${cls.name}|${entry.source}`);
      const open = params.some((p) => p.startsWith(OPEN)) || mappedType.startsWith(OPEN);
      if (open && !entry) {
        omitted.push(`${label}: a number whose Java type android-api.ts does not give`);
        continue;
      }
      const types = params.map((p, i) => (entry?.params ? (entry.params[i] ?? p) : p));
      // The listing erases a generic method's type variable (`<T extends View> T` reads View).
      const generic = entry !== undefined && entry.typeParams !== '';
      const type = mappedType.startsWith(OPEN) || generic ? (entry?.type ?? '') : mappedType;
      const access = entry?.modifiers.includes('protected') ? 'protected' : 'public';
      const throwsClause = entry && entry.throws.length ? ` throws ${entry.throws.join(', ')}` : '';
      const names = member.params.map((_, i) => `a${i}`);
      const paramList = types.map((t, i) => `${t} ${names[i]}`).join(', ');
      const key = `${cls.name}#${member.kind === 'constructor' ? '<init>' : member.name}(${types.map(erase).join(',')})`;
      const target = member.isStatic ? 'null' : 'this';
      const args = names.length ? `, ${names.join(', ')}` : '';

      // The listing repeats a member an interface also declares.
      if (seen.has(key)) continue;
      seen.add(key);
      if (member.kind === 'field') {
        if (/^-?\d+$/.test(member.type) && !entry) {
          const value = Number(member.type);
          const kind = Number.isSafeInteger(value) && Math.abs(value) < 2 ** 31 ? 'int' : 'long';
          lines.push(
            `${inner}public static final ${kind} ${member.name} = ${member.type}${kind === 'long' ? 'L' : ''};`,
          );
        } else if (
          /^".*"$/.test(member.type) ||
          member.type === 'true' ||
          member.type === 'false'
        ) {
          lines.push(`${inner}public static final ${type} ${member.name} = ${member.type};`);
        } else if (/^-?[\d.]+$/.test(member.type)) {
          lines.push(
            `${inner}public static final ${type} ${member.name} = ${member.type}${type === 'float' ? 'f' : ''};`,
          );
        } else if (member.isStatic || cls.isInterface) {
          lines.push(
            `${inner}public static ${cls.isInterface ? 'final ' : ''}${type} ${member.name}${cls.isInterface ? ' = null' : ''};`,
          );
        } else {
          lines.push(`${inner}public ${type} ${member.name};`);
        }
        continue;
      }
      keys.push(key);
      if (member.kind === 'constructor') {
        if (cls.isInterface) continue;
        const superCall = superCtor
          ? `super(${superCtor.map((p) => defaultValue(p)).join(', ')}); `
          : '';
        lines.push(
          `${inner}${access} ${simple}(${paramList})${throwsClause} { ${superCall}nativecheck.Fakes.construct(this, "${key}"${args}); }`,
        );
        continue;
      }
      const typeParams = generic
        ? `${entry.typeParams} `
        : member.typeParams
          ? `${member.typeParams} `
          : '';
      const statics = member.isStatic ? 'static ' : '';
      if (cls.isInterface && !member.isStatic && !entry?.modifiers.includes('default')) {
        lines.push(`${inner}${typeParams}${type} ${member.name}(${paramList})${throwsClause};`);
        continue;
      }
      const call = `nativecheck.Fakes.call(${target}, "${key}"${args})`;
      const body =
        type === 'void'
          ? `${call};`
          : `return (${PRIMITIVES.has(type) ? BOXED[type] : type}) ${call};`;
      const modifier = cls.isInterface && !member.isStatic ? 'default ' : `${access} `;
      lines.push(
        `${inner}${cls.isInterface ? (member.isStatic ? 'public ' : modifier) : modifier}${statics}${typeParams}${type} ${member.name}(${paramList})${throwsClause} { ${body} }`,
      );
    }
    for (const nestedClass of [...wanted].filter(
      (name) => name.startsWith(`${cls.name}.`) && !name.slice(cls.name.length + 1).includes('.'),
    )) {
      lines.push(renderClass(all.get(nestedClass) as DeclaredClass, inner, true));
    }
    lines.push(`${indent}}`);
    return `${lines.join('\n')}\n`;
  };

  /** A field's literal stays as it is; otherwise the Java type. */
  function literalOrType(member: DeclaredMember, vars: Set<string>): string | null {
    if (member.kind === 'field' && /^(-?[\d.]+|".*"|true|false)$/.test(member.type)) {
      if (/^".*"$/.test(member.type)) return 'String';
      if (member.type === 'true' || member.type === 'false') return 'boolean';
      return /^-?\d+$/.test(member.type) ? 'int' : OPEN;
    }
    return javaType(member.type, vars);
  }

  // Each class's stubbed constructors' parameter types, fewest first, for subclasses' super().
  const ctorParams = new Map<string, string[][]>();
  for (const name of wanted) {
    const cls = all.get(name) as DeclaredClass;
    const entries = entriesFor(cls);
    const lists: string[][] = [];
    for (const member of cls.members.filter((m) => m.kind === 'constructor')) {
      const mapped = member.params.map((p) =>
        javaType(p.type, new Set(typeVarsOf(cls.typeParams))),
      );
      if (mapped.some((p) => p === null)) continue;
      const params = mapped as string[];
      if (params.some((p) => p.startsWith(OPEN))) {
        const entry = entries.find(
          (e) =>
            e.params && e.params.length === params.length && e.name === cls.name.split('.').pop(),
        );
        if (!entry?.params) continue;
        lists.push(entry.params);
      } else {
        lists.push(params);
      }
    }
    lists.sort((a, b) => a.length - b.length);
    ctorParams.set(name, lists);
  }

  const files: string[] = [];
  for (const name of [...wanted].filter((n) => topOf(n) === n)) {
    const cls = all.get(name) as DeclaredClass;
    const pkg = name.slice(0, name.lastIndexOf('.'));
    const file = join(options.outDir, ...name.split('.')) + '.java';
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `${options.header}\npackage ${pkg};\n\n${renderClass(cls, '', false)}`);
    files.push(file);
  }
  for (const [cls, list] of Object.entries(options.entries)) {
    for (const source of list) {
      if (!usedEntries.has(`${cls}|${source}`)) {
        throw new Error(`android-api.ts: ${cls} "${source}" matches no member of the listing`);
      }
    }
  }
  return { files, keys, omitted };
}

function defaultValue(type: string): string {
  if (type === 'boolean') return 'false';
  if (PRIMITIVES.has(type)) return `(${type}) 0`;
  return `(${type}) null`;
}
