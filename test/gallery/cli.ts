// npm run gallery [-- --update] [--device NAME] [--font-scale N] [STATE ...]: see args.ts.
// Writes every state's picture into gallery/; with --update also makes them the references
// under test/screens/ that `npm run test:screens` compares against. --device draws the states
// on another device (phone, phone-landscape, tablet, tablet-portrait) into gallery/NAME/, and
// --font-scale at a larger font size of the phone (1.3 is Android's "largest" on many phones)
// into gallery/text-N/ (or gallery/NAME-text-N/), to look at, never as references.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { captureGallery } from '../screen-states/capture';
import { parseGalleryArgs, usage, UsageError, type GalleryArgs } from './args';

const root = path.resolve(__dirname, '..', '..');

function parsed(): GalleryArgs {
  try {
    return parseGalleryArgs(process.argv.slice(2));
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    process.stderr.write(`gallery: ${e.message}\n\n${usage}\n`);
    process.exit(2);
  }
}
const args = parsed();
const { update, device: onDevice, fontScale, states: only } = args;

async function run() {
  if (args.help) {
    console.log(usage);
    return;
  }
  // The default size leaves each state its own (the large-text states theirs).
  const shots = await captureGallery(only, onDevice, fontScale === 1 ? undefined : fontScale);
  const variant = [onDevice, fontScale === 1 ? undefined : `text-${fontScale}`].filter(Boolean);
  const outDir = path.join(root, 'gallery', ...(variant.length ? [variant.join('-')] : []));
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

run().catch((e: unknown) => {
  process.stderr.write(`gallery: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exitCode = 1;
});
