// One bill page in Chromium: what the app would print, and why. The whole examination (load,
// the print road, reading and diagnosis) runs within one time bound.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { errors, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { readBillLines } from '../../src/print/receipt/billLines';
import { decodeReceipt } from '../decodeReceipt';
import { buildReceipt, type PrintedLine } from '../../src/print/receipt/receipt';
import { inAppWebUrl } from '../../src/address/webAddress';
import { shellUserScripts } from '../../src/web/pageScripts';
import { billBase } from '../../src/web/shellHandlers';
import { billDoctorSource } from '../generated/billDoctor';
import { printRoadSource } from '../generated/printRoad';
import { diagnose, shellQuote, type Finding } from './findings';
import type { DoctorReport } from './report';

export type Preview =
  | { ok: true; lines: unknown[]; printed: PrintedLine[]; bytes: Uint8Array }
  | { ok: false; lines: unknown[]; reason: string };

/** How a click on the page's print control reached the bill. */
export type Road =
  | { via: 'window'; click: string; base: string }
  | { via: 'frame'; click: string; base: string; frame: string }
  | { via: 'page'; click: string };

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
  /** The pop-up windows the page opened by itself, each closed at once, as the app opens none. */
  popups?: number;
};

export interface ExamineOptions {
  /** Wait after the load, as the print preview does, so rows a page adds just after are there. */
  settleMs?: number;
  /** The bound for the whole page: loading, the print road, reading and diagnosis. */
  timeoutMs?: number;
  /** Follow the app's print road from a click on this selector. */
  click?: string;
  /** How long a click may take to hand over a bill, within the bound. */
  printWaitMs?: number;
}

export const defaultTimeoutMs = 20_000;
const defaultPrintWaitMs = 10_000;
const viewport = { width: 360, height: 740 };
/** The few event types a print control's handler is bound to. */
const clickTypes = new Set([
  'click',
  'mousedown',
  'mouseup',
  'pointerdown',
  'pointerup',
  'touchend',
]);
const maxControls = 50;

export function seconds(ms: number): string {
  return `${Number((ms / 1000).toFixed(3))} s`;
}

/** A Playwright error's first line, without its call name or colour codes. */
function firstLine(e: unknown): string {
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

function withoutHash(url: string): string {
  return url.replace(/#.*$/, '');
}

type Outcome = Examination;

/** What a step adds to the outcome of the reading that follows it. */
interface Extra {
  road?: Road;
  wentOnFrom?: string;
  findings?: Finding[];
}

interface Step {
  /** What the page is doing now, in words for the time-out message. */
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

const unread = (url: string, reason: string, advice: string, extra: Extra = {}): Outcome => ({
  ok: false,
  url,
  lines: [],
  reason,
  findings: [],
  read: false,
  advice,
  ...extra,
});

const adviceFor = {
  loading:
    'Something on the page never finishes loading: a frame, an image, a font or a script whose server does not answer. ' +
    "The app's print preview prints by itself only once the load has stopped: make every part of the page answer, or leave out what does not.",
  busy:
    'Something kept the page busy after it had loaded: a script that never ends (a loop, a timer that sets itself again), ' +
    "or a bill too long to read in that time. The app's print would hang on it the same way: find the script and let it end, or split the bill.",
  notLoaded: 'Check the address (or the file name), and that the server answers it.',
  left: 'The page moved on while it was read: read the address it moved to, or stop the script or refresh that moves it.',
  certificate:
    "The browser does not trust the server's certificate. For a server of your own with a certificate of its own (the demo shop's is in test/demo-shop/.cert/), trust it with --ca FILE.",
} as const;

function timedOut(url: string, stage: string, boundMs: number): Outcome {
  return stage === 'loading' || stage === 'loading the bill'
    ? unread(
        url,
        `the page did not finish loading within ${seconds(boundMs)} (time-out); nothing was read`,
        adviceFor.loading,
      )
    : unread(
        url,
        `the page was still busy ${stage} when ${seconds(boundMs)} were up (time-out); nothing was read`,
        adviceFor.busy,
      );
}

async function load(
  page: Page,
  url: string,
  step: Step,
): Promise<{ failure?: Outcome; landed: string }> {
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
    if (e instanceof errors.TimeoutError) {
      return { landed: url, failure: timedOut(url, step.stage, step.boundMs) };
    }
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

/** The doctor's page code looks at the page before the app's bill script strips it. */
async function beforeReading(page: Page): Promise<void> {
  await page.evaluate(billDoctorSource);
  const printRules = await page.evaluate('window.__billDoctor.survey()');
  await listenerSources(page);
  if (printRules === true) {
    await page.emulateMedia({ media: 'print' });
    await page.evaluate('window.__billDoctor.snapshot("print")');
    await page.emulateMedia({ media: null });
  }
  await page.evaluate('window.__billDoctor.stripBodyStyles()');
}

/**
 * The click handlers of the page's print controls, which the page code cannot see for itself:
 * a handler added with addEventListener is known only to the browser.
 */
async function listenerSources(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const group = 'bill-doctor';
  try {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `window.__billDoctor.controls().slice(0, ${maxControls})`,
      objectGroup: group,
    });
    if (!result.objectId) return;
    const { result: props } = await cdp.send('Runtime.getProperties', {
      objectId: result.objectId,
      ownProperties: true,
    });
    const sources: string[][] = [];
    for (const prop of props) {
      if (!/^\d+$/.test(prop.name) || !prop.value?.objectId) continue;
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
        objectId: prop.value.objectId,
      });
      sources[Number(prop.name)] = listeners
        .filter((l) => clickTypes.has(l.type))
        .map((l) => l.handler?.description ?? '');
    }
    if (sources.length > 0) {
      await page.evaluate(`window.__billDoctor.listenerSources(${JSON.stringify(sources)})`);
    }
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: group }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}

