// The native modules an Android build of the app registers, read from what the build itself
// reads: autolinking's output (the React Native packages and the Expo modules it links), the
// sources those point at, and React Native's own Android sources for what it registers itself.
import { execFile } from 'node:child_process';
import { readFile, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  constantExpression,
  cxxIncludes,
  cxxModuleName,
  cxxProvidedClasses,
  declaredClasses,
  expoCoreRegisteredClasses,
  expoModuleNameExpression,
  importsOf,
  isNativeModuleHeader,
  packageOf,
  parseNameExpression,
  reactModuleListClasses,
  reactModuleNameExpression,
  interfaceFileBase,
  interfaceModuleName,
} from './androidSources';
import {
  expoDefinition,
  mergeDeclared,
  noDeclarations,
  reactMethods,
  interfaceMethods,
  superclassOf,
  type Declared,
} from './declaredMethods';

const run = promisify(execFile);

/** Where each registered name comes from, for messages. */
export interface RegisteredModules {
  /** Reached through React Native's module proxy: TurboModules and legacy (interop) modules. */
  native: Map<string, string>;
  /** Reached through `expo.modules`. */
  expo: Map<string, string>;
  /** Module classes whose name could not be read: the check cannot vouch for them. */
  unreadable: string[];
  /** What each registered module declares, by `native:Name` and `expo:Name`. */
  declared: Map<string, Declared>;
}

/** One library's Android sources and the codegen interfaces its JS holds. */
export interface Library {
  /** The package name, or a label for React Native's own parts. */
  label: string;
  /** The package's root (where package.json is). */
  root: string;
  /** Kotlin and Java files of the source sets a release build compiles, by path. */
  files: Map<string, string>;
}

// Source sets a release build of the new architecture does not compile.
const skippedSourceSets = new Set(['test', 'androidTest', 'oldarch', 'paper', 'debug']);

async function exists(p: string): Promise<boolean> {
  return stat(p).then(
    () => true,
    () => false,
  );
}

async function filesUnder(dir: string, keep: (name: string) => boolean, into: string[] = []) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== '__tests__')
        await filesUnder(full, keep, into);
    } else if (keep(entry.name)) into.push(full);
  }
  return into;
}

const isJvmSource = (name: string) => name.endsWith('.kt') || name.endsWith('.java');

async function readAll(paths: string[]): Promise<Map<string, string>> {
  const texts = await Promise.all(paths.map((p) => readFile(p, 'utf8')));
  return new Map(paths.map((p, i) => [p, texts[i]]));
}

/** An Android project's release sources: every source set under `src/` but tests, the old architecture and debug. */
export async function androidProjectFiles(sourceDir: string): Promise<Map<string, string>> {
  const src = path.join(sourceDir, 'src');
  if (!(await exists(src))) return new Map();
  const paths: string[] = [];
  for (const entry of await readdir(src, { withFileTypes: true })) {
    if (entry.isDirectory() && !skippedSourceSets.has(entry.name))
      await filesUnder(path.join(src, entry.name), isJvmSource, paths);
  }
  return readAll(paths);
}

/** The directories a package's codegen reads its JS interfaces from (`codegenConfig.jsSrcsDir`). */
async function interfaceDirs(root: string): Promise<string[]> {
  const pkg = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8')) as {
    codegenConfig?: { jsSrcsDir?: string; libraries?: { jsSrcsDir?: string }[] };
  };
  const config = pkg.codegenConfig;
  const dirs = [config?.jsSrcsDir, ...(config?.libraries ?? []).map((l) => l.jsSrcsDir)];
  return dirs.filter((d): d is string => typeof d === 'string').map((d) => path.join(root, d));
}

