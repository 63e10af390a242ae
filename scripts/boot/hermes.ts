// The Hermes VM of the boot run: the newest on npm (hermes-engine-cli), a pinned dev dependency.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export function hermesBinary(): string {
  const dirs: Record<string, string> = {
    linux: 'linux64-bin',
    darwin: 'osx-bin',
    win32: 'win64-bin',
  };
  const dir = dirs[process.platform];
  if (!dir) throw new Error(`hermes-engine-cli has no binary for ${process.platform}`);
  const exe = process.platform === 'win32' ? 'hermes.exe' : 'hermes';
  return path.join(path.dirname(require.resolve('hermes-engine-cli/package.json')), dir, exe);
}

/**
 * Runs a script. -lazy compiles each function when it first runs (the phone runs precompiled
 * bytecode; compiling 4 MB eagerly would only add seconds); -Xmicrotask-queue gives promises
 * the job queue that React Native's microtasks go through (without it, React Native's
 * setImmediate, which goes through queueMicrotask, recurses until the stack overflows).
 */
export async function runHermes(
  file: string,
): Promise<{ stdout: string; stderr: string; failed: boolean }> {
  try {
    const { stdout, stderr } = await run(
      hermesBinary(),
      ['-w', '-lazy', '-Xmicrotask-queue', file],
      {
        maxBuffer: 256 * 1024 * 1024,
        timeout: 120_000,
      },
    );
    return { stdout, stderr, failed: false };
  } catch (e) {
    const out = e as { stdout?: string; stderr?: string; message: string };
    return { stdout: out.stdout ?? '', stderr: out.stderr || out.message, failed: true };
  }
}