async function afterReading(page: Page): Promise<DoctorReport> {
  return JSON.parse(
    (await page.evaluate('window.__billDoctor.report()')) as string,
  ) as DoctorReport;
}

/** Reads the loaded page as the app's print reads the preview, and diagnoses it. */
async function readPage(page: Page, url: string, step: Step, extra: Extra): Promise<Outcome> {
  step.stage = 'while it was being read';
  const before = page.url();
  const refused = (
    reason: string,
    lines: unknown[] = [],
    findings: Finding[] = [],
    more: { advice?: string; diagnosisError?: string; readingDiffers?: true } = {},
  ): Outcome => ({
    ok: false,
    url,
    lines,
    reason,
    read: true,
    ...extra,
    ...more,
    findings: [...(extra.findings ?? []), ...findings],
  });

  // A diagnosis that fails must not cost the receipt: the bill is still read as the app reads it.
  let doctor: string | null = null;
  try {
    await beforeReading(page);
  } catch (e) {
    doctor = firstLine(e);
  }
  let lines: unknown[];
  try {
    lines = await readBillLines((script) => page.evaluate(script));
  } catch (e) {
    return refused(`The app shows: Could not print: ${(e as Error).message}`);
  }
  if (withoutHash(page.url()) !== withoutHash(before)) {
    return unread(
      url,
      `the page went on to ${page.url()} while it was being read; nothing was printed`,
      adviceFor.left,
      extra,
    );
  }
  step.stage = 'while it was being diagnosed';
  let findings: Finding[] = [];
  let differs: { readingDiffers?: true } = {};
  if (doctor === null) {
    try {
      const report = await afterReading(page);
      findings = diagnose(report, lines);
      if (JSON.stringify(report.lines.map((l) => l.line)) !== JSON.stringify(lines)) {
        differs = { readingDiffers: true };
      }
    } catch (e) {
      doctor = firstLine(e);
    }
  }
  const diagnosis =
    doctor === null ? differs : { diagnosisError: diagnosisFailure(doctor, step.popups) };
  if (lines.length === 0) {
    return refused(
      'no bill lines were read. The app shows: Could not read the bill. Use "Other printer".',
      lines,
      findings,
      {
        ...diagnosis,
        advice:
          'Nothing in the body is visible to the print: it reads what the screen shows (display and visibility as the screen has them). ' +
          'If this is the page with the print button rather than the bill, read the bill it hands over with --click SELECTOR.',
      },
    );
  }
  try {
    const bytes = buildReceipt(lines);
    return {
      ok: true,
      url,
      lines,
      bytes,
      printed: decodeReceipt(bytes),
      read: true,
      ...extra,
      findings: [...(extra.findings ?? []), ...findings],
      ...diagnosis,
    };
  } catch (e) {
    return refused(`The app shows: Could not print: ${(e as Error).message}`, lines, findings, {
      ...diagnosis,
      advice:
        'Change what the findings below name; the app prints nothing of a bill it cannot print whole.',
    });
  }
}

interface Call {
  name: string;
  args: unknown[];
  way: { via: 'window' } | { via: 'frame'; frame: string } | null;
  /** The address of the frame whose bridge took the call (the app knows its origin). */
  caller: string;
}

const originOfUrl = (address: string): string | undefined => {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
};

/**
 * Where the app's print preview loads a bill the page handed over: the app's own rule
 * (`billBase`), at the address the page sent when it has the caller's origin, else at the
 * caller's root, whatever address the page names. The app serves the bridge to https pages of
 * its own hosts alone; the doctor reads any page, so the origin of another http(s) page stands
 * in for the shop's under the same rule, and a page that is a file keeps its own address.
 */
