// One bill page in Chromium: what the app would print, and why. The whole examination (load,
// the print road, reading, diagnosis and the fixes tried) runs within one time bound.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { autoPrintDelayMs } from './app';
import { printButtons } from './checks/printButton';
import { printsPage } from './checks/printsPage';
import type { Finding } from './finding';
import {
  defaultTimeoutMs,
  timedOut,
  unread,
  adviceFor,
  firstLine,
  withoutHash,
  type Examination,
  type Extra,
  type Road,
  type Step,
} from './load';
import { readPage, surveyPage, type Surveyed } from './reading';
import { cashiersChoice, followPress, listenForPrintCalls, type PrintCalls } from './road';
import { openSubject, type Subject } from './subject';
import { Trials } from './tries';
import { earlySource } from '../generated/early';
import { watchSource } from '../generated/watch';

export {
  defaultTimeoutMs,
  diagnosisFailure,
  seconds,
  type Examination,
  type Preview,
} from './load';

export interface ExamineOptions {
  /** Wait after the load, as the print preview does, so rows a page adds just after are there. */
  settleMs?: number;
  /** The bound for the whole page: loading, the print road, reading and diagnosis. */
  timeoutMs?: number;
  /** Follow the app's print road from a click on this selector. */
  click?: string;
  /** How long a click may take to hand over a bill, within the bound. */
  printWaitMs?: number;
  /** How long the page is watched for drawing after the app has read it. */
  watchMs?: number;
  /**
   * The most the doctor's own diagnosis may take once the app has read the page: what is left
   * of the bound unless told (a test tells it less, to see a diagnosis run out).
   */
  diagnosisMs?: number;
  /** The command that runs the doctor, for the commands it suggests. */
  command?: string;
}

const defaultPrintWaitMs = 10_000;
const defaultWatchMs = 3_000;
const viewport = { width: 360, height: 740 };

interface Run {
  context: BrowserContext;
  printCalls: PrintCalls;
  step: Step;
  o: Required<ExamineOptions>;
  cleanup: Array<() => Promise<void>>;
}

function settler(run: Run, stage: boolean) {
  return async (p: Page) => {
    if (stage) run.step.stage = 'running its scripts after the load';
    if (run.o.settleMs > 0) await p.waitForTimeout(Math.min(run.o.settleMs, run.step.remaining()));
  };
}

/**
 * A fresh copy of the subject, loaded and settled. The spare, the first one, loads beside the
 * page itself, and makes the fix for its markup tables as it loads (early.entry.ts).
 */
function copyOf(run: Run, subject: Subject, spare = false): () => Promise<Page> {
  return async () => {
    const opened = await openSubject(
      run.context,
      subject,
      run.step,
      run.cleanup,
      spare ? [earlySource] : [],
    );
    if (opened.failure) {
      await opened.page.close();
      throw new Error(opened.failure.ok ? 'the copy did not load' : opened.failure.reason);
    }
    await settler(run, false)(opened.page);
    return opened.page;
  };
}

/**
 * Reads the subject, already open in `page` and settled, with a spare copy loading beside it;
 * surveyed now unless the survey was taken already.
 */
async function readSubject(
  run: Run,
  page: Page,
  subject: Subject,
  spare: Promise<Page> | null,
  extra: Extra,
  written: boolean,
  taken?: Surveyed,
) {
  const trials = new Trials(
    { open: copyOf(run, subject) },
    () => Date.now() + run.step.remaining() - 1_000,
    spare,
  );
  run.cleanup.push(() => trials.close());
  const surveyed = taken ?? (await surveyPage(page));
  return readPage(page, page.url(), surveyed, {
    step: run.step,
    extra,
    written,
    trials,
    watchMs: run.o.watchMs,
    diagnosisMs: run.o.diagnosisMs,
  });
}

/** Opens a bill a print button handed over, as the print preview does, and reads it. */
async function readBill(
  run: Run,
  subject: Subject & { kind: 'bill' },
  road: Road,
  wentOn: Extra,
): Promise<Examination> {
  run.step.stage = 'loading the bill';
  const spare = copyOf(run, subject, true)();
  // Trials, which takes the spare, handles one that did not load; until then it must not be
  // left unhandled.
  spare.catch(() => undefined);
  const opened = await openSubject(run.context, subject, run.step, run.cleanup, [watchSource]);
  if (opened.failure) return { ...opened.failure, url: subject.base, road };
  await settler(run, true)(opened.page);
  const read = await readSubject(run, opened.page, subject, spare, { road, ...wentOn }, true);
  return { ...read, url: subject.base };
}

/** Follows the press of `click` to the bill it hands over, and reads that. */
async function followed(
  run: Run,
  url: string,
  click: string,
  chosen: boolean,
  wentOn: Extra,
  fallback?: () => Promise<Examination>,
) {
  const press = await followPress(run.context, run.printCalls, url, {
    click,
    step: run.step,
    printWaitMs: run.o.printWaitMs,
    settle: settler(run, true),
    command: run.o.command,
    chosen,
  });
  switch (press.kind) {
    case 'bill':
      return readBill(run, press.subject as Subject & { kind: 'bill' }, press.road, wentOn);
    case 'page': {
      const finding = printsPage(click, []);
      const read = await readSubject(
        run,
        press.page,
        { kind: 'page', url },
        null,
        { road: press.road, findings: [finding], ...wentOn },
        false,
      );
      return { ...read, url: press.page.url() };
    }
    case 'address':
      if (chosen) return examinePage(run, press.address, { road: press.road }, false);
      return unread(
        url,
        `a click on ${click} opens ${press.address} instead of printing: the app shows that address on a screen of its own`,
        `Read that address: ${run.o.command} ${press.address} (with --click SELECTOR for its print button, if it has one).`,
        wentOn,
      );
    case 'failed':
      return fallback ? fallback() : { ...press.outcome, ...wentOn };
  }
}

