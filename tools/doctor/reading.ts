// One loaded bill, read as the app's print reads it, and diagnosed: the doctor's page code looks
// at the page before the app's bill script strips it, watches the script read, and reports; the
// fixes it finds are tried on copies while the page is watched for late drawing.
import type { Page } from 'playwright-core';

import { decodeReceipt, printMessages, readBillLines } from './app';
import { streamOf } from './built';
import { diagnose } from './checks';
import { lateRender } from './checks/lateRender';
import { markupTableFix } from './checks/markupTable';
import type { Finding, Fix } from './finding';
import { prepare } from './judge';
import { watchLater } from './lateRender';
import {
  adviceFor,
  diagnosisFailure,
  firstLine,
  readingStage,
  unread,
  withoutHash,
  type After,
  type Examination,
  type Extra,
  type Preview,
  type Step,
} from './load';
import type { DoctorReport, PrintControl, ReadLine, Survey } from './report';
import { merged, referenceOf, verdict, type Trials } from './tries';
import { billDoctorSource } from '../generated/billDoctor';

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

export interface Surveyed {
  survey: Survey | null;
  controls: PrintControl[];
  /** Set when the doctor's page code failed: the page is still read as the app reads it. */
  error: string | null;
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
    if (sources.length > 0)
      await page.evaluate(`window.__billDoctor.listenerSources(${JSON.stringify(sources)})`);
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: group }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}

/** The page as loaded: what the survey notes, and its print controls with their roads. */
export async function surveyPage(page: Page): Promise<Surveyed> {
  try {
    await page.evaluate(billDoctorSource);
    const survey = JSON.parse(
      (await page.evaluate('window.__billDoctor.survey()')) as string,
    ) as Survey;
    await listenerSources(page);
    const controls = JSON.parse(
      (await page.evaluate('window.__billDoctor.printControls()')) as string,
    ) as PrintControl[];
    return { survey, controls, error: null };
  } catch (e) {
    return { survey: null, controls: [], error: firstLine(e) };
  }
}

export interface ReadOptions {
  step: Step;
  extra: Extra;
  /** Whether the bill is HTML a page wrote from a string. */
  written: boolean;
  trials: Trials;
  /** How long the page is watched for drawing after the app has read it. */
  watchMs: number;
  /** The most the diagnosis may take, within what is left of the bound. */
  diagnosisMs: number;
}

export function previewOf(lines: unknown[]): Preview {
  if (lines.length === 0) {
    return {
      ok: false,
      lines,
      reason: `no bill lines were read. The app shows: ${printMessages.unreadableBill}`,
    };
  }
  const bytes = streamOf(lines);
  if (bytes instanceof Error)
    return { ok: false, lines, reason: `The app shows: ${printMessages.failed(bytes.message)}` };
  return { ok: true, lines, bytes, printed: decodeReceipt(bytes) };
}

/** What the doctor found, as far as it got within its time. */
interface Diagnosis {
  findings: Finding[];
  readingDiffers?: true;
  after?: After;
  later?: Preview & { changedAt: number };
  unfinished?: string;
}

/**
 * The fix for the tables of amounts written in markup that the survey found on the page as
 * loaded: the one the spare copy makes for itself while it loads.
 */
function earlyFix(survey: Survey | null, written: boolean): Fix | null {
  const tables = survey ? survey.early.filter((_, i) => !survey.earlyScript[i]) : [];
  return tables.length > 0 ? markupTableFix(tables, false, written) : null;
}

async function diagnosis(
  page: Page,
  lines: unknown[],
  o: ReadOptions,
  d: Diagnosis,
): Promise<void> {
  const report = JSON.parse(
    (await page.evaluate('window.__billDoctor.report()')) as string,
  ) as DoctorReport;
  if (JSON.stringify(report.reading.lines) !== JSON.stringify(lines)) d.readingDiffers = true;
  d.findings.push(...diagnose(report, lines, o.written));
  // The app's own lines, the same list the receipt was built from.
  const before = lines as ReadLine[];
  prepare(before);
  const later = watchLater(
    page,
    before,
    Math.min(o.watchMs, Math.max(0, o.step.remaining() - 2_000)),
  );
  // Awaited below, after the trials; until then its failure must not go unhandled.
  later.catch(() => undefined);
  await Promise.all(d.findings.map((f) => tryFixes(f, before, o.trials)));
  const offered = d.findings.flatMap((f) => (f.fix?.tried?.offered ? [f.fix] : []));
  if (offered.length > 0) {
    const looks = offered.some((f) => f.looks === 'text') ? 'text' : 'same';
    const trial = await o.trials.trial(merged(offered.map((f) => f.edits)), looks);
    if (trial.lines)
      d.after = { fixes: offered.length, changed: trial.changed, ...previewOf(trial.lines) };
  }
  // A watch that failed (the page closed or navigated, its re-read threw) has seen no late
  // drawing: the app's own reading stands and the findings are told without it.
  const seen = await later.catch(() => null);
  if (seen) {
    d.findings.unshift(lateRender(before, seen, o.written));
    d.later = { ...previewOf(seen.lines), changedAt: seen.changedAt };
  }
}

