// Reading native module names out of Android sources (Kotlin, Java, C++) and the codegen
// interfaces they name. These are text rules for the forms the installed libraries use; each says
// nothing rather than guess, and the caller treats a name it cannot read as a failure.

/** A Kotlin or Java string literal's value (no escapes beyond `\"`). */
function literal(expression: string): string | null {
  const m = /^"((?:[^"\\]|\\.)*)"$/.exec(expression.trim());
  return m ? m[1].replace(/\\"/g, '"') : null;
}

export type NameExpression =
  | { kind: 'literal'; value: string }
  /** A constant, bare (`NAME`) or through a class (`SomeModule.NAME`, `NativeFooSpec.NAME`). */
  | { kind: 'constant'; owner: string | null; name: string };

export function parseNameExpression(expression: string): NameExpression | null {
  const text = expression.trim();
  const value = literal(text);
  if (value !== null) return { kind: 'literal', value };
  const m = /^(?:([A-Z]\w*)\.)?([A-Za-z_]\w*)$/.exec(text);
  if (!m) return null;
  return { kind: 'constant', owner: m[1] ?? null, name: m[2] };
}

/** Comments out of the way, keeping offsets and line breaks. */
export function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, (c) => c.replace(/[^\n]/g, ' '));
}

export interface DeclaredClass {
  name: string;
  /** What follows the name up to the body: constructor parameters and supertypes. */
  header: string;
  /** Offset of the declaration and of its body's end (the matching brace, or the file's end). */
  start: number;
  end: number;
}

/** The classes (and objects) a Kotlin or Java file declares, outermost and nested alike. */
export function declaredClasses(source: string): DeclaredClass[] {
  const text = withoutComments(source);
  const out: DeclaredClass[] = [];
  const re = /\b(?:class|object|interface)\s+([A-Z]\w*)/g;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    // A header may hold constructor parameters with default values; it ends at the body's
    // brace, unless the class has no body and the next declaration starts first.
    const rest = text.slice(m.index + m[0].length);
    const brace = rest.indexOf('{');
    const next =
      /[;]|\n\s*(?:@\w+\s*)*(?:(?:public|private|internal|protected|open|data|abstract|sealed|enum|final|static)\s+)*(?:class|interface|object|fun)\s/.exec(
        rest,
      );
    if (brace < 0 || (next && next.index < brace)) continue;
    const bodyStart = m.index + m[0].length + brace + 1;
    let depth = 1;
    let i = bodyStart;
    for (; i < text.length && depth > 0; i++) {
      if (text[i] === '{') depth++;
      else if (text[i] === '}') depth--;
    }
    out.push({ name: m[1], header: rest.slice(0, brace), start: m.index, end: i });
  }
  return out;
}

/**
 * Whether a class header makes a native module: a React context module, a base Java module or
 * a codegen interface (`NativeFooSpec`). View managers extend other bases.
 */
export function isNativeModuleHeader(header: string): boolean {
  return /\b(?:ReactContextBaseJavaModule|BaseJavaModule|Native\w*Spec)\b/.test(header);
}

/** The text of a class's own body, without the bodies of classes nested in it. */
function ownBody(text: string, cls: DeclaredClass, all: DeclaredClass[]): string {
  let body = text.slice(cls.start, cls.end);
  for (const inner of all) {
    if (inner === cls || inner.start <= cls.start || inner.end > cls.end) continue;
    // Companion objects hold the class's constants: keep them.
    if (/companion\s+object\s*$/.test(text.slice(cls.start, inner.start).slice(-40))) continue;
    const from = inner.start - cls.start;
    const to = inner.end - cls.start;
    body = body.slice(0, from) + ' '.repeat(to - from) + body.slice(to);
  }
  return body;
}

/**
 * What names a native module class: the `name` of its `@ReactModule` annotation, else what its
 * `getName()` returns.
 */
export function reactModuleNameExpression(source: string, className: string): string | null {
  const text = withoutComments(source);
  const classes = declaredClasses(source);
  const cls = classes.find((c) => c.name === className);
  if (!cls) return null;
  const before = text.slice(Math.max(0, cls.start - 400), cls.start);
  const annotations = before.slice(before.lastIndexOf('}') + 1);
  const annotated = /@ReactModule\s*\(\s*name\s*=\s*([^,)]+)/.exec(annotations);
  if (annotated) return annotated[1].trim();
  const body = ownBody(text, cls, classes);
  const getName =
    /\bfun\s+getName\s*\(\s*\)\s*(?::\s*String\s*)?=\s*([^\n;}]+)/.exec(body) ??
    /\bfun\s+getName\s*\(\s*\)\s*(?::\s*String\s*)?\{\s*return\s+([^\n;}]+)/.exec(body) ??
    /\bString\s+getName\s*\(\s*\)\s*\{\s*return\s+([^;]+);/.exec(body);
  return getName ? getName[1].trim() : null;
}

