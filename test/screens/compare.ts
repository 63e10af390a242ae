import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

/**
 * How far a picture may stray from its reference. Chromium draws the same picture on every run,
 * so a pixel counts as changed from a small colour distance on (a few levels of a channel: a
 * surface tint moved by 3 % already exceeds it), and anti-aliased edge pixels do not count at
 * all; a picture fails with more than 0.02 % changed pixels (301 of its 1.5 million), which a
 * recoloured surface or a line of text moved by a point exceeds many times over.
 */
export const tolerance = { threshold: 0.01, changedShare: 0.0002 } as const;

export interface Comparison {
  /** False when the sizes differ or too many pixels changed. */
  same: boolean;
  changed: number;
  allowed: number;
  /** The changed pixels in red over a faded copy of the reference, when it is not the same. */
  diff?: Buffer;
}

export function comparePictures(actual: Buffer, reference: Buffer): Comparison {
  const a = PNG.sync.read(actual);
  const r = PNG.sync.read(reference);
  if (a.width !== r.width || a.height !== r.height) {
    return { same: false, changed: Infinity, allowed: 0 };
  }
  const options = { threshold: tolerance.threshold };
  const changed = pixelmatch(a.data, r.data, undefined, a.width, a.height, options);
  const allowed = Math.floor(a.width * a.height * tolerance.changedShare);
  if (changed <= allowed) return { same: true, changed, allowed };
  // Encoding a PNG is slow under the test runner; only a failure needs its picture.
  const out = new PNG({ width: a.width, height: a.height });
  pixelmatch(a.data, r.data, out.data, a.width, a.height, options);
  return { same: false, changed, allowed, diff: PNG.sync.write(out) };
}