/** Resolves module names within one library, following constants across its files. */
export function createResolver(
  library: Library,
  interfaces: (base: string) => Promise<string | null>,
) {
  const byBase = new Map<string, string[]>();
  for (const file of library.files.keys()) {
    const base = path.basename(file).replace(/\.(kt|java)$/, '');
    byBase.set(base, [...(byBase.get(base) ?? []), file]);
  }

  /** The file declaring class `name`, as seen from `fromFile`: same package, imports, then unique name. */
  const classFile = (name: string, fromFile: string): string | null => {
    const candidates = byBase.get(name) ?? [];
    const from = library.files.get(fromFile) ?? '';
    const samePackage = candidates.find((c) => path.dirname(c) === path.dirname(fromFile));
    if (samePackage) return samePackage;
    const fqn = importsOf(from).get(name);
    if (fqn) {
      const suffix = fqn.split('.').join('/');
      const imported = candidates.find((c) => c.replace(/\.(kt|java)$/, '').endsWith(suffix));
      if (imported) return imported;
    }
    const pkg = packageOf(from);
    const inPackage = candidates.find((c) => packageOf(library.files.get(c) ?? '') === pkg);
    if (inPackage) return inPackage;
    return candidates.length === 1 ? candidates[0] : null;
  };

  const resolve = async (expression: string, inFile: string, depth = 0): Promise<string | null> => {
    const parsed = parseNameExpression(expression);
    if (!parsed || depth > 6) return null;
    if (parsed.kind === 'literal') return parsed.value;
    if (parsed.owner) {
      const base = interfaceFileBase(parsed.owner);
      if (base && parsed.name === 'NAME' && !byBase.has(parsed.owner)) return interfaces(base);
      const file = classFile(parsed.owner, inFile);
      if (!file) return null;
      const value = constantExpression(library.files.get(file) ?? '', parsed.name);
      return value === null ? null : resolve(value, file, depth + 1);
    }
    const value = constantExpression(library.files.get(inFile) ?? '', parsed.name);
    return value === null ? null : resolve(value, inFile, depth + 1);
  };

  return { classFile, resolve };
}

/** Codegen interface files of a library: `NativeFoo` -> the name its interface file registers, and its text. */
function interfaceReader(root: string) {
  let index: Promise<Map<string, string>> | null = null;
  const load = async () => {
    const byBase = new Map<string, string>();
    for (const dir of await interfaceDirs(root)) {
      if (!(await exists(dir))) continue;
      for (const file of await filesUnder(dir, (n) => /\.(js|ts|tsx)$/.test(n))) {
        const base = path.basename(file).replace(/\.(js|ts|tsx)$/, '');
        if (base.startsWith('Native') && !byBase.has(base)) byBase.set(base, file);
      }
    }
    return byBase;
  };
  const text = async (base: string): Promise<string | null> => {
    index ??= load();
    const file = (await index).get(base);
    return file ? readFile(file, 'utf8') : null;
  };
  const name = async (base: string): Promise<string | null> => {
    const source = await text(base);
    return source === null ? null : interfaceModuleName(source);
  };
  return Object.assign(name, { text });
}

type Interfaces = ((base: string) => Promise<string | null>) & {
  text?: (base: string) => Promise<string | null>;
};

/**
 * What a module class declares: its own `@ReactMethod`s, those of the library's classes it
 * extends, and the methods of the codegen interface its base class is generated from.
 */
async function classDeclarations(
  library: Library,
  file: string,
  className: string,
  interfaces: Interfaces,
  depth = 0,
): Promise<Declared> {
  const source = library.files.get(file) ?? '';
  let declared = reactMethods(source, className);
  const cls = declaredClasses(source).find((c) => c.name === className);
  const parent = cls ? superclassOf(cls.header) : null;
  if (!parent || depth > 4) return declared;
  const base = interfaceFileBase(parent);
  if (base) {
    const declaration = interfaces.text ? await interfaces.text(base) : null;
    if (declaration) declared = mergeDeclared(declared, interfaceMethods(declaration));
    return declared;
  }
  const { classFile } = createResolver(library, interfaces);
  const parentFile = classFile(parent, file);
  if (parentFile)
    declared = mergeDeclared(
      declared,
      await classDeclarations(library, parentFile, parent, interfaces, depth + 1),
    );
  return declared;
}

interface Found {
  names: Map<string, string>;
  unreadable: string[];
  declared: Map<string, Declared>;
}

/** Every native module class in a library's sources (React context modules, Java modules, codegen interfaces). */
export async function scanLibrary(library: Library, interfaces: Interfaces): Promise<Found> {
  const { resolve } = createResolver(library, interfaces);
  const found: Found = { names: new Map(), unreadable: [], declared: new Map() };
  for (const [file, text] of library.files) {
    for (const cls of declaredClasses(text)) {
      if (
        !isNativeModuleHeader(cls.header) ||
        /\babstract\b/.test(text.slice(Math.max(0, cls.start - 40), cls.start))
      )
        continue;
      const expression = reactModuleNameExpression(text, cls.name);
      const name = expression ? await resolve(expression, file) : null;
      if (name) {
        found.names.set(name, library.label);
        found.declared.set(name, await classDeclarations(library, file, cls.name, interfaces));
      } else found.unreadable.push(`${library.label}: ${cls.name}`);
    }
  }
  return found;
}