/** The argument of an Expo module definition's `Name(...)`, or null when it has none. */
export function expoModuleNameExpression(source: string): string | null {
  const m = /(?<![\w.])Name\s*\(\s*([^)]+?)\s*\)/.exec(withoutComments(source));
  return m ? m[1] : null;
}

/** The initializer of a constant named `name` in a file (Kotlin `const val`/`val`, Java `static final`). */
export function constantExpression(source: string, name: string): string | null {
  const text = withoutComments(source);
  const kotlin = new RegExp(`\\bval\\s+${name}\\s*(?::\\s*String\\s*)?=\\s*([^\\n;}]+)`).exec(text);
  if (kotlin) return kotlin[1].trim();
  const java = new RegExp(`\\bString\\s+${name}\\s*=\\s*([^;]+);`).exec(text);
  return java ? java[1].trim() : null;
}

/** The classes of a package's `@ReactModuleList(nativeModules = ...)`, Kotlin or Java. */
export function reactModuleListClasses(source: string): string[] {
  const m = /@ReactModuleList\s*\(\s*nativeModules\s*=\s*[[{]([^\]}]*)[\]}]/.exec(
    withoutComments(source),
  );
  if (!m) return [];
  return [...m[1].matchAll(/([A-Z]\w*)\s*(?:::\s*class|\.class)/g)].map((c) => c[1]);
}

/** Simple name to fully qualified name, from a Kotlin or Java file's imports. */
export function importsOf(source: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of withoutComments(source).matchAll(/^\s*import\s+([\w.]+)\s*;?\s*$/gm)) {
    const fqn = m[1];
    out.set(fqn.slice(fqn.lastIndexOf('.') + 1), fqn);
  }
  return out;
}

/** The package a Kotlin or Java file declares. */
export function packageOf(source: string): string | null {
  const m = /^\s*package\s+([\w.]+)/m.exec(withoutComments(source));
  return m ? m[1] : null;
}

/** C++ TurboModule classes a provider answers for: `name == Foo::kModuleName`. */
export function cxxProvidedClasses(source: string): string[] {
  return [...withoutComments(source).matchAll(/name\s*==\s*(\w+)::kModuleName/g)].map((m) => m[1]);
}

/** `#include <a/b/Foo.h>` paths of a C++ file. */
export function cxxIncludes(source: string): string[] {
  return [...withoutComments(source).matchAll(/#include\s*<([^>]+)>/g)].map((m) => m[1]);
}

/**
 * A C++ TurboModule's name: its own `kModuleName` literal, or the codegen interface it derives
 * from (`NativeFooCxxSpec<...>`), whose name the interface file gives.
 */
export function cxxModuleName(
  header: string,
  className: string,
): { literal: string } | { codegen: string } | null {
  const text = withoutComments(header);
  const own = /kModuleName\s*=\s*"([^"]+)"/.exec(text);
  if (own) return { literal: own[1] };
  const base = new RegExp(`class\\s+${className}\\s*:\\s*public\\s+(\\w+)CxxSpec\\s*<`).exec(text);
  return base ? { codegen: base[1] } : null;
}

/** The module name a JS codegen interface file registers: `TurboModuleRegistry.get(Enforcing)<Spec>('Name')`. */
export function interfaceModuleName(source: string): string | null {
  const m =
    /TurboModuleRegistry\s*\.\s*get(?:Enforcing)?\s*(?:<[^>]*>)?\s*\(\s*['"]([^'"]+)['"]/.exec(
      source,
    );
  return m ? m[1] : null;
}

/** The classes expo-modules-core's app context registers itself: `registry.register(Foo(), ...)`. */
export function expoCoreRegisteredClasses(source: string): string[] {
  return [...withoutComments(source).matchAll(/registry\.register\(\s*([A-Z]\w*)\(\)/g)].map(
    (m) => m[1],
  );
}

/** The interface file a codegen class is generated from: `NativeFooSpec` and `NativeFooCxxSpec` come from `NativeFoo`. */
export function interfaceFileBase(className: string): string | null {
  const m = /^(Native\w+?)(?:Cxx)?Spec$/.exec(className);
  return m ? m[1] : null;
}
