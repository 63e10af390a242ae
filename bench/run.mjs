// Runs every bench/*.bench.ts in turn with tsx; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = path.dirname(fileURLToPath(import.meta.url));
const tsx = path.join(dir, '..', 'node_modules', '.bin', 'tsx');
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const { status } = spawnSync(tsx, [path.join(dir, file)], { stdio: 'inherit' });
  if (status !== 0) {
    failed++;
    console.log(`${file} failed (exit ${status})`);
  }
}
process.exitCode = failed > 0 ? 1 : 0;