/**
 * Loads the page as the print preview would, and reads it; or, when its print button hands the
 * app another bill, follows the button a cashier would press to that bill.
 */
async function examinePage(
  run: Run,
  url: string,
  extra: Extra,
  followLinks: boolean,
): Promise<Examination> {
  const subject: Subject = { kind: 'page', url };
  const spare = copyOf(run, subject, true)();
  // Trials, which takes the spare, handles one that did not load; until then it must not be
  // left unhandled.
  spare.catch(() => undefined);
  run.step.stage = 'loading';
  const opened = await openSubject(run.context, subject, run.step, run.cleanup, [watchSource]);
  if (opened.failure) return { ...opened.failure, ...extra };
  const page = opened.page;
  await settler(run, true)(page);
  // A page that moves on by itself is read where it ends up, and says so.
  const landed = page.url();
  if (withoutHash(page.url()) !== withoutHash(url)) {
    run.step.stage = 'loading';
    await page.waitForLoadState('load', { timeout: run.step.remaining() });
  }
  const wentOn: Extra = withoutHash(landed) !== withoutHash(url) ? { wentOnFrom: url } : {};
  const surveyed = await surveyPage(page);
  const choice = cashiersChoice(surveyed.controls);
  const here = { kind: 'page' as const, url: page.url() };
  const readHere = (findings: Finding[] = [], road?: Road) =>
    readSubject(
      run,
      page,
      here,
      spare,
      { ...extra, ...wentOn, ...(road ? { road } : {}), findings },
      false,
      surveyed,
    );
  if (choice === null) return readHere();
  if (Array.isArray(choice)) {
    return readHere([
      printButtons(
        page.url(),
        choice,
        run.o.command,
        'the page has several print buttons, each handing the app another bill; read what each hands over',
      ),
    ]);
  }
  if (choice.road === 'page') {
    return readHere([printsPage(`${choice.at.tag} "${choice.label}"`, [choice.at])], {
      via: 'page',
      click: choice.selector,
      chosen: true,
    });
  }
  if (choice.road === 'address' && !followLinks) {
    return readHere([
      printButtons(page.url(), [choice], run.o.command, 'its print link opens another page'),
    ]);
  }
  void spare.then((p) => p.close()).catch(() => undefined);
  return followed(run, page.url(), choice.selector, true, wentOn, async () => {
    const why =
      'pressing the print button a cashier would press printed nothing the app would take';
    return readHere([printButtons(page.url(), [choice], run.o.command, why)]);
  });
}

export async function examineBill(
  browser: Browser,
  url: string,
  options: ExamineOptions = {},
): Promise<Examination> {
  const o: Required<ExamineOptions> = {
    settleMs: options.settleMs ?? autoPrintDelayMs,
    timeoutMs: options.timeoutMs ?? defaultTimeoutMs,
    click: options.click ?? '',
    printWaitMs: options.printWaitMs ?? defaultPrintWaitMs,
    watchMs: options.watchMs ?? defaultWatchMs,
    diagnosisMs: options.diagnosisMs ?? Infinity,
    command: options.command ?? 'npm run receipt --',
  };
  const started = Date.now();
  const step: Step = {
    stage: 'loading',
    boundMs: o.timeoutMs,
    remaining: () => Math.max(1, o.timeoutMs - (Date.now() - started)),
    popups: 0,
  };
  // A context of its own: a page that hangs its renderer takes no other page with it.
  const context = await browser.newContext({ viewport });
  const printCalls = await listenForPrintCalls(context);
  // The app's web views open no window of their own (its address goes by the link policy), so
  // a window the page opens is closed at once, however many it opens. The doctor's own copies
  // are opened by no page, and stay; a copy opens what the page opens, so the count is the most
  // any one of them opened.
  const opened = new Map<Page, number>();
  context.on('page', (popup) => {
    void popup.opener().then(
      (opener) => {
        if (!opener) return;
        const count = (opened.get(opener) ?? 0) + 1;
        opened.set(opener, count);
        step.popups = Math.max(step.popups, count);
        return popup.close();
      },
      () => undefined,
    );
  });
  const run: Run = { context, printCalls, step, o, cleanup: [] };
  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise<Examination>((resolve) => {
    timer = setTimeout(() => resolve(timedOut(url, step.stage, o.timeoutMs)), o.timeoutMs);
  });
  const running =
    options.click !== undefined
      ? followed(run, url, options.click, false, {})
      : examinePage(run, url, {}, true);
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
    for (const done of run.cleanup) await done().catch(() => undefined);
    await context.close().catch(() => undefined);
  }
}
