// What the next Android Gradle plugins take away, found in Gradle build files. The plugin 9
// release notes: the android block's classes now implement only the new public DSL interfaces
// (`BaseExtension` and the old DSL types are gone from it), the old DSL and the legacy variant
// API come back only with `android.newDsl=false`, and the legacy variant API
// (`applicationVariants`, `libraryVariants`, `testVariants`, `unitTestVariants`) is removed in
// plugin 10, with the switch; the roadmap says plugin 10 deletes every old DSL interface and
// class. Under the new DSL the method forms `compileSdkVersion(...)`, `minSdkVersion(...)` and
// `targetSdkVersion(...)` and the old blocks (`lintOptions`, `aaptOptions`, ...) are not there.
// Plugin 9 also builds Kotlin itself: the Kotlin Android plugin applied beside it fails unless
// `android.builtInKotlin=false`, the other switch plugin 10 takes away. Gradle 9, which plugin 9
// needs, removed `jcenter()`. Each rule says what is used and what takes its place; a file is
// read as text, comments left out.

export interface GradleRule {
  id: string;
  /** Matches one use in a line of a Gradle file (comments removed). */
  pattern: RegExp;
  /** The word that names it, looked for anywhere in a config plugin's source. */
  token: string;
  /** What is used, as the table names it. */
  what: string;
  /** What goes in its place. */
  instead: string;
}

