// Builds the receipt preview and bill-page doctor into one file for the kit that shop-site
// developers install (tools/doctor/package.json, `npm pack` there): the app's bill script, receipt
// layers and page scripts, the doctor's page code and the picture library are in it; Chromium is
// driven through playwright-core, the kit's one dependency, and found as the tool finds it here
// (CHROME_PATH, else the chromium on PATH).
import { build } from 'esbuild';
import { chmod, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const kit = path.join(root, 'tools/doctor');
const out = path.join(kit, 'dist/tillora-receipt.js');

// The page code, as the app and the tools build it.
await import('./build-page-code.mjs');

const { dependencies } = JSON.parse(await readFile(path.join(kit, 'package.json'), 'utf8'));
await build({
  entryPoints: [path.join(kit, 'bin.ts')],
  outfile: out,
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  external: Object.keys(dependencies),
  banner: { js: '#!/usr/bin/env node' },
  legalComments: 'inline',
  logLevel: 'warning',
});
await chmod(out, 0o755);
console.log(`Built ${path.relative(process.cwd(), out)}`);
