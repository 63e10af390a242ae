// The script a boot run feeds to Hermes: the host, then the app's Android bundle as
// `expo export` writes it (no bytecode, no minification), with only the syntax lowered that
// the VM on npm lacks, then the call that hands control back to the host.
import { transformAsync } from '@babel/core';
import { build } from 'esbuild';
import { execFile } from 'node:child_process';
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface Bundle {
  code: string;
  /** The source map of `code`, back to the app's and the libraries' sources. */
  map: object;
}

/** `expo export` for Android into `outDir`, without bytecode or minification, with a source map. */
export async function exportBundle(root: string, outDir: string): Promise<Bundle> {
  try {
    await run(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'android',
        '--no-bytecode',
        '--no-minify',
        '--source-maps',
        '--output-dir',
        outDir,
      ],
      {
        cwd: root,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
        maxBuffer: 64 * 1024 * 1024,
      },
    );
  } catch (e) {
    const out = e as { stdout?: string; stderr?: string };
    throw new Error(`expo export failed:\n${out.stdout ?? ''}${out.stderr ?? ''}`);
  }
  const dir = path.join(outDir, '_expo/static/js/android');
  const names = await readdir(dir);
  const js = names.find((n) => n.endsWith('.js'));
  if (!js || !names.includes(`${js}.map`)) throw new Error(`expo export wrote no bundle in ${dir}`);
  const [code, map] = await Promise.all([
    readFile(path.join(dir, js), 'utf8'),
    readFile(path.join(dir, `${js}.map`), 'utf8'),
  ]);
  return { code, map: JSON.parse(map) as object };
}

/**
 * What Hermes 0.12 lacks: classes (with their fields, private members and static blocks) it
 * cannot parse, `let`/`const` it parses but runs as `var` (one binding for every turn of a
 * loop, an inner block's name leaking out), so block scoping is lowered too, and async arrow
 * functions, which it refuses when it compiles eagerly and miscompiles lazily ("undefined is
 * not a function" when one is called), so async functions become generators. Everything else
 * (generators, optional chaining, spread) it runs as written.
 */
export const loweringPlugins = [
  '@babel/plugin-transform-class-static-block',
  '@babel/plugin-transform-private-property-in-object',
  '@babel/plugin-transform-private-methods',
  '@babel/plugin-transform-class-properties',
  '@babel/plugin-transform-classes',
  '@babel/plugin-transform-block-scoping',
  '@babel/plugin-transform-async-to-generator',
];

export async function lowerBundle(bundle: Bundle): Promise<Bundle> {
  const out = await transformAsync(bundle.code, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    comments: false,
    compact: false,
    inputSourceMap: bundle.map as never,
    sourceMaps: true,
    plugins: loweringPlugins,
  });
  if (!out?.code || !out.map) throw new Error('lowering the bundle produced nothing');
  return { code: out.code, map: out.map };
}

/** The host, as one script that runs before the bundle. */
export async function buildHost(): Promise<string> {
  const out = await build({
    entryPoints: [path.join(__dirname, 'host/main.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2020',
    logLevel: 'silent',
  });
  // The host's own `let` and `const`, and the classes of the app's modules it plays the page
  // with (the page bridge's protocol), need the same lowering as the bundle's.
  const lowered = await transformAsync(out.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    plugins: loweringPlugins,
  });
  if (!lowered?.code) throw new Error('lowering the host produced nothing');
  return lowered.code;
}

export interface BootScript {
  text: string;
  /** The 1-based line of `text` where the bundle begins. */
  bundleFirstLine: number;
}

export function assembleScript(config: object, host: string, lowered: string): BootScript {
  const head = `var __tlBootConfig = ${JSON.stringify(config)};\n${host}\n`;
  return {
    text: `${head}${lowered}\n;__tlBootHost.afterBundle();\n`,
    bundleFirstLine: head.split('\n').length,
  };
}
