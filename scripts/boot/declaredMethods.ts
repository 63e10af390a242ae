// What a native module declares to JavaScript, read from its sources: a React Native module's
// `@ReactMethod` methods (Java or Kotlin) and, for one built on a codegen interface, the methods of
// the interface file codegen generates its base class from; an Expo module's `Function`,
// `AsyncFunction`, `Property`, `Constant(s)`, `Class` and `Events` in its module definition.
// Text rules for the forms the installed libraries use, like androidSources.ts.
import { declaredClasses, withoutComments } from './androidSources';

export interface Declared {
  /** Members JS may call or read. */
  members: string[];
  /** Of those, the methods that answer with a promise (a `Promise` parameter, an `AsyncFunction`). */
  async: string[];
  /** Events an Expo module says it sends. */
  events: string[];
}

export const noDeclarations = (): Declared => ({ members: [], async: [], events: [] });

export function mergeDeclared(into: Declared, more: Declared): Declared {
  const add = (a: string[], b: string[]) => [...new Set([...a, ...b])];
  return {
    members: add(into.members, more.members),
    async: add(into.async, more.async),
    events: add(into.events, more.events),
  };
}

const annotations = String.raw`(?:\s*@\w+(?:\([^)]*\))?)*`;
const javaMethod = new RegExp(
  String.raw`@ReactMethod(\([^)]*\))?${annotations}\s*(?:(?:public|protected|private|static|final|synchronized)\s+)*[\w<>\[\],.? ]+?\s+(\w+)\s*\(([^)]*)\)`,
  'g',
);
const kotlinMethod = new RegExp(
  String.raw`@ReactMethod(\([^)]*\))?${annotations}\s*(?:(?:override|public|open|internal|final)\s+)*fun\s+(\w+)\s*\(([^)]*)\)`,
  'g',
);

/** The `@ReactMethod` methods of one class of a Java or Kotlin file. */
export function reactMethods(source: string, className: string): Declared {
  const text = withoutComments(source);
  const cls = declaredClasses(source).find((c) => c.name === className);
  const body = cls ? text.slice(cls.start, cls.end) : '';
  const found = noDeclarations();
  for (const re of [javaMethod, kotlinMethod]) {
    re.lastIndex = 0;
    for (const m of body.matchAll(re)) {
      const [, options, name, params] = m;
      found.members.push(name);
      const sync = /isBlockingSynchronousMethod\s*=\s*true/.test(options ?? '');
      if (!sync && /\bPromise\b/.test(params)) found.async.push(name);
    }
  }
  return mergeDeclared(noDeclarations(), found);
}

/** The class a class header extends, if it names one (`extends Foo`, `: Foo(...)`). */
export function superclassOf(header: string): string | null {
  const m = /\bextends\s+([A-Z]\w*)/.exec(header) ?? /:\s*([A-Z]\w*)\s*\(/.exec(header);
  return m ? m[1] : null;
}

/**
 * The methods of a codegen interface file's `Spec` interface (Flow `+name: (...) => T` or
 * TypeScript `name(...): T` / `name: (...) => T`); promise-returning ones are async.
 */
export function interfaceMethods(source: string): Declared {
  const text = withoutComments(source);
  const start = /\binterface\s+Spec\s+extends\s+TurboModule\s*\{/.exec(text);
  const found = noDeclarations();
  if (!start) return found;
  let depth = 1;
  let i = start.index + start[0].length;
  const from = i;
  for (; i < text.length && depth > 0; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}') depth--;
  }
  const body = text.slice(from, i - 1);
  // Members at the interface's own level only: nested object types are skipped by depth.
  let level = 0;
  let line = '';
  const members: string[] = [];
  for (let k = 0; k < body.length; k++) {
    const ch = body[k];
    if (ch === '{' || ch === '(' || ch === '<' || ch === '[') level++;
    // "=>" is an arrow, not the end of a type argument list.
    if (ch === '}' || ch === ')' || ch === ']' || (ch === '>' && body[k - 1] !== '=')) level--;
    if ((ch === ',' || ch === ';' || ch === '\n') && level === 0) {
      members.push(line);
      line = '';
    } else line += ch;
  }
  members.push(line);
  for (const member of members) {
    const m = /^\s*\+?(?:readonly\s+)?(\w+)\s*\??\s*[:(]/.exec(member);
    if (!m) continue;
    found.members.push(m[1]);
    if (/=>\s*Promise\s*</.test(member) || /\)\s*:\s*Promise\s*</.test(member))
      found.async.push(m[1]);
  }
  return found;
}

const quoted = (s: string) => [...s.matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((m) => m[1]);

/** What an Expo module's definition declares. */
export function expoDefinition(source: string): Declared {
  const text = withoutComments(source);
  const found = noDeclarations();
  for (const m of text.matchAll(
    /(?<![\w.])(Function|AsyncFunction|Property|Constant)\s*(?:<[^>]*>)?\s*\(\s*"([^"]+)"/g,
  )) {
    found.members.push(m[2]);
    if (m[1] === 'AsyncFunction') found.async.push(m[2]);
  }
  for (const m of text.matchAll(
    /(?<![\w.])Class\s*(?:<[^>]*>)?\s*\(\s*(?:"([^"]+)"|(\w+)::class)/g,
  ))
    found.members.push(m[1] ?? m[2]);
  for (const m of text.matchAll(/(?<![\w.])Constants\s*(?:<[^>]*>)?\s*\(([^)]*)\)/g))
    for (const name of quoted(m[1])) found.members.push(name);
  for (const m of text.matchAll(/(?<![\w.])Constants\s*\{([\s\S]*?)\n\s*\}/g))
    for (const n of m[1].matchAll(/"(\w+)"\s+to\b/g)) found.members.push(n[1]);
  for (const m of text.matchAll(/(?<![\w.])Events\s*(?:<[^>]*>)?\s*\(([^)]*)\)/g))
    found.events.push(...quoted(m[1]));
  return mergeDeclared(noDeclarations(), found);
}