const gradleRules: GradleRule[] = [
  {
    id: 'compileSdkVersion',
    token: 'compileSdkVersion',
    pattern: /^\s*(?:android\.)?compileSdkVersion\b/,
    what: '`compileSdkVersion` (old DSL)',
    instead: '`compileSdk = N`',
  },
  {
    id: 'minSdkVersion',
    token: 'minSdkVersion',
    pattern: /^\s*(?:defaultConfig\.)?(?:minSdkVersion|targetSdkVersion)\b/,
    what: '`minSdkVersion`/`targetSdkVersion` (old DSL)',
    instead: '`minSdk = N` (a library sets no target SDK)',
  },
  {
    id: 'lintOptions',
    token: 'lintOptions',
    pattern: /^\s*(?:android\.)?lintOptions\b/,
    what: '`lintOptions {}` (old DSL)',
    instead: '`lint {}`',
  },
  {
    id: 'aaptOptions',
    token: 'aaptOptions',
    pattern: /^\s*(?:android\.)?aaptOptions\b/,
    what: '`aaptOptions {}` (old DSL)',
    instead: '`androidResources {}`',
  },
  {
    id: 'packagingOptions',
    token: 'packagingOptions',
    pattern: /^\s*(?:android\.)?packagingOptions\b/,
    what: '`packagingOptions {}` (old DSL)',
    instead: '`packaging {}`',
  },
  {
    id: 'dexOptions',
    token: 'dexOptions',
    pattern: /^\s*(?:android\.)?dexOptions\b/,
    what: '`dexOptions {}`',
    instead: 'nothing (removed)',
  },
  {
    id: 'variantApi',
    token: 'Variants',
    pattern: /\b(?:applicationVariants|libraryVariants|testVariants|unitTestVariants)\b/,
    what: 'the legacy variant API',
    instead: '`androidComponents {}`',
  },
  {
    id: 'internalTypes',
    token: 'com.android.',
    pattern:
      /\bcom\.android\.(?:Version|build\.gradle\.(?:BaseExtension|LibraryExtension|AppExtension|internal\.\w+))\b/,
    what: "the plugin's internal types (`com.android.Version`, `BaseExtension`)",
    instead: 'the public `com.android.build.api` interfaces',
  },
  {
    id: 'jcenter',
    token: 'jcenter',
    pattern: /\bjcenter\s*\(\s*\)/,
    what: '`jcenter()` (gone in Gradle 9)',
    instead: '`mavenCentral()`',
  },
  {
    id: 'oldConfigurations',
    token: 'compile ',
    pattern: /^\s*(?:compile|testCompile|androidTestCompile|provided|apk)\s*[\s(]['"]/,
    what: '`compile`/`provided` dependencies (gone since Gradle 7)',
    instead: '`implementation`/`compileOnly`',
  },
  {
    id: 'kotlinPlugin',
    token: 'kotlin-android',
    pattern:
      /(?:apply\s+plugin\s*:\s*|\bid\s*\(?\s*)['"](?:kotlin-android|org\.jetbrains\.kotlin\.android)['"]/,
    what: 'the Kotlin Android plugin',
    instead: "the plugin's built-in Kotlin (apply it only below plugin 9)",
  },
  {
    id: 'builtInKotlinOff',
    token: 'android.builtInKotlin',
    pattern: /^\s*android\.builtInKotlin\s*=\s*false\b/,
    what: '`android.builtInKotlin=false`',
    instead: 'built-in Kotlin (the switch goes away in plugin 10)',
  },
  {
    id: 'newDslOff',
    token: 'android.newDsl',
    pattern: /^\s*android\.newDsl\s*=\s*false\b/,
    what: '`android.newDsl=false`',
    instead: 'the new DSL (the switch goes away in plugin 10)',
  },
];

/** A buildscript classpath of the Android Gradle plugin below this major is flagged. */
const oldestPluginMajor = 7;
const pluginClasspath = /com\.android\.tools\.build:gradle:(\d+)(?:\.[\w.-]+)?/;

export interface GradleFinding {
  rule: string;
  what: string;
  instead: string;
  /** 1-based. */
  line: number;
  text: string;
}

function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, (c) => c.replace(/[^\n]/g, ' '));
}

/**
 * What a Gradle file (build script or gradle.properties) uses that the next plugins remove;
 * with `inSource`, what the source of a config plugin names anywhere in a line (it writes
 * Gradle text as strings).
 */
export function gradleFindings(source: string, inSource = false): GradleFinding[] {
  const lines = withoutComments(source).split('\n');
  const original = source.split('\n');
  const found: GradleFinding[] = [];
  lines.forEach((line, i) => {
    const at = { line: i + 1, text: original[i].trim() };
    for (const rule of gradleRules) {
      if (inSource ? line.includes(rule.token) : rule.pattern.test(line))
        found.push({ rule: rule.id, what: rule.what, instead: rule.instead, ...at });
    }
    const plugin = pluginClasspath.exec(line);
    if (
      plugin &&
      (inSource || /\bclasspath\b/.test(line)) &&
      Number(plugin[1]) < oldestPluginMajor
    ) {
      found.push({
        rule: 'oldPlugin',
        what: `Android Gradle plugin ${plugin[0].split(':')[2]} on the buildscript classpath`,
        instead: "no classpath of its own (the app's plugin builds it)",
        ...at,
      });
    }
  });
  return found;
}

/**
 * Findings of a generated file that the template's file of the same path does not have: what
 * the app's configuration (its config plugins, or those of the libraries it names) wrote.
 */
export function writtenByConfig(generated: string, template: string | undefined): GradleFinding[] {
  const before = new Map<string, number>();
  for (const f of template === undefined ? [] : gradleFindings(template)) {
    const key = `${f.rule}\u0000${f.text}`;
    before.set(key, (before.get(key) ?? 0) + 1);
  }
  return gradleFindings(generated).filter((f) => {
    const key = `${f.rule}\u0000${f.text}`;
    const left = before.get(key) ?? 0;
    if (left > 0) {
      before.set(key, left - 1);
      return false;
    }
    return true;
  });
}

export interface LibraryGradle {
  library: string;
  /** Relative to the library's root, e.g. `android/build.gradle`. */
  file: string;
  findings: GradleFinding[];
}

/** The table `npm run check:native` prints: one row a library, its findings by rule. */
export function gradleTable(rows: LibraryGradle[]): string[] {
  const used = rows.filter((r) => r.findings.length > 0);
  if (used.length === 0) return [];
  const head = ['library', 'file', 'what the next Android Gradle plugin removes (line)'];
  const cells = used.map((r) => {
    const lines = new Map<string, number[]>();
    for (const f of r.findings) lines.set(f.what, [...(lines.get(f.what) ?? []), f.line]);
    const what = [...lines].map(([w, at]) => `${w} (${at.join(', ')})`).join('; ');
    return [r.library, r.file, what];
  });
  const width = (i: number) => Math.max(head[i].length, ...cells.map((c) => c[i].length));
  const [w0, w1] = [width(0), width(1)];
  return [head, ...cells].map((c) => `${c[0].padEnd(w0)}  ${c[1].padEnd(w1)}  ${c[2]}`);
}
