// Loading a page as the app's print preview loads it, and what the tool says of a page that did
// not load, or did not let go in time.
import { errors, type Page } from 'playwright-core';

import type { PrintedLine } from './app';
import type { Finding } from './finding';

export type Preview =
  | { ok: true; lines: unknown[]; printed: PrintedLine[]; bytes: Uint8Array }
  | { ok: false; lines: unknown[]; reason: string };

/** How a click on the page's print control reached the bill. */
export type Road =
  | { via: 'window' | 'app'; click: string; base: string; chosen?: true }
  | { via: 'frame'; click: string; base: string; frame: string; chosen?: true }
  | { via: 'page'; click: string; chosen?: true }
  | { via: 'address'; click: string; address: string; chosen?: true };

/** The receipt with the offered fixes applied together to a copy of the page. */
export type After = { fixes: number; changed: number } & Preview;

export type Examination = Preview & {
  /** The address read. */
  url: string;
  /** Set when the page went on by itself (a redirect, a script, a refresh) from the address given. */
  wentOnFrom?: string;
  road?: Road;
  findings: Finding[];
  /** Whether the page was read at all: false when it did not load, timed out or was left. */
  read: boolean;
  /** For a page that would not print: what to do. */
  advice?: string;
  /** Set when the doctor's own page code failed; the receipt is still the app's. */
  diagnosisError?: string;
  /** Set when the doctor's reading differs from the app's: its findings then name texts, not places. */
  readingDiffers?: true;
  after?: After;
  /** What the page prints once it has drawn what it draws after the app's reading. */
  later?: Preview & { changedAt: number };
  /** The pop-up windows the page opened by itself, each closed at once, as the app opens none. */
  popups?: number;
};

/** What the page is doing now, in words for a time-out, and the time left. */
export interface Step {
  stage: string;
  boundMs: number;
  remaining(): number;
  /** Pop-up windows the page has opened by itself so far. */
  popups: number;
}

/**
 * What the doctor says when its own page code failed: what the page did meanwhile, if it kept
 * opening windows, and the failure itself.
 */
export function diagnosisFailure(cause: string, popups: number): string {
  if (popups === 0) return cause;
  const windows = popups === 1 ? 'a pop-up window' : `${popups} pop-up windows`;
  return `the page opened ${windows} by itself while it was read (the app opens none; they were closed at once), and the diagnosis could not finish: ${cause}`;
}

export const defaultTimeoutMs = 20_000;

export function seconds(ms: number): string {
  return `${Number((ms / 1000).toFixed(3))} s`;
}

/** A Playwright error's first line, without its call name or colour codes. */
export function firstLine(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return (
    text
      // eslint-disable-next-line no-control-regex
      .replace(/\u001b\[[0-9;]*m/g, '')
      .split('\n')[0]
      .replace(/^[\w.]+: /, '')
      .trim()
  );
}

export function withoutHash(url: string): string {
  return url.replace(/#.*$/, '');
}

/** What a step adds to the outcome of the reading that follows it. */
export interface Extra {
  road?: Road;
  wentOnFrom?: string;
  findings?: Finding[];
}

export const unread = (
  url: string,
  reason: string,
  advice: string,
  extra: Extra = {},
): Examination => ({
  ok: false,
  url,
  lines: [],
  reason,
  read: false,
  advice,
  ...extra,
  findings: extra.findings ?? [],
});

export const adviceFor = {
  loading:
    'Something on the page never finishes loading: a frame, an image, a font or a script whose server does not answer. ' +
    "The app's print preview prints by itself only once the load has stopped: make every part of the page answer, or leave out what does not.",
  busy:
    'Something kept the page busy after it had loaded: a script that never ends (a loop, a timer that sets itself again). ' +
    "The app's print would hang on it the same way: find the script and let it end.",
  long: "The app's own reading of the bill had not ended: the bill is too long to read in that time, and the app's print takes as long. Split the bill, or leave out what need not print.",
  notLoaded: 'Check the address (or the file name), and that the server answers it.',
  left: 'The page moved on while it was read: read the address it moved to, or stop the script or refresh that moves it.',
  certificate:
    "The browser does not trust the server's certificate. For a server of your own with a certificate of its own (the demo shop's is in test/demo-shop/.cert/), trust it with --ca FILE.",
} as const;

/** The stages whose time-out is the app's reading, not the page's scripts. */
export const readingStage = 'while the app read it';

export function timedOut(url: string, stage: string, boundMs: number): Examination {
  if (stage === 'loading' || stage === 'loading the bill') {
    return unread(
      url,
      `the page did not finish loading within ${seconds(boundMs)} (time-out); nothing was read`,
      adviceFor.loading,
    );
  }
  if (stage === readingStage) {
    return unread(
      url,
      `the app's reading of the bill had not ended when ${seconds(boundMs)} were up (time-out); nothing was printed`,
      adviceFor.long,
    );
  }
  return unread(
    url,
    `the page was still busy ${stage} when ${seconds(boundMs)} were up (time-out); nothing was read`,
    adviceFor.busy,
  );
}

export async function load(
  page: Page,
  url: string,
  step: Step,
): Promise<{ failure?: Examination; landed: string }> {
  try {
    const response = await page.goto(url, { waitUntil: 'load', timeout: step.remaining() });
    if (response && !response.ok()) {
      const status = `${response.status()}${response.statusText() ? ` ${response.statusText()}` : ''}`;
      return {
        landed: response.url(),
        failure: unread(
          response.url(),
          `the page answered HTTP ${status}; nothing was read`,
          response.status() === 401 || response.status() === 403
            ? 'The server refuses the page to a browser without your login: save the bill page as a file and read that, or serve it without a login for the test.'
            : adviceFor.notLoaded,
        ),
      };
    }
    return { landed: response?.url() ?? page.url() };
  } catch (e) {
    if (e instanceof errors.TimeoutError)
      return { landed: url, failure: timedOut(url, step.stage, step.boundMs) };
    const why = firstLine(e);
    return {
      landed: url,
      failure: unread(
        url,
        `the page did not load: ${why}`,
        /ERR_CERT_/.test(why) ? adviceFor.certificate : adviceFor.notLoaded,
      ),
    };
  }
}
