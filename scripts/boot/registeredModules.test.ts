import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  androidProjectFiles,
  createResolver,
  expoModules,
  packageModules,
  readRegisteredModules,
  scanLibrary,
  type Library,
} from './registeredModules';

const root = path.resolve(__dirname, '../..');

function library(files: Record<string, string>): Library {
  return { label: 'lib', root: '/lib', files: new Map(Object.entries(files)) };
}

const interfaces = async (base: string) =>
  ({ NativeWebViewModule: 'RNCWebViewModule' })[base] ?? null;

describe('reading module names across a library', () => {
  const lib = library({
    '/lib/src/main/java/com/ex/WebViewModuleImpl.java':
      'package com.ex;\nclass WebViewModuleImpl { public static final String NAME = "RNCWebViewModule"; }',
    '/lib/src/newarch/com/ex/WebViewModule.java':
      'package com.ex;\n@ReactModule(name = WebViewModuleImpl.NAME)\npublic class WebViewModule extends NativeWebViewModuleSpec {}',
    '/lib/src/main/java/com/ex/other/Names.kt':
      'package com.ex.other\nobject Names { const val STORAGE = StorageKeys.NAME }',
    '/lib/src/main/java/com/ex/other/StorageKeys.kt':
      'package com.ex.other\nobject StorageKeys { const val NAME = "RNCAsyncStorage" }',
    '/lib/src/main/java/com/ex/StorageModule.kt':
      'package com.ex\nimport com.ex.other.Names\nclass StorageModule(c: ReactApplicationContext) : ReactContextBaseJavaModule(c) {\n  override fun getName() = Names.STORAGE\n}',
    '/lib/src/main/java/com/ex/CodegenOnly.kt':
      'package com.ex\n@ReactModule(name = NativeWebViewModuleSpec.NAME)\nclass CodegenOnly(c: ReactApplicationContext) : NativeWebViewModuleSpec(c) {}',
    '/lib/src/main/java/com/ex/Computed.kt':
      'package com.ex\nclass Computed(c: ReactApplicationContext) : BaseJavaModule(c) {\n  override fun getName() = computeName()\n}',
    '/lib/src/main/java/com/ex/WebViewManager.kt':
      'package com.ex\n@ReactModule(name = "RNCWebView")\nclass WebViewManager : SimpleViewManager<View>() {}',
    '/lib/src/main/java/com/ex/ExPackage.kt':
      'package com.ex\n@ReactModuleList(nativeModules = [StorageModule::class, Missing::class])\nclass ExPackage : BaseReactPackage() {}',
  });

  it.each([
    ['a literal', '"Plain"', '/lib/src/main/java/com/ex/StorageModule.kt', 'Plain'],
    [
      "another class's constant, through an import and a second constant",
      'Names.STORAGE',
      '/lib/src/main/java/com/ex/StorageModule.kt',
      'RNCAsyncStorage',
    ],
    [
      "a class's constant in the same package of another source set",
      'WebViewModuleImpl.NAME',
      '/lib/src/newarch/com/ex/WebViewModule.java',
      'RNCWebViewModule',
    ],
    [
      'a codegen interface, from its interface file',
      'NativeWebViewModuleSpec.NAME',
      '/lib/src/main/java/com/ex/CodegenOnly.kt',
      'RNCWebViewModule',
    ],
    [
      'a constant that is nowhere',
      'Nowhere.NAME',
      '/lib/src/main/java/com/ex/StorageModule.kt',
      null,
    ],
  ])('resolves %s', async (_what, expression, file, expected) => {
    await expect(createResolver(lib, interfaces).resolve(expression, file)).resolves.toBe(expected);
  });

  it('finds every native module class, leaves view managers out and names what it cannot read', async () => {
    const found = await scanLibrary(lib, interfaces);
    expect([...found.names.keys()].sort()).toEqual(['RNCAsyncStorage', 'RNCWebViewModule']);
    expect(found.unreadable).toEqual(['lib: Computed']);
  });

  it("reads a package's module list, and names a listed class it cannot find", async () => {
    const found = await packageModules(lib, '/lib/src/main/java/com/ex/ExPackage.kt', interfaces);
    expect([...found.names]).toEqual([['RNCAsyncStorage', 'lib (ExPackage)']]);
    expect(found.unreadable).toEqual(['lib (ExPackage): Missing']);
  });

  it("names Expo modules by their definition's Name(...), or by their class without one", async () => {
    const expo = library({
      '/x/src/main/java/expo/modules/font/FontLoaderModule.kt':
        'package expo.modules.font\nconst val MODULE = "ExpoFontLoader"\nclass FontLoaderModule : Module() { override fun definition() = ModuleDefinition { Name(MODULE) } }',
      '/x/src/main/java/expo/modules/keep/KeepModule.kt':
        'package expo.modules.keep\nclass KeepModule : Module() { override fun definition() = ModuleDefinition { Function("x") {} } }',
    });
    const found = await expoModules(expo, [
      'expo.modules.font.FontLoaderModule',
      'expo.modules.keep.KeepModule',
      'expo.modules.gone.GoneModule',
    ]);
    expect([...found.names.keys()]).toEqual(['ExpoFontLoader', 'KeepModule']);
    expect(found.unreadable).toEqual(['lib: expo.modules.gone.GoneModule']);
  });
});

describe("an Android project's release sources", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tillora-sources-'));
    for (const set of [
      'main/java/a',
      'newarch/a',
      'oldarch/a',
      'paper/a',
      'test/java/a',
      'debug/java/a',
    ]) {
      await mkdir(path.join(dir, 'src', set), { recursive: true });
      await writeFile(path.join(dir, 'src', set, 'M.kt'), set);
    }
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('leave out tests, the old architecture and debug builds', async () => {
    const files = await androidProjectFiles(dir);
    expect([...files.values()].sort()).toEqual(['main/java/a', 'newarch/a']);
  });
});

describe('the installed libraries', () => {
  // Two autolinking runs, each a Node process of its own: seconds alone, far more beside the
  // other suites on a busy machine.
  it('name every module they register, through autolinking and their sources', async () => {
    const registered = await readRegisteredModules(root);
    expect(registered.unreadable).toEqual([]);
    // One of each way a module is registered: React Native's packages and its C++ modules,
    // an autolinked library, Expo's modules and Expo's own.
    expect(registered.native.get('PlatformConstants')).toBe('react-native (CoreReactPackage)');
    expect(registered.native.get('NativeMicrotasksCxx')).toBe('react-native (DefaultTurboModules)');
    expect(registered.native.get('RNCAsyncStorage')).toBe(
      '@react-native-async-storage/async-storage',
    );
    expect(registered.native.get('NativeUnimoduleProxy')).toBe('expo-modules-core');
    expect(registered.expo.get('ExpoFetchModule')).toBe('expo');
    expect(registered.expo.get('NativeModulesProxy')).toBe('expo-modules-core');
    // Debug-only modules are not in a release build.
    expect(registered.native.has('EXDevLauncher')).toBe(false);
  }, 90_000);
});
