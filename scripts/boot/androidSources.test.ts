import {
  constantExpression,
  cxxModuleName,
  cxxProvidedClasses,
  declaredClasses,
  expoCoreRegisteredClasses,
  expoModuleNameExpression,
  isNativeModuleHeader,
  parseNameExpression,
  reactModuleListClasses,
  reactModuleNameExpression,
  interfaceFileBase,
  interfaceModuleName,
} from './androidSources';

// Shapes taken from the installed libraries, cut down.
const kotlinModule = `
package com.example.screens

/** A module. class NotThis { */
@ReactModule(name = ScreensModule.NAME)
class ScreensModule(
  private val reactContext: ReactApplicationContext,
  private val flag: Boolean = false,
) : NativeScreensModuleSpec(reactContext), LifecycleEventListener {
  override fun getName(): String = "NotTheAnnotation"

  companion object {
    const val NAME = "RNSModule"
  }
}

data class Insets(val top: Int)
class InsetsManager : ViewGroupManager<View>() {
  override fun getName() = REACT_CLASS
  companion object { const val REACT_CLASS = "RNCSafeAreaView" }
}
`;

const javaModule = `
package kjd.reactnative.bluetooth;

public class RNBluetoothClassicModule
        extends ReactContextBaseJavaModule
        implements LifecycleEventListener {
    public static final String MODULE_NAME = "RNBluetoothClassic";

    private class Reader implements Runnable { public String getName() { return "inner"; } }

    @Override
    @NonNull
    public String getName() {
        return MODULE_NAME;
    }
}
`;

describe('class declarations', () => {
  it('finds classes with their supertypes, bodies that span lines and default parameters included', () => {
    const classes = declaredClasses(kotlinModule);
    expect(classes.map((c) => c.name)).toEqual(['ScreensModule', 'InsetsManager']);
    expect(isNativeModuleHeader(classes[0].header)).toBe(true);
    expect(isNativeModuleHeader(classes[1].header)).toBe(false);
  });

  it.each([
    ['a codegen interface', ') : NativeRNCWebViewModuleSpec(reactContext)', true],
    ['a React context module', ' extends ReactContextBaseJavaModule', true],
    ['a base Java module', ' extends BaseJavaModule', true],
    ['a view manager', ' : SimpleViewManager<WebView>()', false],
    ['a package', ' : TurboReactPackage()', false],
  ])('tells whether %s makes a native module', (_what, header, expected) => {
    expect(isNativeModuleHeader(header)).toBe(expected);
  });
});

describe('module names', () => {
  it.each([
    [
      'the @ReactModule annotation before getName()',
      kotlinModule,
      'ScreensModule',
      'ScreensModule.NAME',
    ],
    ['a Kotlin getName() expression', kotlinModule, 'InsetsManager', 'REACT_CLASS'],
    [
      'a Java getName() of the class, not of a nested one',
      javaModule,
      'RNBluetoothClassicModule',
      'MODULE_NAME',
    ],
    [
      'a Kotlin getName() with a block body',
      'class M : BaseJavaModule() {\n  override fun getName(): String {\n    return "Plain"\n  }\n}',
      'M',
      '"Plain"',
    ],
    ['a class that is not there', javaModule, 'Missing', null],
  ])('reads %s', (_what, source, cls, expected) => {
    expect(reactModuleNameExpression(source, cls)).toBe(expected);
  });

  it.each([
    ['Kotlin, in a companion object', kotlinModule, 'NAME', '"RNSModule"'],
    ['Java, static final', javaModule, 'MODULE_NAME', '"RNBluetoothClassic"'],
    [
      'Kotlin, typed, from another constant',
      'public const val NAME: String = NativeAppearanceSpec.NAME',
      'NAME',
      'NativeAppearanceSpec.NAME',
    ],
    ['a constant that is not there', javaModule, 'NAME', null],
  ])('reads a constant: %s', (_what, source, name, expected) => {
    expect(constantExpression(source, name)).toBe(expected);
  });

  it.each([
    ['"Lit"', { kind: 'literal', value: 'Lit' }],
    ['NAME', { kind: 'constant', owner: null, name: 'NAME' }],
    ['NativeFooSpec.NAME', { kind: 'constant', owner: 'NativeFooSpec', name: 'NAME' }],
    ['computeName()', null],
    ['"a" + "b"', null],
  ])('parses %s', (expression, expected) => {
    expect(parseNameExpression(expression)).toEqual(expected);
  });

  it("reads an Expo module's Name(...), not a CoroutineName(...) before it", () => {
    const source = `
      private val scope = CoroutineScope(CoroutineName("expo.modules.fetch.CoroutineScope"))
      override fun definition() = ModuleDefinition {
        Name("ExpoFetchModule")
      }`;
    expect(expoModuleNameExpression(source)).toBe('"ExpoFetchModule"');
    expect(expoModuleNameExpression('ModuleDefinition { Name(JSLoggerModuleName) }')).toBe(
      'JSLoggerModuleName',
    );
    expect(expoModuleNameExpression('ModuleDefinition { Function("x") {} }')).toBeNull();
  });
});

