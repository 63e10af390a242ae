// One bill page in Chromium: what the app would print, and why.
import { errors, type Browser, type Page } from 'playwright-core';

import { readBillLines } from '../../src/print/billLines';
import { decodeReceipt } from '../../src/print/decodeReceipt';
import { buildReceipt, type PrintedLine } from '../../src/print/receipt';
import { billDoctorSource } from '../generated/billDoctor';
import { diagnose, type Finding } from './findings';
import type { DoctorReport } from './report';

export type Preview =
  | { ok: true; lines: unknown[]; printed: PrintedLine[]; bytes: Uint8Array }
  | { ok: false; lines: unknown[]; reason: string };

export type Examination = Preview & {
  url: string;
  findings: Finding[];
  /** Set when the doctor's own page code failed; the receipt is still the app's. */
  diagnosisError?: string;
};

export interface ExamineOptions {
  /** Wait after the load, as the print preview does, so rows a page adds just after are there. */
  settleMs?: number;
  /** How long a page may take to finish loading. */
  loadTimeoutMs?: number;
}

export const defaultLoadTimeoutMs = 20_000;

function seconds(ms: number): string {
  return `${Number((ms / 1000).toFixed(3))} s`;
}

async function load(page: Page, url: string, timeoutMs: number): Promise<string | null> {
  try {
    const response = await page.goto(url, { waitUntil: 'load', timeout: timeoutMs });
    if (response && !response.ok()) return `the page answered HTTP ${response.status()}`;
    return null;
  } catch (e) {
    if (e instanceof errors.TimeoutError) {
      return `the page did not finish loading within ${seconds(timeoutMs)} (time-out); nothing was read`;
    }
    return `the page did not load: ${(e as Error).message}`;
  }
}

/** The doctor's page code looks at the page before the app's bill script strips it. */
async function beforeReading(page: Page): Promise<void> {
  await page.evaluate(billDoctorSource);
  await page.evaluate('window.__billDoctor.survey()');
  await page.emulateMedia({ media: 'print' });
  await page.evaluate('window.__billDoctor.snapshot("print")');
  await page.emulateMedia({ media: null });
  await page.evaluate('window.__billDoctor.stripBodyStyles()');
}

async function afterReading(page: Page): Promise<DoctorReport> {
  return JSON.parse(
    (await page.evaluate('window.__billDoctor.report()')) as string,
  ) as DoctorReport;
}

export async function examineBill(
  browser: Browser,
  url: string,
  options: ExamineOptions = {},
): Promise<Examination> {
  const { settleMs = 700, loadTimeoutMs = defaultLoadTimeoutMs } = options;
  // About a phone's width, so width-dependent styles match the preview on the phone.
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  const refused = (
    reason: string,
    lines: unknown[] = [],
    findings: Finding[] = [],
    extra: { diagnosisError?: string } = {},
  ): Examination => ({ ok: false, url, lines, reason, findings, ...extra });
  try {
    const failed = await load(page, url, loadTimeoutMs);
    if (failed) return refused(failed);
    if (settleMs > 0) await page.waitForTimeout(settleMs);

    // A diagnosis that fails must not cost the receipt: the bill is still read as the app reads it.
    // The error is kept for the report.
    let doctor: string | null = null;
    try {
      await beforeReading(page);
    } catch (e) {
      doctor = (e as Error).message;
    }
    let lines: unknown[];
    try {
      lines = await readBillLines((script) => page.evaluate(script));
    } catch (e) {
      return refused(`The app shows: Could not print: ${(e as Error).message}`);
    }
    let findings: Finding[] = [];
    if (doctor === null) {
      try {
        findings = diagnose(await afterReading(page), lines);
      } catch (e) {
        doctor = (e as Error).message;
      }
    }
    const diagnosis = doctor === null ? {} : { diagnosisError: doctor };
    if (lines.length === 0) {
      return refused(
        'no bill lines were read. The app shows: Could not read the bill. Use "Other printer".',
        lines,
        findings,
        diagnosis,
      );
    }
    try {
      const bytes = buildReceipt(lines);
      return { ok: true, url, lines, bytes, printed: decodeReceipt(bytes), findings, ...diagnosis };
    } catch (e) {
      return refused(
        `The app shows: Could not print: ${(e as Error).message}`,
        lines,
        findings,
        diagnosis,
      );
    }
  } finally {
    await page.close();
  }
}
