// What the doctor reads: a page at its address, or a bill that a print button handed over, loaded
// as the app's print preview loads it (the HTML at its base address). Copies for trying fixes are
// opened the same way.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';

import { load, withoutHash, type Examination, type Step } from './load';

export type Subject = { kind: 'page'; url: string } | { kind: 'bill'; html: string; base: string };

export interface Opened {
  page: Page;
  failure?: Examination;
}

/**
 * The address to load the bill's HTML from, served there. A web view loads data with a base URL:
 * the HTML stands at that address. A base that is a file stands in as a copy beside a <base> of
 * its own.
 */
async function servedBill(
  page: Page,
  html: string,
  base: string,
  cleanup: Array<() => Promise<void>>,
): Promise<string> {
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
    return base;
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
  return pathToFileURL(file).href;
}

/** Opens the subject in a new page of the context and waits for its load. */
export async function openSubject(
  context: BrowserContext,
  subject: Subject,
  step: Step,
  cleanup: Array<() => Promise<void>>,
  initScripts: readonly string[] = [],
): Promise<Opened> {
  const page = await context.newPage();
  for (const content of initScripts) await page.addInitScript({ content });
  const url =
    subject.kind === 'page'
      ? subject.url
      : await servedBill(page, subject.html, subject.base, cleanup);
  const loaded = await load(page, url, step);
  return loaded.failure ? { page, failure: loaded.failure } : { page };
}
