// npm run gallery [-- --update] [state ...]
// Writes every state's picture into gallery/; with --update also makes them the references
// under test/screens/ that `npm run test:screens` compares against.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { captureGallery } from './capture';

const root = path.resolve(__dirname, '..', '..');
const args = process.argv.slice(2);
const update = args.includes('--update');
const only = args.filter((a) => !a.startsWith('--'));

async function run() {
  const shots = await captureGallery(only);
  const outDir = path.join(root, 'gallery');
  const refDir = path.join(root, 'test', 'screens');
  mkdirSync(outDir, { recursive: true });
  let failed = 0;
  for (const shot of shots) {
    writeFileSync(path.join(outDir, `${shot.name}.png`), shot.png);
    const problems = [
      ...shot.errors.map((e) => `error: ${e}`),
      ...shot.missing.map((m) => `missing ${m}`),
    ];
    if (problems.length) failed++;
    else if (update) writeFileSync(path.join(refDir, `${shot.name}.png`), shot.png);
    console.log(`${problems.length ? 'FAIL' : 'ok  '} ${shot.name}`);
    for (const p of problems) console.log(`     ${p}`);
  }
  console.log(
    `${shots.length} pictures in ${path.relative(process.cwd(), outDir) || '.'}/${update ? ', references updated' : ''}`,
  );
  if (failed) process.exitCode = 1;
}

void run();