describe('packages and providers', () => {
  it.each([
    [
      'Kotlin',
      '@ReactModuleList(\n  nativeModules =\n    [\n      AppearanceModule::class,\n      BlobModule::class,\n    ]\n)',
    ],
    ['Java', '@ReactModuleList(nativeModules = {AppearanceModule.class, BlobModule.class})'],
  ])("reads a package's module list (%s)", (_what, source) => {
    expect(reactModuleListClasses(source)).toEqual(['AppearanceModule', 'BlobModule']);
  });

  it('reads the C++ modules a provider answers for, and their names', () => {
    const provider = `
      if (name == NativeMicrotasks::kModuleName) { return x; }
      // if (name == NativeOld::kModuleName)
      if (flag() && name == AnimatedModule::kModuleName) { return y; }`;
    expect(cxxProvidedClasses(provider)).toEqual(['NativeMicrotasks', 'AnimatedModule']);
    expect(
      cxxModuleName(
        'class NativeMicrotasks : public NativeMicrotasksCxxSpec<NativeMicrotasks> {',
        'NativeMicrotasks',
      ),
    ).toEqual({
      codegen: 'NativeMicrotasks',
    });
    expect(
      cxxModuleName(
        'static constexpr std::string_view kModuleName = "NativeReactNativeFeatureFlagsCxx";',
        'X',
      ),
    ).toEqual({ literal: 'NativeReactNativeFeatureFlagsCxx' });
    expect(cxxModuleName('class Other {};', 'Missing')).toBeNull();
  });

  it.each([
    ['NativeAppearanceSpec', 'NativeAppearance'],
    ['NativeMicrotasksCxxSpec', 'NativeMicrotasks'],
    ['RNCWebViewModuleImpl', null],
  ])('finds the interface file of %s', (cls, expected) => {
    expect(interfaceFileBase(cls)).toBe(expected);
  });

  it.each([
    ["export default (TurboModuleRegistry.get<Spec>('Appearance'): ?Spec);", 'Appearance'],
    [
      "export default TurboModuleRegistry.getEnforcing<Spec>(\n  'RNCWebViewModule',\n);",
      'RNCWebViewModule',
    ],
    ['export default NativeModules.Legacy;', null],
  ])("reads a codegen interface's module name", (source, expected) => {
    expect(interfaceModuleName(source)).toBe(expected);
  });

  it("reads the modules expo-modules-core's app context registers itself", () => {
    const source = `
      registry.register(NativeModulesProxyModule(), null)
      registry.register(JSLoggerModule(), null)
      // registry.register(OldModule(), null)`;
    expect(expoCoreRegisteredClasses(source)).toEqual([
      'NativeModulesProxyModule',
      'JSLoggerModule',
    ]);
  });
});