/** The modules of a React Native package's `@ReactModuleList`. */
export async function packageModules(
  library: Library,
  packageFile: string,
  interfaces: Interfaces,
): Promise<Found> {
  const { classFile, resolve } = createResolver(library, interfaces);
  const found: Found = { names: new Map(), unreadable: [], declared: new Map() };
  const label = `${library.label} (${path.basename(packageFile).replace(/\.(kt|java)$/, '')})`;
  for (const cls of reactModuleListClasses(library.files.get(packageFile) ?? '')) {
    const file = classFile(cls, packageFile);
    const expression = file ? reactModuleNameExpression(library.files.get(file) ?? '', cls) : null;
    const name = expression && file ? await resolve(expression, file) : null;
    if (name && file) {
      found.names.set(name, label);
      found.declared.set(name, await classDeclarations(library, file, cls, interfaces));
    } else found.unreadable.push(`${label}: ${cls}`);
  }
  return found;
}

/** Expo module classes by fully qualified name: the name their definition's `Name(...)` gives. */
export async function expoModules(library: Library, classifiers: string[]): Promise<Found> {
  const { resolve } = createResolver(library, async () => null);
  const found: Found = { names: new Map(), unreadable: [], declared: new Map() };
  for (const classifier of classifiers) {
    const suffix = classifier.split('.').join('/');
    const file = [...library.files.keys()].find((f) =>
      f.replace(/\.(kt|java)$/, '').endsWith(suffix),
    );
    if (!file) {
      found.unreadable.push(`${library.label}: ${classifier}`);
      continue;
    }
    const expression = expoModuleNameExpression(library.files.get(file) ?? '');
    // Without Name(...), a module is known by its class's simple name (ModuleDefinitionBuilder).
    const name = expression
      ? await resolve(expression, file)
      : classifier.slice(classifier.lastIndexOf('.') + 1);
    if (name) {
      found.names.set(name, library.label);
      found.declared.set(name, expoDefinition(library.files.get(file) ?? ''));
    } else found.unreadable.push(`${library.label}: ${classifier}`);
  }
  return found;
}

export interface ExpoResolution {
  modules: {
    packageName: string;
    projects: { name: string; sourceDir: string; modules: { classifier: string }[] }[];
  }[];
}

export interface ReactNativeConfig {
  dependencies: Record<
    string,
    { root: string; platforms: { android?: { sourceDir: string } | null } }
  >;
}

