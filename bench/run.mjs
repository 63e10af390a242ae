// npm run bench [-- NAME ...]: runs every bench/*.bench.ts in turn with tsx (or those whose
// file names hold one of the NAMEs); each prints its own figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = path.dirname(fileURLToPath(import.meta.url));
const tsx = path.join(dir, '..', 'node_modules', '.bin', 'tsx');
const all = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
const names = all.map((f) => f.slice(0, -'.bench.ts'.length));

const usage = `Usage: npm run bench [-- NAME ...]

  Runs the benchmarks under bench/, each printing its own figures; with NAMEs, only those
  whose names hold one of them (npm run bench -- print-path).

  The benchmarks: ${names.join(', ')}
  --help            this text`;

function refuse(message) {
  process.stderr.write(`bench: ${message}\n\n${usage}\n`);
  process.exit(2);
}

const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  console.log(usage);
  process.exit(0);
}
const unknown = args.find((a) => a.startsWith('-'));
if (unknown) refuse(`Unknown option ${unknown}`);
const unmatched = args.find((a) => !names.some((n) => n.includes(a)));
if (unmatched) refuse(`No benchmark named ${JSON.stringify(unmatched)}`);
const files = all.filter((f) => args.length === 0 || args.some((a) => f.includes(a)));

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
