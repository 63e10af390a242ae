// npm run android [-- expo run:android options]: builds the native app and starts it on a
// phone or an emulator, once it has found the Android SDK where Expo looks for it. Without
// one it says so and points to the way to try the app without a phone.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';

export interface SdkSearch {
  env: Record<string, string | undefined>;
  platform: string;
  home: string;
  exists(dir: string): boolean;
}

export type SdkFinding = { found: string } | { missing: string };

// Where Expo's own Android tooling looks, in its order (@expo/cli AndroidSdk.assertSdkRoot).
function defaultLocations(platform: string, home: string): string[] {
  if (platform === 'darwin') return [path.join(home, 'Library', 'Android', 'sdk')];
  if (platform === 'win32') return [path.join(home, 'AppData', 'Local', 'Android', 'Sdk')];
  return [path.join(home, 'Android', 'Sdk'), path.join(home, 'Android', 'sdk')];
}

export function findAndroidSdk({ env, platform, home, exists }: SdkSearch): SdkFinding {
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT']) {
    const dir = env[name];
    if (dir)
      return exists(dir)
        ? { found: dir }
        : { missing: `${name} is set to ${dir}, which does not exist` };
  }
  const locations = defaultLocations(platform, home);
  const found = locations.find(exists);
  return found ? { found } : { missing: `no ANDROID_HOME, and nothing at ${locations[0]}` };
}

export const noSdkAdvice = (why: string) =>
  [
    `npm run android needs the Android SDK (${why}).`,
    '  Install Android Studio (or the command-line tools) and set ANDROID_HOME, then attach a',
    '  phone with USB debugging or start an emulator.',
    '  Without a phone: npm run try serves the app in a browser, with the demo shop and a',
    '  virtual receipt printer (open the address it prints and type the shop link "demo").',
  ].join('\n');

function main(): number {
  const sdk = findAndroidSdk({
    env: process.env,
    platform: process.platform,
    home: homedir(),
    exists: existsSync,
  });
  if ('missing' in sdk) {
    process.stderr.write(`${noSdkAdvice(sdk.missing)}\n`);
    return 1;
  }
  const run = spawnSync('npx', ['expo', 'run:android', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, ANDROID_HOME: sdk.found },
  });
  return run.status ?? 1;
}

if (require.main === module) process.exit(main());
