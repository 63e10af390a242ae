import { gradleFindings, gradleTable, writtenByConfig } from './gradle-rules';

const rules = (text: string, inSource = false) => gradleFindings(text, inSource).map((f) => f.rule);

describe('what the next Android Gradle plugins remove', () => {
  it.each<[string, string, string[]]>([
    ['the old compile SDK method', '    compileSdkVersion 34', ['compileSdkVersion']],
    [
      'it read from the root project',
      "    compileSdkVersion getExtOrDefault('compileSdkVersion', 34)",
      ['compileSdkVersion'],
    ],
    ['the new property', '    compileSdk = rootProject.ext.compileSdkVersion', []],
    [
      'the old SDK methods',
      '        minSdkVersion 24\n        targetSdkVersion 36',
      ['minSdkVersion', 'minSdkVersion'],
    ],
    ['the new SDK property', '        minSdk = rootProject.ext.minSdkVersion', []],
    [
      'old blocks',
      'lintOptions {\naaptOptions {\npackagingOptions {\ndexOptions {',
      ['lintOptions', 'aaptOptions', 'packagingOptions', 'dexOptions'],
    ],
    ['the new blocks', 'lint {\nandroidResources {\npackaging {', []],
    ['the legacy variant API', 'android.libraryVariants.all { v -> }', ['variantApi']],
    [
      'an internal type',
      'def v = com.android.Version.ANDROID_GRADLE_PLUGIN_VERSION',
      ['internalTypes'],
    ],
    ['jcenter', 'repositories { jcenter() }', ['jcenter']],
    [
      'an old configuration',
      "    compile 'com.facebook.react:react-native:+'",
      ['oldConfigurations'],
    ],
    ['implementation', "    implementation 'com.facebook.react:react-android'", []],
    [
      'the Kotlin plugin',
      "apply plugin: 'kotlin-android'\nplugins { id 'org.jetbrains.kotlin.android' }",
      ['kotlinPlugin', 'kotlinPlugin'],
    ],
    [
      'the two switches',
      'android.newDsl=false\nandroid.builtInKotlin = false',
      ['newDslOff', 'builtInKotlinOff'],
    ],
    ['the switches on', 'android.newDsl=true\nandroid.builtInKotlin=true', []],
    ['an old plugin classpath', "classpath 'com.android.tools.build:gradle:3.4.3'", ['oldPlugin']],
    ['a current plugin classpath', 'classpath("com.android.tools.build:gradle:8.12.0")', []],
    ['a comment', '// lintOptions { abortOnError false }\n/* jcenter() */', []],
  ])('%s', (_what, text, expected) => {
    expect(rules(text)).toEqual(expected);
  });

  it('says where, line by line', () => {
    expect(gradleFindings('android {\n  lintOptions {\n  }\n}')).toEqual([
      expect.objectContaining({ rule: 'lintOptions', line: 2, text: 'lintOptions {' }),
    ]);
  });

  it("finds in a config plugin's source what it would write", () => {
    const plugin = [
      "const { withAppBuildGradle } = require('expo/config-plugins');",
      'module.exports = (config) =>',
      '  withAppBuildGradle(config, (c) => {',
      "    c.modResults.contents += '\\nandroid { lintOptions { abortOnError false } }\\n';",
      '    return c;',
      '  });',
    ].join('\n');
    expect(gradleFindings(plugin, true)).toEqual([
      expect.objectContaining({ rule: 'lintOptions', line: 4 }),
    ]);
    expect(
      rules('module.exports = (config) => config; // a plugin that writes nothing', true),
    ).toEqual([]);
  });
});

describe("what the app's configuration wrote", () => {
  const template = ['android {', '    compileSdk = 36', '}', ''].join('\n');

  it('is nothing when the file is the template', () => {
    expect(writtenByConfig(template, template)).toEqual([]);
  });

  it('is what a plugin added to the template', () => {
    const planted = template.replace('}', '    lintOptions { abortOnError false }\n}');
    expect(writtenByConfig(planted, template)).toEqual([
      expect.objectContaining({ rule: 'lintOptions', line: 3 }),
    ]);
  });

  it("leaves the template's own uses to the template, and counts a second copy", () => {
    const withOwn = 'repositories { jcenter() }\n';
    expect(writtenByConfig(withOwn + withOwn, withOwn)).toEqual([
      expect.objectContaining({ rule: 'jcenter', line: 2 }),
    ]);
  });

  it('is everything in a file the template does not have', () => {
    expect(writtenByConfig('android.newDsl=false\n', undefined).map((f) => f.rule)).toEqual([
      'newDslOff',
    ]);
  });
});

describe('the table of libraries', () => {
  it('lists the libraries that use something, with the lines, in aligned columns', () => {
    const table = gradleTable([
      {
        library: 'a-lib',
        file: 'android/build.gradle',
        findings: gradleFindings('lintOptions {\nlintOptions {'),
      },
      { library: 'clean', file: 'android/build.gradle', findings: [] },
      { library: 'another-lib', file: 'android/x.gradle', findings: gradleFindings('jcenter()') },
    ]);
    expect(table).toEqual([
      'library      file                  what the next Android Gradle plugin removes (line)',
      'a-lib        android/build.gradle  `lintOptions {}` (old DSL) (1, 2)',
      'another-lib  android/x.gradle      `jcenter()` (gone in Gradle 9) (1)',
    ]);
  });

  it('is empty when no library uses anything', () => {
    expect(gradleTable([{ library: 'clean', file: 'android/build.gradle', findings: [] }])).toEqual(
      [],
    );
  });
});
