import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { captureGallery, type Shot } from '../screen-states/capture';
import { comparePictures } from './compare';
import { galleryStates, type GalleryState } from '../screen-states/states';

const root = path.resolve(__dirname, '..', '..');
const failures = path.join(root, 'gallery', 'failed');
let shots: Map<string, Shot>;

beforeAll(async () => {
  shots = new Map((await captureGallery()).map((shot) => [shot.name, shot]));
}, 300_000);

function shotOf(name: string): Shot {
  const shot = shots.get(name);
  if (!shot) throw new Error(`no picture of ${name}`);
  return shot;
}

it('keeps the shop link column level whatever message it shows', () => {
  // On the one phone, with no keyboard: the pictures where the column must not move.
  const tops = (galleryStates as readonly GalleryState[])
    .filter((s) => s.name.startsWith('shop-link-') && s.anchor !== undefined)
    .map((s) => [s.name, shotOf(s.name).anchorTop]);
  const first = tops[0][1];
  expect(first).toEqual(expect.any(Number));
  expect(tops).toEqual(tops.map(([name]) => [name, first]));
});

const touchTarget = 48;

describe.each(galleryStates.map((s) => s.name))('%s', (name) => {
  const state: GalleryState = galleryStates.find((s) => s.name === name)!;

  it('renders with no page error and shows its key texts', () => {
    const shot = shotOf(name);
    expect(shot.errors).toEqual([]);
    expect(shot.missing).toEqual([]);
  });

  it(`gives every control on screen a touch target of ${touchTarget} by ${touchTarget} at least`, () => {
    const small = shotOf(name).targets.filter(
      (t) => t.width < touchTarget || t.height < touchTarget,
    );
    expect(small).toEqual([]);
  });

  it('cuts no text short and lets none overlap', () => {
    const meant = (state.endsInEllipsis ?? []).map((text) => `cut: ${JSON.stringify(text)}`);
    const faults = shotOf(name).textFaults.filter((f) => !meant.some((m) => f.startsWith(m)));
    expect(faults).toEqual([]);
  });

  it('looks like its reference picture', () => {
    const shot = shotOf(name);
    const reference = path.join(__dirname, `${name}.png`);
    if (!existsSync(reference)) {
      throw new Error(`No reference test/screens/${name}.png: run npm run gallery -- --update`);
    }
    const result = comparePictures(shot.png, readFileSync(reference));
    if (!result.same) {
      mkdirSync(failures, { recursive: true });
      writeFileSync(path.join(failures, `${name}.png`), shot.png);
      if (result.diff) writeFileSync(path.join(failures, `${name}.diff.png`), result.diff);
      throw new Error(
        `${result.changed} pixels changed, at most ${result.allowed} may: ` +
          `see gallery/failed/${name}.png and ${name}.diff.png`,
      );
    }
  });
});
