// Fixes tried before they are offered: each is made on a fresh copy of the page, loaded as the
// page was, and the copy is read again with the app's own script. Pictures of the copy before and
// after the change tell whether the page still looks the same on the screen.
import type { Page } from 'playwright-core';

import { readBillLines } from './app';
import type { Fix, Tried } from './finding';
import { percent } from './format';
import { judge } from './judge';
import { readLines } from './layout';
import { firstLine } from './load';
import {
  changedShare,
  sameShare,
  takePictures,
  tiles,
  topHeight,
  type Pictures,
  type Region,
} from './picture';
import type { Edit, ReadLine } from './report';
import { fixerSource } from '../generated/fixer';

/** What a copy gave with the change made. */
export interface Trial {
  /** What the change could not find in the copy. */
  missing: string[];
  /** The share of the compared pictures that changed. */
  changed: number;
  lines: ReadLine[] | null;
  error?: string;
}

/** Pictures of the page itself, before anything changed it, to judge the early copy by. */
export interface Reference {
  regions: Region[];
  pictures: Pictures;
}

/** The top of the page in pictures, as the tool compares it. */
export async function referenceOf(page: Page): Promise<Reference> {
  const [height, width] = (await page.evaluate(
    '[document.documentElement.scrollHeight, document.documentElement.clientWidth]',
  )) as [number, number];
  const regions: Region[] = [{ x: 0, y: 0, width, height: Math.min(height, topHeight) }];
  return { regions, pictures: await takePictures(page, height, regions) };
}

export interface Copies {
  /** A fresh copy, loaded and settled as the page was before it was read. */
  open(): Promise<Page>;
}

/** Every edit once: a script that two fixes add runs once. */
export function merged(lists: ReadonlyArray<readonly Edit[]>): Edit[] {
  const seen = new Set<string>();
  const out: Edit[] = [];
  for (const e of lists.flat()) {
    const key = JSON.stringify(e);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(e);
  }
  // Scripts run last, on the page the other changes have made.
  return [...out.filter((e) => e.op !== 'script'), ...out.filter((e) => e.op === 'script')];
}

async function trialOn(page: Page, edits: readonly Edit[], looks: Fix['looks']): Promise<Trial> {
  const json = JSON.stringify(edits);
  await page.evaluate(fixerSource);
  const { height, regions } = (await page.evaluate(`window.__tlFix.regions(${json})`)) as {
    height: number;
    regions: Region[];
  };
  const before = await takePictures(page, height, regions);
  const masks =
    looks === 'text'
      ? ((await page.evaluate(`window.__tlFix.textMasks(${json}, false)`)) as Region[])
      : null;
  const { missing } = (await page.evaluate(`window.__tlFix.apply(${json})`)) as {
    missing: string[];
  };
  if (missing.length > 0) return { missing, changed: 0, lines: null };
  // Two frames: the change is laid out and drawn.
  await page.evaluate(
    'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null))))',
  );
  const afterHeight = (await page.evaluate('document.documentElement.scrollHeight')) as number;
  const afterMasks = masks
    ? ((await page.evaluate(`window.__tlFix.textMasks(${json}, true)`)) as Region[])
    : null;
  const after = await takePictures(page, afterHeight, regions);
  const parts = tiles(regions, page.viewportSize()?.height ?? 740);
  const changed = changedShare(
    before,
    after,
    parts,
    masks && afterMasks ? { before: masks, after: afterMasks } : undefined,
  );
  const lines = readLines(await readBillLines((script) => page.evaluate(script)));
  return { missing: [], changed, lines };
}

/** The spare copy, once loaded: what its early script made, and, if it made a fix, how it came out. */
interface Spare {
  page: Page;
  /** The changes the early script made, as JSON ("[]" for none). */
  made: string;
  /** With a fix made: its pictures of the top and its lines. */
  fixed?: { reference: Reference; lines: ReadLine[] };
}

/** What the spare gives once loaded; its pictures taken and read at once when it made a fix. */
async function spareOf(loading: Promise<Page>): Promise<Spare> {
  const page = await loading;
  const made = ((await page.evaluate('window.__tlEarly || "[]"')) as string) || '[]';
  if (made === '[]') return { page, made };
  const reference = await referenceOf(page);
  const lines = readLines(await readBillLines((script) => page.evaluate(script)));
  return { page, made, fixed: { reference, lines } };
}

