// What the doctor's tests share: the bill fixtures by name, a fixture examined in a test file's
// Chromium, and an examination's receipt and findings in short.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { examineBill, type ExamineOptions, type Examination } from '../../tools/doctor/examine';
import type { Finding, FindingKind } from '../../tools/doctor/finding';
import { renderReceipt } from '../../tools/doctor/format';
import type { TestChromium } from './setUpChromium';

export const bills = path.join(__dirname, '../fixtures/bills');

/** The address of the bill fixture `name` (a path under test/fixtures/bills/). */
export const urlOf = (name: string) => pathToFileURL(path.join(bills, name)).href;

/** Examines a bill fixture as the tool does, with no wait after the load unless told. */
export const examiner =
  (chromium: TestChromium) =>
  (name: string, options: ExamineOptions = {}): Promise<Examination> =>
    examineBill(chromium.browser, urlOf(name), { settleMs: 0, ...options });

export function ofKind(page: Examination, kind: FindingKind): Finding[] {
  return page.findings.filter((f) => f.kind === kind);
}

/** Each finding as its kind and the path of its first place. */
export function summary(page: Examination): string[] {
  return page.findings.map((f) => `${f.kind} ${f.where[0]?.path ?? ''}`);
}

/** The receipt's lines as the tool draws them, without the paper's edges. */
export function receiptOf(
  page: { ok: true; printed: Parameters<typeof renderReceipt>[0] } | { ok: false; reason: string },
): string[] {
  if (!page.ok) throw new Error(page.reason);
  return renderReceipt(page.printed).split('\n').slice(1, -1);
}
