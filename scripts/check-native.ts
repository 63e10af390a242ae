// npm run check:native: generates the Android project as a build would (offline, from the
// installed expo package's template) into a temporary copy of the project, and checks what the
// phone will get. The manifest merge and Gradle cannot run here; see "Android project" in
// docs/platform-notes.md.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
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
import { checkNativeProject, type ExpectedApp } from './check-native-rules';

const root = path.resolve(__dirname, '..');
const expected: ExpectedApp = {
  packageName: 'app.tillora.shop',
  appName: 'Tillora',
  brandColor: brandColorHex,
  versionCode: appBuild,
  versionName,
};

// What a build never reads, and what must not come along from an earlier run.
const notCopied = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'coverage']);

function filesUnder(dir: string, base = dir, into = new Map<string, Buffer>()) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) filesUnder(full, base, into);
    else into.set(path.relative(base, full).split(path.sep).join('/'), readFileSync(full));
  }
  return into;
}

function run(command: string, args: string[], cwd: string) {
  try {
    execFileSync(command, args, {
      cwd,
      stdio: 'pipe',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
  } catch (e) {
    const out = e as { stdout?: Buffer; stderr?: Buffer };
    process.stderr.write(out.stdout ?? '');
    process.stderr.write(out.stderr ?? '');
    throw new Error(`${command} ${args.join(' ')} failed`);
  }
}

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), 'tillora-native-'));
  try {
    const project = path.join(work, 'project');
    for (const name of readdirSync(root)) {
      if (!notCopied.has(name))
        cpSync(path.join(root, name), path.join(project, name), { recursive: true });
    }
    symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], project);

    const template = path.join(work, 'template');
    mkdirSync(template);
    const tarball = path.join(root, 'node_modules/expo/template.tgz');
    run('tar', ['-xzf', tarball, '--strip-components=1'], template);

    const misses = await checkNativeProject(
      {
        android: filesUnder(path.join(project, 'android')),
        template: filesUnder(path.join(template, 'android')),
        bluetoothLibraryManifest: readFileSync(
          path.join(
            root,
            'node_modules/react-native-bluetooth-classic/android/src/main/AndroidManifest.xml',
          ),
          'utf8',
        ),
      },
      expected,
    );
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

main().catch((e: unknown) => {
  console.error(`check:native: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
});
