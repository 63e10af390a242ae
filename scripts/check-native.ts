// npm run check:native: generates the Android project as a build would (offline, from the
// installed expo package's template) into a temporary copy of the project, and checks what the
// phone will get. The manifest merge and Gradle cannot run here; see "Android project" in
// docs/platform-notes.md.
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { appBuild, brandColorHex, versionName } from '../src/config';
import { autolinking, type ExpoResolution, type ReactNativeConfig } from './boot/registeredModules';
import { checkNativeProject, type ExpectedApp } from './check-native-rules';
import { gradleFindings, gradleTable, writtenByConfig, type LibraryGradle } from './gradle-rules';

const root = path.resolve(__dirname, '..');
const expected: ExpectedApp = {
  packageName: 'app.tillora.shop',
  appName: 'Tillora',
  brandColor: brandColorHex,
  versionCode: appBuild,
  versionName,
};

const webView = path.join(root, 'node_modules/react-native-webview/android/src/main');
const webViewSources = path.join(webView, 'java/com/reactnativecommunity/webview');

/**
 * The project's own files: those git tracks, and new ones it does not ignore. Outputs (an earlier
 * prebuild, bundles, pictures, the other checks' files, which CI writes beside this one while it
 * copies) are ignored files, and never come along.
 */
function projectFiles(): string[] {
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  // A tracked file deleted in the working tree is listed still.
  return listed.split('\0').filter((f) => f && existsSync(path.join(root, f)));
}

/**
 * Reads a folder tree into memory. `base` and `into` pass unchanged through the recursion, so all
 * files land in one map, keyed by their path from the first folder. Separators become `/` on every
 * platform, because the rules look up keys such as app/build.gradle.
 */
function filesUnder(dir: string, base = dir, into = new Map<string, Buffer>()) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) filesUnder(full, base, into);
    else into.set(path.relative(base, full).split(path.sep).join('/'), readFileSync(full));
  }
  return into;
}

/**
 * Output is held back and printed only when the command fails, so a passing run stays short.
 */
function run(command: string, args: string[], cwd: string) {
  try {
    execFileSync(command, args, {
      cwd,
      stdio: 'pipe',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
  } catch (e) {
    // A command that could not be started may carry no output, hence the fallbacks.
    const out = e as { stdout?: Buffer; stderr?: Buffer };
    process.stderr.write(out.stdout ?? '');
    process.stderr.write(out.stderr ?? '');
    throw new Error(`${command} ${args.join(' ')} failed`);
  }
}

const isGradleFile = (name: string) =>
  /\.gradle(\.kts)?$/.test(name) || name === 'gradle.properties';

/** The Gradle files of every Android library autolinking links, with what they use. */
async function libraryGradleFiles(): Promise<LibraryGradle[]> {
  const [expo, reactNative] = (await Promise.all([
    autolinking(root, ['resolve']),
    autolinking(root, ['react-native-config']),
  ])) as [ExpoResolution, ReactNativeConfig];
  const projects = new Map<string, { library: string; root: string }>();
  for (const [name, dep] of Object.entries(reactNative.dependencies)) {
    const android = dep.platforms.android;
    if (android) projects.set(android.sourceDir, { library: name, root: dep.root });
  }
  for (const mod of expo.modules)
    for (const project of mod.projects)
      projects.set(project.sourceDir, {
        library: mod.packageName,
        root: path.dirname(project.sourceDir),
      });
  const rows: LibraryGradle[] = [];
  for (const [sourceDir, p] of projects) {
    for (const name of readdirSync(sourceDir).filter(isGradleFile).sort()) {
      const file = path.join(sourceDir, name);
      rows.push({
        library: p.library,
        file: path.relative(p.root, file).split(path.sep).join('/'),
        findings: gradleFindings(readFileSync(file, 'utf8')),
      });
    }
  }
  return rows.sort((a, b) => a.library.localeCompare(b.library) || a.file.localeCompare(b.file));
}

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), 'tillora-native-'));
  try {
    const project = path.join(work, 'project');
    for (const file of projectFiles()) {
      mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
      copyFileSync(path.join(root, file), path.join(project, file));
    }
    symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], project);

    const template = path.join(work, 'template');
    mkdirSync(template);
    const tarball = path.join(root, 'node_modules/expo/template.tgz');
    run('tar', ['-xzf', tarball, '--strip-components=1'], template);

    const android = filesUnder(path.join(project, 'android'));
    const templateFiles = filesUnder(path.join(template, 'android'));
    const misses = await checkNativeProject(
      {
        android,
        template: templateFiles,
        bluetoothLibraryManifest: readFileSync(
          path.join(
            root,
            'node_modules/react-native-bluetooth-classic/android/src/main/AndroidManifest.xml',
          ),
          'utf8',
        ),
        webViewLibrary: {
          manifest: readFileSync(path.join(webView, 'AndroidManifest.xml'), 'utf8'),
          moduleImpl: readFileSync(path.join(webViewSources, 'RNCWebViewModuleImpl.java'), 'utf8'),
          managerImpl: readFileSync(path.join(webViewSources, 'RNCWebViewManagerImpl.kt'), 'utf8'),
        },
      },
      expected,
    );
    // What the app's configuration writes into the project's Gradle files that the template's
    // own files lack, and the next Android Gradle plugins remove: the app's to mend. The app's
    // own config plugins are read as well, for what they could write.
    const pluginSources = readdirSync(path.join(root, 'plugins'))
      .filter((n) => /\.[cm]?[jt]s$/.test(n))
      .map((n) => [`plugins/${n}`, readFileSync(path.join(root, 'plugins', n), 'utf8')] as const);
    const byPlugins = pluginSources.flatMap(([file, text]) =>
      gradleFindings(text, true).map((f) => ({ file, ...f })),
    );
    for (const f of byPlugins)
      misses.push(
        `${f.file}:${f.line}: writes ${f.what} into the Android project, which the next Android Gradle plugin removes: use ${f.instead}`,
      );
    for (const [file, bytes] of android) {
      if (!isGradleFile(path.basename(file))) continue;
      const before = templateFiles.get(file)?.toString('utf8');
      for (const f of writtenByConfig(bytes.toString('utf8'), before)) {
        const by = byPlugins.find((p) => p.rule === f.rule)?.file ?? "the app's configuration";
        misses.push(
          `android/${file}:${f.line}: ${f.what} (${JSON.stringify(f.text)}), written by ${by}, which the next Android Gradle plugin removes: use ${f.instead}`,
        );
      }
    }

    const table = gradleTable(await libraryGradleFiles());
    if (table.length > 0) {
      console.log(
        `check:native: autolinked Android libraries whose Gradle files use what the next Android Gradle plugin removes (see "Android project" in docs/platform-notes.md):`,
      );
      for (const line of table) console.log(`  ${line}`);
    }

    if (misses.length > 0) {
      console.error(
        `check:native: the generated Android project misses ${misses.length} thing(s):`,
      );
      for (const m of misses) console.error(`  - ${m}`);
      process.exitCode = 1;
    } else {
      console.log(
        `check:native: the generated Android project of ${expected.packageName} has everything the phone needs`,
      );
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// Failed commands and unreadable files end here, with the same exit code as a miss.
main().catch((e: unknown) => {
  console.error(`check:native: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
});