export function previewBase(sent: string, caller: string): string {
  const origin = originOfUrl(caller);
  if (!origin || !/^https?:/.test(origin)) return caller;
  if (inAppWebUrl(caller)) return billBase(sent, origin);
  return originOfUrl(sent) === origin ? sent : `${origin}/`;
}

const printCalls = new Set(['tlPrintHtml', 'tlPrintPage', 'tlOpenUrl']);

/** The app's page scripts, main frame only as the app injects them, after the bridge stand-in. */
function printRoadScript(): string {
  return [
    'if (window.top === window) {',
    printRoadSource,
    ...shellUserScripts(),
    'window.__tlDoctorWatch && window.__tlDoctorWatch();',
    '}',
  ].join('\n;\n');
}

/**
 * The document the app's print preview gets: the HTML at the base address, as a web view loads
 * data with a base URL. A base that is a file stands in as a copy beside a <base> of its own.
 */
async function openBill(
  context: BrowserContext,
  html: string,
  base: string,
  cleanup: Array<() => Promise<void>>,
): Promise<{ page: Page; url: string }> {
  const page = await context.newPage();
  if (/^https?:/i.test(base)) {
    const target = withoutHash(base);
    let served = false;
    await page.route(
      (u) => !served && withoutHash(u.href) === target,
      async (route) => {
        if (served || !route.request().isNavigationRequest()) return route.continue();
        served = true;
        await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html });
      },
    );
    return { page, url: base };
  }
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bill-doctor-'));
  cleanup.push(() => rm(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'bill.html');
  const withBase = /<base[\s>]/i.test(html)
    ? html
    : html.replace(
        /^(\s*<!doctype[^>]*>)?/i,
        (doctype) => `${doctype}<base href="${base.replace(/"/g, '&quot;')}">`,
      );
  await writeFile(file, withBase);
  return { page, url: pathToFileURL(file).href };
}

async function followPrintRoad(
  context: BrowserContext,
  page: Page,
  calls: Call[],
  waitForCall: (ms: number) => Promise<Call | null>,
  click: string,
  step: Step,
  printWaitMs: number,
  cleanup: Array<() => Promise<void>>,
  settle: (p: Page) => Promise<void>,
): Promise<Outcome> {
  step.stage = 'taking the click';
  const here = page.url();
  const quoted = shellQuote(click);
  let count: number;
  try {
    count = await page.locator(click).count();
  } catch (e) {
    return unread(
      here,
      `--click ${quoted} is not a selector this page can use: ${firstLine(e)}`,
      'Give a CSS selector of the print button, such as "#print" or "button.print".',
    );
  }
  if (count === 0) {
    return unread(
      here,
      `no element matches --click ${quoted} on the page`,
      'Give a CSS selector of the print button, such as "#print"; the print-button finding of a run without --click names one.',
    );
  }
  calls.length = 0;
  try {
    await page
      .locator(click)
      .first()
      .click({ timeout: Math.min(step.remaining(), 5_000) });
  } catch (e) {
    return unread(
      here,
      `could not click ${quoted}: ${firstLine(e)}`,
      'Give the selector of a print button that the screen shows and that takes clicks.',
    );
  }
  step.stage = 'working on the print';
  const waitMs = Math.min(step.remaining(), printWaitMs);
  const call = await waitForCall(waitMs);
  if (!call) {
    const moved = withoutHash(page.url()) !== withoutHash(here);
    return unread(
      page.url(),
      moved
        ? `a click on ${quoted} took the page to ${page.url()}, which printed nothing within ${seconds(waitMs)}`
        : `a click on ${quoted} printed nothing within ${seconds(waitMs)}: the page neither wrote a bill into a blank window, nor printed a frame or itself`,
      moved
        ? `Read that address on its own: npm run receipt -- ${shellQuote(page.url())} (with --click SELECTOR for its print button, if it has one).`
        : 'Check that the selector names the print button itself; a page that fetches the bill first may need longer than that.',
    );
  }
  const arg = (i: number) => (call.args.length > i ? String(call.args[i] ?? '') : '');
  if (call.name === 'tlOpenUrl') {
    return unread(
      page.url(),
      `a click on ${quoted} opens ${arg(0)} instead of printing: the app shows that address on a screen of its own`,
      `Read that address: npm run receipt -- ${shellQuote(arg(0))} (with --click SELECTOR for its print button, if it has one).`,
    );
  }
  if (call.name === 'tlPrintPage') {
    const findings: Finding[] = [
      {
        kind: 'prints-page',
        message: `a click on ${click} calls window.print() on the page itself: the app hands the whole page to the phone's print dialog ("Other printer / PDF"), never to the receipt printer`,
        prints:
          'nothing on the receipt printer; the receipt here is what the page would give were it handed over as a bill',
        fix: 'to print on the receipt printer, write the bill into a blank window and print that: const w = window.open(\'\'); w.document.write(billHtml); w.document.close(); w.print(); ("How a bill reaches the app" in docs/bill-pages.md)',
        where: [],
        count: 1,
      },
    ];
    await page.waitForLoadState('load', { timeout: step.remaining() });
    await settle(page);
    return readPage(page, page.url(), step, { road: { via: 'page', click }, findings });
  }
  const html = arg(0);
  const sender = arg(1);
  if (!html.trim()) {
    return unread(
      page.url(),
      `a click on ${quoted} handed the app an empty bill: the app opens nothing`,
      "Write the bill's HTML into the window (or the frame) before its print() is called.",
    );
  }
  const base = previewBase(sender, call.caller);
  step.stage = 'loading the bill';
  const bill = await openBill(context, html, base, cleanup);
  await page.close();
  const road: Road =
    call.way?.via === 'frame'
      ? { via: 'frame', click, base, frame: call.way.frame }
      : { via: 'window', click, base };
  const loaded = await load(bill.page, bill.url, step);
  if (loaded.failure) return { ...loaded.failure, url: base, road };
  await settle(bill.page);
  return readPage(bill.page, base, step, { road });
}

