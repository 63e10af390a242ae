// npm run gallery [-- --update] [--device=NAME] [--font-scale=N] [state ...]
// Writes every state's picture into gallery/; with --update also makes them the references
// under test/screens/ that `npm run test:screens` compares against. --device draws the states
// on another device (phone, phone-landscape, tablet, tablet-portrait) into gallery/NAME/, and
// --font-scale at a larger font size of the phone (1.3 is Android's "largest" on many phones)
// into gallery/text-N/ (or gallery/NAME-text-N/), to look at, never as references.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { captureGallery } from '../screen-states/capture';
import { devices, type DeviceName } from '../screen-states/devices';

const root = path.resolve(__dirname, '..', '..');
const args = process.argv.slice(2);
const deviceArg = args.find((a) => a.startsWith('--device='))?.slice('--device='.length);
if (deviceArg !== undefined && !(deviceArg in devices)) {
  throw new Error(`No device named "${deviceArg}": ${Object.keys(devices).join(', ')}`);
}
const onDevice = deviceArg as DeviceName | undefined;
const scaleArg = args.find((a) => a.startsWith('--font-scale='))?.slice('--font-scale='.length);
const fontScale = scaleArg === undefined ? 1 : Number(scaleArg);
if (!(fontScale >= 0.5 && fontScale <= 3)) throw new Error(`No font scale "${scaleArg}"`);
const update = args.includes('--update') && onDevice === undefined && fontScale === 1;
const only = args.filter((a) => !a.startsWith('--'));

async function run() {
  const shots = await captureGallery(only, onDevice, fontScale);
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

void run();