/** What `expo-modules-autolinking <args> --platform android --json` says, read offline. */
export async function autolinking(root: string, args: string[]): Promise<unknown> {
  const { stdout } = await run(
    'npx',
    ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'],
    {
      cwd: root,
      maxBuffer: 16 * 1024 * 1024,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  return JSON.parse(stdout);
}

function merge(into: RegisteredModules, channel: 'native' | 'expo', found: Found) {
  const names = into[channel];
  for (const [name, from] of found.names) {
    if (!names.has(name)) names.set(name, from);
    const declared = found.declared.get(name);
    const key = `${channel}:${name}`;
    if (declared)
      into.declared.set(key, mergeDeclared(into.declared.get(key) ?? noDeclarations(), declared));
  }
  into.unreadable.push(...found.unreadable);
}

/**
 * React Native's own modules: the packages every app's native host starts with (the package
 * list the Gradle plugin generates begins with MainReactPackage; ReactInstance adds
 * CoreReactPackage; DebugCorePackage only in debug builds), and the C++ TurboModules of the
 * default delegate.
 */
async function reactNativeCore(reactNativeRoot: string, into: RegisteredModules) {
  const javaRoot = path.join(reactNativeRoot, 'ReactAndroid/src/main/java');
  const files = await readAll(await filesUnder(javaRoot, isJvmSource));
  const library: Library = { label: 'react-native', root: reactNativeRoot, files };
  const interfaces = interfaceReader(reactNativeRoot);
  for (const pkg of [
    'com/facebook/react/shell/MainReactPackage.kt',
    'com/facebook/react/runtime/CoreReactPackage.kt',
  ]) {
    const file = path.join(javaRoot, pkg);
    if (!files.has(file)) {
      into.unreadable.push(`react-native: ${pkg} is missing`);
      continue;
    }
    merge(into, 'native', await packageModules(library, file, interfaces));
  }

  const common = path.join(reactNativeRoot, 'ReactCommon');
  const provider = path.join(common, 'react/nativemodule/defaults/DefaultTurboModules.cpp');
  const providerText = await readFile(provider, 'utf8');
  const includes = cxxIncludes(providerText);
  for (const cls of cxxProvidedClasses(providerText)) {
    const include = includes.find((i) => path.basename(i) === `${cls}.h`);
    const header = include
      ? await readFile(path.join(common, include), 'utf8').catch(() => null)
      : null;
    const named = header ? cxxModuleName(header, cls) : null;
    const name = !named
      ? null
      : 'literal' in named
        ? named.literal
        : await interfaces(named.codegen);
    if (name) {
      if (!into.native.has(name)) into.native.set(name, 'react-native (DefaultTurboModules)');
      // A module named by a literal still has an interface file: `NativeFooCxx` is `NativeFoo`'s.
      const interfaceBase = named && 'codegen' in named ? named.codegen : name.replace(/Cxx$/, '');
      const declaration = await interfaces.text(interfaceBase);
      into.declared.set(
        `native:${name}`,
        declaration ? interfaceMethods(declaration) : noDeclarations(),
      );
    } else into.unreadable.push(`react-native (DefaultTurboModules): ${cls}`);
  }
}

export async function readRegisteredModules(root: string): Promise<RegisteredModules> {
  const [expoResolution, rnConfig] = (await Promise.all([
    autolinking(root, ['resolve']),
    autolinking(root, ['react-native-config']),
  ])) as [ExpoResolution, ReactNativeConfig];
  const registered: RegisteredModules = {
    native: new Map(),
    expo: new Map(),
    unreadable: [],
    declared: new Map(),
  };

  await reactNativeCore(
    path.dirname(require.resolve('react-native/package.json', { paths: [root] })),
    registered,
  );

  // React Native packages that autolinking links, and the Android projects of Expo's modules
  // (whose bridge package registers their React Native modules): every native module class
  // their release sources declare.
  const projects = new Map<string, { label: string; root: string }>();
  for (const [name, dep] of Object.entries(rnConfig.dependencies)) {
    const android = dep.platforms.android;
    if (android) projects.set(android.sourceDir, { label: name, root: dep.root });
  }
  const expoProjects: { label: string; sourceDir: string; classifiers: string[] }[] = [];
  for (const mod of expoResolution.modules) {
    for (const project of mod.projects) {
      projects.set(project.sourceDir, {
        label: mod.packageName,
        root: path.dirname(project.sourceDir),
      });
      expoProjects.push({
        label: mod.packageName,
        sourceDir: project.sourceDir,
        classifiers: project.modules.map((m) => m.classifier),
      });
    }
  }
  const libraries = new Map<string, Library>();
  await Promise.all(
    [...projects].map(async ([sourceDir, p]) => {
      libraries.set(sourceDir, {
        label: p.label,
        root: p.root,
        files: await androidProjectFiles(sourceDir),
      });
    }),
  );
  for (const library of libraries.values()) {
    merge(registered, 'native', await scanLibrary(library, interfaceReader(library.root)));
  }

  for (const project of expoProjects) {
    const library = libraries.get(project.sourceDir);
    if (library) merge(registered, 'expo', await expoModules(library, project.classifiers));
  }
  // expo-modules-core registers a few modules of its own with every app context.
  const core = expoProjects.find((p) => p.label === 'expo-modules-core');
  const coreLibrary = core && libraries.get(core.sourceDir);
  if (coreLibrary) {
    const appContext = [...coreLibrary.files].find(([f]) =>
      f.endsWith('/expo/modules/kotlin/AppContext.kt'),
    );
    const classes = appContext ? expoCoreRegisteredClasses(appContext[1]) : [];
    const fqns = classes.map((cls) => {
      const file = [...coreLibrary.files.keys()].find((f) => path.basename(f) === `${cls}.kt`);
      const pkg = file ? packageOf(coreLibrary.files.get(file) ?? '') : null;
      return pkg ? `${pkg}.${cls}` : cls;
    });
    merge(registered, 'expo', await expoModules(coreLibrary, fqns));
  } else {
    registered.unreadable.push('expo-modules-core: not linked');
  }
  return registered;
}