/**
 * Tries the finding's fix, and its other candidates in turn while none is to be offered: the
 * first offered one is its fix, the ones tried before it are told as rejected.
 */
async function tryFixes(f: Finding, before: readonly ReadLine[], trials: Trials): Promise<void> {
  const all = [...(f.fix ? [f.fix] : []), ...(f.candidates ?? [])];
  delete f.candidates;
  const rejected: Fix[] = [];
  for (const fix of all) {
    fix.tried = verdict(fix, await trials.trial(fix.edits, fix.looks), before);
    if (fix.tried.offered) {
      f.fix = fix;
      break;
    }
    rejected.push(fix);
  }
  if (!f.fix?.tried?.offered && rejected.length > 0) f.fix = rejected.shift();
  if (rejected.length > 0) f.rejected = rejected;
}

/** Runs the diagnosis until it is done or the page's time is nearly up, keeping what it found. */
async function bounded(page: Page, lines: unknown[], o: ReadOptions): Promise<Diagnosis> {
  const d: Diagnosis = { findings: [] };
  let timer: NodeJS.Timeout | undefined;
  const left = Math.min(o.step.remaining() - 500, o.diagnosisMs);
  const out = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), Math.max(0, left));
  });
  try {
    const work = diagnosis(page, lines, o, d);
    work.catch(() => undefined);
    const ended = await Promise.race([work.then(() => 'done' as const), out]);
    if (ended === 'late') {
      d.unfinished = `the doctor's own diagnosis did not finish within the time for the page (the app's reading had ended; nothing of the page's own kept it): what it found so far is below`;
      for (const f of d.findings)
        if (f.fix && !f.fix.tried)
          f.fix.tried = {
            offered: false,
            receipt: 'not known',
            why: 'the time for this page ran out before it could be tried',
          };
    }
  } catch (e) {
    d.unfinished = firstLine(e);
  } finally {
    clearTimeout(timer);
  }
  return d;
}

function adviceOf(preview: Preview & { ok: false }, findings: readonly Finding[]): string {
  if (preview.lines.length > 0) {
    return 'Change what the findings below name; the app prints nothing of a bill it cannot print whole.';
  }
  if (findings.some((f) => f.kind === 'late-render')) {
    return 'The page draws its bill after the app has read it: see the late-render finding below.';
  }
  if (findings.some((f) => f.kind === 'shadow-dom')) {
    return 'The bill is drawn inside a shadow root, which the print never reads: see the shadow-dom finding below.';
  }
  return (
    'Nothing in the body is visible to the print: it reads what the screen shows (display and visibility as the screen has them). ' +
    'If this is the page with the print button rather than the bill, read the bill it hands over with --click SELECTOR.'
  );
}

/** Reads the loaded, surveyed page as the app's print reads the preview, and diagnoses it. */
export async function readPage(
  page: Page,
  url: string,
  surveyed: Surveyed,
  o: ReadOptions,
): Promise<Examination> {
  const { step, extra } = o;
  let doctor = surveyed.error;
  // The fix for the markup tables, made early on the spare copy, is judged by pictures of this page.
  const early = earlyFix(surveyed.survey, o.written);
  if (early) {
    const reference = referenceOf(page);
    o.trials.early(early.edits, reference);
    // Its pictures must be taken before the page is changed; when they could not be, early()
    // tries the fix on a copy as any other.
    await reference.catch(() => undefined);
  }
  if (doctor === null) {
    try {
      if (surveyed.survey?.printRules) {
        await page.emulateMedia({ media: 'print' });
        await page.evaluate('window.__billDoctor.snapshot("print")');
        await page.emulateMedia({ media: null });
      }
      await page.evaluate('window.__billDoctor.stripBodyStyles()');
    } catch (e) {
      doctor = firstLine(e);
    }
  }
  const before = page.url();
  step.stage = readingStage;
  let lines: unknown[];
  try {
    // The app's script, unchanged; the doctor notes what it reads, when its page code is there.
    lines = await readBillLines((script) =>
      page.evaluate(doctor === null ? `window.__billDoctor.read(() => (${script}))` : script),
    );
  } catch (e) {
    return {
      ok: false,
      url,
      lines: [],
      reason: `The app shows: ${printMessages.failed((e as Error).message)}`,
      read: true,
      ...extra,
      findings: extra.findings ?? [],
    };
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
  // The diagnosis starts in the page; the receipt is built here meanwhile.
  const diagnosing =
    doctor === null ? bounded(page, lines, o) : Promise.resolve<Diagnosis>({ findings: [] });
  const preview = previewOf(lines);
  const d = await diagnosing;
  const findings = [...(extra.findings ?? []), ...d.findings];
  const diagnosisError = doctor !== null ? diagnosisFailure(doctor, step.popups) : d.unfinished;
  return {
    ...preview,
    url,
    read: true,
    ...extra,
    findings,
    ...(preview.ok ? {} : { advice: adviceOf(preview, findings) }),
    ...(diagnosisError !== undefined ? { diagnosisError } : {}),
    ...(d.readingDiffers ? { readingDiffers: true as const } : {}),
    ...(d.after ? { after: d.after } : {}),
    ...(d.later ? { later: d.later } : {}),
  };
}
