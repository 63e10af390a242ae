// Bundles the code that runs inside web pages into string constants the app injects.
// Hermes keeps no function source, so page code can never be taken from a live function:
// it is built here from TypeScript with DOM types, and the app imports only the strings.
//
//   src/<subsystem>/page/<name>.entry.ts  -> one self-invoking function (a statement)
//   src/<subsystem>/page/<name>.expr.ts   -> one expression whose value is what the module's
//                                            default export (a function) returns
// Each becomes src/generated/<name>.ts with `export const <name>Source: string`. The development
// tools keep their page code the same way, in tools/<tool>/page/, built into tools/generated/ so
// that none of it can reach the app bundle.
import { build } from 'esbuild';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bases = ['src', 'tools'];
const globalName = '__tlPageModule';

async function entries(base) {
  const found = [];
  for (const subsystem of await readdir(path.join(root, base), { withFileTypes: true })) {
    if (!subsystem.isDirectory()) continue;
    const pageDir = path.join(root, base, subsystem.name, 'page');
    let names;
    try {
      names = await readdir(pageDir);
    } catch {
      continue;
    }
    for (const name of names) {
      const m = /^(.+)\.(entry|expr)\.ts$/.exec(name);
      if (m) found.push({ file: path.join(pageDir, name), name: m[1], kind: m[2] });
    }
  }
  return found.sort((a, b) => a.name.localeCompare(b.name));
}

async function bundle({ file, kind }) {
  const result = await build({
    entryPoints: [file],
    bundle: true,
    write: false,
    format: 'iife',
    // Old Android System WebViews still ship; keep the syntax they parse.
    target: 'es2017',
    platform: 'browser',
    legalComments: 'none',
    // Type checking is tsconfig.page.json's job; a "use strict" prologue would sit outside the
    // self-invoking function.
    tsconfigRaw: { compilerOptions: {} },
    minifySyntax: true,
    ...(kind === 'expr' ? { globalName } : {}),
  });
  const code = result.outputFiles[0].text.trim();
  if (kind === 'entry') return code;
  // `var __tlPageModule = (() => {...})();` held inside a function keeps the page's globals clean.
  return `(function () { ${code} return ${globalName}.default(); })()`;
}

const names = new Set();
for (const base of bases) {
  const list = await entries(base);
  if (list.length === 0) continue;
  const outDir = path.join(root, base, 'generated');
  await mkdir(outDir, { recursive: true });
  for (const entry of list) {
    if (names.has(entry.name)) throw new Error(`two page entries named ${entry.name}`);
    names.add(entry.name);
    const code = await bundle(entry);
    const target = path.join(outDir, `${entry.name}.ts`);
    const text =
      `// Built from ${path.relative(root, entry.file)} by scripts/build-page-code.mjs. Do not edit.\n` +
      `export const ${entry.name}Source: string = ${JSON.stringify(code)};\n`;
    let old = null;
    try {
      old = await readFile(target, 'utf8');
    } catch {
      // first build
    }
    if (old !== text) await writeFile(target, text);
  }
}