/** Runs trials on copies, a few at once, within the time the page has left. */
export class Trials {
  private readonly known = new Map<string, Promise<Trial>>();
  private readonly spare: Promise<Spare> | null;
  private spareTaken = false;
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  /**
   * `spare` is a copy already loading beside the page. Its early script (early.entry.ts) may fix
   * the page's markup tables as it loads: then it is laid out once, fixed, and pictured and read
   * while the page itself is read.
   */
  constructor(
    private readonly copies: Copies,
    private readonly deadline: () => number,
    spare: Promise<Page> | null,
    private readonly limit = 4,
  ) {
    this.spare = spare ? spareOf(spare) : null;
    // Handled where the spare is used: early() and page() fall back to a fresh copy, close()
    // has nothing to close.
    this.spare?.catch(() => undefined);
  }

  /**
   * The trial of the fix the spare made for itself while it loaded, judged against pictures of
   * the page itself. When the spare made other changes, or the pictures differ (a page that is
   * not drawn the same twice), the fix is tried on a fresh copy as any other.
   */
  early(edits: readonly Edit[], reference: Promise<Reference>): void {
    const ordered = merged([edits]);
    const key = `same${JSON.stringify(ordered)}`;
    const spare = this.spare;
    if (!spare || this.known.has(key)) return;
    const trial = (async (): Promise<Trial> => {
      try {
        const s = await spare;
        if (s.made === JSON.stringify(edits) && s.fixed) {
          const ref = await reference;
          const changed = changedShare(
            ref.pictures,
            s.fixed.reference.pictures,
            tiles(ref.regions, s.page.viewportSize()?.height ?? 740),
          );
          if (changed <= sameShare) return { missing: [], changed, lines: s.fixed.lines };
        }
      } catch {
        // tried again below
      }
      return this.run(ordered, 'same');
    })();
    this.known.set(key, trial);
  }

  private async slot(): Promise<() => void> {
    while (this.running >= this.limit)
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    return () => {
      this.running--;
      this.waiting.shift()?.();
    };
  }

  /** A copy for a trial: the spare when its early script left it as it was, else a fresh one. */
  private async page(): Promise<Page> {
    if (this.spare && !this.spareTaken) {
      this.spareTaken = true;
      try {
        const s = await this.spare;
        if (s.made === '[]') return s.page;
        await s.page.close();
      } catch {
        // a spare that did not load: a fresh copy instead
      }
    }
    return this.copies.open();
  }

  /** The trial of these changes, started once however often it is asked for. */
  trial(changes: readonly Edit[], looks: Fix['looks']): Promise<Trial> {
    const edits = merged([changes]);
    const key = `${looks}${JSON.stringify(edits)}`;
    let known = this.known.get(key);
    if (!known) {
      known = this.run(edits, looks);
      this.known.set(key, known);
    }
    return known;
  }

  private async run(edits: readonly Edit[], looks: Fix['looks']): Promise<Trial> {
    const free = await this.slot();
    let page: Page | null = null;
    let timer: NodeJS.Timeout | undefined;
    try {
      const left = this.deadline() - Date.now();
      if (left <= 0)
        return {
          missing: [],
          changed: 0,
          lines: null,
          error: 'the time for this page ran out before it could be tried',
        };
      const out = new Promise<Trial>((resolve) => {
        timer = setTimeout(
          () =>
            resolve({
              missing: [],
              changed: 0,
              lines: null,
              error: 'the time for this page ran out while it was tried',
            }),
          left,
        );
      });
      const work = (async () => {
        page = await this.page();
        return trialOn(page, edits, looks);
      })();
      // A failure before the time is up reaches the catch below through the race; one after it
      // comes too late to matter.
      work.catch(() => undefined);
      return await Promise.race([work, out]);
    } catch (e) {
      return {
        missing: [],
        changed: 0,
        lines: null,
        error: `the copy could not be read: ${firstLine(e)}`,
      };
    } finally {
      clearTimeout(timer);
      free();
      await (page as Page | null)?.close().catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    if (!this.spare || this.spareTaken) return;
    this.spareTaken = true;
    await this.spare.then((s) => s.page.close()).catch(() => undefined);
  }
}

/** What came of a trial for the fix, judged against the page's own lines. */
export function verdict(fix: Fix, trial: Trial, before: readonly ReadLine[]): Tried {
  if (trial.error) return { offered: false, receipt: 'not known', why: trial.error };
  if (trial.missing.length > 0 || !trial.lines) {
    return {
      offered: false,
      receipt: 'not known',
      why: `the change could not be made on a fresh load of the page: ${trial.missing[0] ?? ''} is not there`,
    };
  }
  const judged = judge(fix.expect, before, trial.lines);
  const same = trial.changed <= sameShare;
  const tried: Tried = {
    offered: judged.better && same,
    receipt: judged.words,
    changed: trial.changed,
  };
  if (!judged.better) tried.why = 'the receipt does not get better';
  else if (!same)
    tried.why = `the page looks different on the screen: ${percent(trial.changed)} of the compared picture changes`;
  return tried;
}
