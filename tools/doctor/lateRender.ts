// A page that goes on drawing after the app has read it: a script that renders the bill late
// (after a fetch, a timer or a framework's start-up). The page is watched for a few seconds after
// the app's moment of reading, until it has no work left that may change it, and read again.
import type { Page } from 'playwright-core';

import { readBillLines } from './app';
import { readLines } from './layout';
import type { ReadLine } from './report';

export interface Later {
  lines: ReadLine[];
  /** When the app read the page, and when the page last changed, in ms after its load. */
  readAt: number;
  changedAt: number;
}

interface WatchState {
  busy: boolean;
  changes: number;
  last: number;
  now: number;
  loaded: number;
}

/** How long the page may stay without a change, its timers and requests done, to count as drawn. */
const quietMs = 300;

function state(page: Page, withinMs: number): Promise<WatchState | null> {
  return page.evaluate(`(() => {
    const w = window.__tlDoctorWatch;
    if (!w) return null;
    const nav = performance.getEntriesByType('navigation')[0];
    return { busy: w.busy(${Math.max(0, Math.round(withinMs))}), changes: w.changes(), last: w.lastChange(), now: w.now(), loaded: nav ? nav.loadEventEnd : 0 };
  })()`) as Promise<WatchState | null>;
}

/** Digits aside (a clock, a counter), whether two readings print the same. */
function sameButDigits(a: readonly ReadLine[], b: readonly ReadLine[]): boolean {
  return JSON.stringify(a).replace(/\d/g, '0') === JSON.stringify(b).replace(/\d/g, '0');
}

/**
 * Watches the page for up to `forMs` after the app has read it, and reads it again with the app's
 * script when it changed. Null when the page stayed as the app read it.
 */
export async function watchLater(
  page: Page,
  read: readonly ReadLine[],
  forMs: number,
): Promise<Later | null> {
  const until = Date.now() + forMs;
  const first = await state(page, forMs);
  if (!first) return null;
  let now = first;
  // Done once nothing is pending and the page has not changed since the read, or not for a
  // while; or when the time is up.
  const settled = (s: WatchState) =>
    !s.busy && (s.changes === first.changes || s.now - s.last >= quietMs);
  while (!settled(now) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 25));
    now = (await state(page, until - Date.now())) ?? now;
  }
  if (now.changes === first.changes) return null;
  const lines = readLines(await readBillLines((script) => page.evaluate(script)));
  if (sameButDigits(lines, read)) return null;
  return {
    lines,
    readAt: Math.max(0, first.now - first.loaded),
    changedAt: Math.max(0, now.last - now.loaded),
  };
}
