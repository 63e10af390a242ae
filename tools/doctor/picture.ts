// Whether a page looks the same on the screen after a fix: pictures of the same parts of it,
// before and after, compared pixel by pixel. Where a fix replaces text, the text's own place may
// change, and only there.
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Pictures {
  /** The page's height, which a fix must not change either. */
  height: number;
  images: Buffer[];
}

/** A colour difference below this in every channel is the same colour (anti-aliasing aside). */
const sameColour = 32;
/** The share of the pictures that may differ and still look the same: stray pixels of a glyph. */
export const sameShare = 0.0005;
export { topHeight } from './regions';

let front: Promise<unknown> = Promise.resolve();

/**
 * Runs `work` with the page in front: a page behind another is drawn only when asked for a
 * picture, which for a long bill takes seconds. One page is in front at a time, so pictures are
 * taken one page after another.
 */
export function inFront<T>(page: Page, work: () => Promise<T>): Promise<T> {
  const turn = front.then(async () => {
    await page.bringToFront();
    return work();
  });
  front = turn.catch(() => undefined);
  return turn;
}

/**
 * Pictures of the regions, each taken a screen at a time: a picture of the whole page would lay
 * out and draw a long bill whole, which takes seconds. The page is scrolled to each part and
 * back.
 */
export function takePictures(
  page: Page,
  height: number,
  regions: readonly Region[],
): Promise<Pictures> {
  return inFront(page, () => pictures(page, height, regions));
}

async function pictures(page: Page, height: number, regions: readonly Region[]): Promise<Pictures> {
  const screen = page.viewportSize()?.height ?? 740;
  const images: Buffer[] = [];
  try {
    for (const r of regions) {
      for (let y = r.y; y < r.y + r.height; y += screen) {
        const h = Math.min(screen, r.y + r.height - y);
        const top = (await page.evaluate(`(window.scrollTo(0, ${y}), window.scrollY)`)) as number;
        images.push(
          await page.screenshot({
            type: 'png',
            clip: { x: r.x, y: y - top, width: Math.max(1, r.width), height: Math.max(1, h) },
          }),
        );
      }
    }
  } finally {
    await page.evaluate('window.scrollTo(0, 0)');
  }
  return { height, images };
}

/** The tiles `takePictures` takes, each as a region of the page, in its order. */
export function tiles(regions: readonly Region[], screen: number): Region[] {
  const out: Region[] = [];
  for (const r of regions) {
    for (let y = r.y; y < r.y + r.height; y += screen)
      out.push({ ...r, y, height: Math.min(screen, r.y + r.height - y) });
  }
  return out;
}

type Image = { width: number; height: number; data: Buffer };

function pixelDiffers(a: Image, b: Image, ai: number, bi: number): boolean {
  return (
    Math.abs(a.data[ai] - b.data[bi]) > sameColour ||
    Math.abs(a.data[ai + 1] - b.data[bi + 1]) > sameColour ||
    Math.abs(a.data[ai + 2] - b.data[bi + 2]) > sameColour
  );
}

/** Pixels that differ between two pictures of one size. */
function differing(a: Image, b: Image): number {
  // Most pictures compared are the same to the byte: a fix that changes nothing on the screen.
  if (a.data.equals(b.data)) return 0;
  let changed = 0;
  for (let at = 0; at < a.data.length; at += 4) if (pixelDiffers(a, b, at, at)) changed++;
  return changed;
}

function uniform(img: Image, y: number): boolean {
  const row = y * img.width * 4;
  for (let x = 1; x < img.width; x++) if (pixelDiffers(img, img, row, row + x * 4)) return false;
  return true;
}

/** The rows of a picture outside the bands of the replaced text, blank rows left out. */
function rowsBeside(img: Image, region: Region, masks: readonly Region[]): number[] {
  const scale = img.height / Math.max(1, region.height);
  const rows: number[] = [];
  for (let y = 0; y < img.height; y++) {
    const at = region.y + y / scale;
    if (masks.some((m) => at >= m.y - 1 && at <= m.y + m.height + 1)) continue;
    if (!uniform(img, y)) rows.push(y);
  }
  return rows;
}

/**
 * Pixels that differ outside the lines of replaced text: a replaced sign may be drawn from
 * another font, so its line may be a pixel or two higher or lower, and what follows moves with
 * it; the rows of print beside it must all be there, in order, as they were.
 */
function differingBeside(
  a: Image,
  b: Image,
  region: Region,
  before: Region[],
  after: Region[],
): number {
  const ra = rowsBeside(a, region, before);
  const rb = rowsBeside(b, region, after);
  let changed = Math.abs(ra.length - rb.length) * a.width;
  for (let i = 0; i < Math.min(ra.length, rb.length); i++) {
    const ya = ra[i] * a.width * 4;
    const yb = rb[i] * b.width * 4;
    for (let x = 0; x < a.width; x++) if (pixelDiffers(a, b, ya + x * 4, yb + x * 4)) changed++;
  }
  return changed;
}

/**
 * The share of the pictures' pixels that changed, 0 to 1. A page of another height has changed
 * as a whole, unless the fix replaces text (`masks` before and after, in page coordinates).
 */
export function changedShare(
  before: Pictures,
  after: Pictures,
  regions: readonly Region[],
  masks?: { before: Region[]; after: Region[] },
): number {
  const text = masks !== undefined && (masks.before.length > 0 || masks.after.length > 0);
  if (!text && Math.abs(before.height - after.height) > 1) return 1;
  let changed = 0;
  let total = 0;
  before.images.forEach((png, i) => {
    if (!text && after.images[i] && png.equals(after.images[i])) {
      // The same file is the same picture: its size is all that is needed of it.
      total += png.readUInt32BE(16) * png.readUInt32BE(20);
      return;
    }
    const a = PNG.sync.read(png);
    const b = PNG.sync.read(after.images[i]);
    total += a.width * a.height;
    if (a.width !== b.width || a.height !== b.height) changed += a.width * a.height;
    else
      changed +=
        text && masks
          ? differingBeside(a, b, regions[i], masks.before, masks.after)
          : differing(a, b);
  });
  return total === 0 ? 0 : Math.min(1, changed / total);
}