export async function examineBill(
  browser: Browser,
  url: string,
  options: ExamineOptions = {},
): Promise<Examination> {
  const {
    settleMs = 700,
    timeoutMs = defaultTimeoutMs,
    click,
    printWaitMs = defaultPrintWaitMs,
  } = options;
  const started = Date.now();
  const step: Step = {
    stage: 'loading',
    boundMs: timeoutMs,
    remaining: () => Math.max(1, timeoutMs - (Date.now() - started)),
    popups: 0,
  };
  // A context of its own: a page that hangs its renderer takes no other page with it.
  const context = await browser.newContext({ viewport });
  // The app's web views open no window of their own (its address goes by the link policy), so
  // a window the page opens is closed at once, however many it opens.
  context.on('page', (opened) => {
    void opened.opener().then(
      (opener) => {
        if (!opener) return;
        step.popups++;
        return opened.close();
      },
      () => undefined,
    );
  });
  const cleanup: Array<() => Promise<void>> = [];

  const run = async (): Promise<Outcome> => {
    const page = await context.newPage();
    const calls: Call[] = [];
    let wake = () => {};
    if (click !== undefined) {
      await page.exposeBinding(
        '__tlDoctorCall',
        (source, name: unknown, args: unknown, way: unknown) => {
          calls.push({
            name: String(name),
            args: Array.isArray(args) ? args : [],
            way: (way as Call['way']) ?? null,
            caller: source.frame.url(),
          });
          wake();
        },
      );
      await page.addInitScript({ content: printRoadScript() });
    }
    const waitForCall = async (ms: number): Promise<Call | null> => {
      const until = Date.now() + ms;
      for (;;) {
        const found = calls.find((c) => printCalls.has(c.name));
        if (found) return found;
        const left = until - Date.now();
        if (left <= 0) return null;
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
    };
    const settle = async (p: Page) => {
      step.stage = 'running its scripts after the load';
      if (settleMs > 0) await p.waitForTimeout(Math.min(settleMs, step.remaining()));
    };

    const loaded = await load(page, url, step);
    if (loaded.failure) return loaded.failure;
    await settle(page);
    // A page that moves on by itself is read where it ends up, and says so.
    if (withoutHash(page.url()) !== withoutHash(loaded.landed)) {
      step.stage = 'loading';
      await page.waitForLoadState('load', { timeout: step.remaining() });
    }
    const wentOn = withoutHash(page.url()) !== withoutHash(url) ? { wentOnFrom: url } : {};
    if (click !== undefined) {
      const outcome = await followPrintRoad(
        context,
        page,
        calls,
        waitForCall,
        click,
        step,
        printWaitMs,
        cleanup,
        settle,
      );
      return { ...outcome, ...wentOn };
    }
    return readPage(page, page.url(), step, wentOn);
  };

  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise<Outcome>((resolve) => {
    timer = setTimeout(() => resolve(timedOut(url, step.stage, timeoutMs)), timeoutMs);
  });
  const running = run();
  // Whatever the page was doing when the bound ended fails once its context is closed.
  running.catch(() => undefined);
  const popups = () => (step.popups > 0 ? { popups: step.popups } : {});
  try {
    return { ...(await Promise.race([running, bound])), ...popups() };
  } catch (e) {
    return {
      ...unread(url, `the page could not be read: ${firstLine(e)}`, adviceFor.notLoaded),
      ...popups(),
    };
  } finally {
    clearTimeout(timer);
    await context.close().catch(() => undefined);
    for (const done of cleanup) await done().catch(() => undefined);
  }
}
