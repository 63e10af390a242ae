// `npm run try -- --walk`: the app's main job on the try page, done in headless Chromium as a
// person would do it: type the shop link, Continue, open the bill, Print; the first print goes
// to the system print dialog (no printer is chosen yet), so the printer is chosen and the bill
// printed on it; then the next bill prints on it by itself. A picture of each step and of the
// paper goes into the walk's directory.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, FrameLocator, Page } from 'playwright-core';

import { decodeReceipt } from '../../tools/decodeReceipt';
import type { PrintedLine } from '../../src/print/receipt/receipt';
import { launchChromium } from '../../tools/chromium';
import { renderPaper } from '../../tools/doctor/paper';

export interface WalkResult {
  pictures: string[];
  /** What the last receipt printed, line by line. */
  receipt: PrintedLine[];
  printer: string;
}

const stepTimeoutMs = 20_000;

/** The app's frame, and in it the newest web view's page (the shop's, or a pushed one's). */
export function appOf(page: Page): FrameLocator {
  return page.frameLocator('#app-frame');
}

export function shopPageOf(page: Page): FrameLocator {
  return appOf(page).frameLocator('iframe[data-web-view]').last();
}

/** The newest receipt on the try page's paper: its printer and what it printed. */
export async function newestReceipt(
  page: Page,
): Promise<{ printer: string; lines: PrintedLine[] }> {
  const item = page.locator('#receipts > li').first();
  const [bytes, printer] = await Promise.all([
    item.getAttribute('data-bytes'),
    item.getAttribute('data-printer'),
  ]);
  return { printer: printer ?? '', lines: decodeReceipt(Buffer.from(bytes ?? '', 'base64')) };
}

export async function walk(origin: string, dir: string, browser?: Browser): Promise<WalkResult> {
  mkdirSync(dir, { recursive: true });
  const own = browser ? null : await launchChromium();
  const chromium = browser ?? own!;
  const context = await chromium.newContext({
    viewport: { width: 1320, height: 1000 },
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
  });
  context.setDefaultTimeout(stepTimeoutMs);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const pictures: string[] = [];
  let n = 0;
  // Taken once the page has come to rest: dialogs, sheets and messages move in first.
  const picture = async (name: string) => {
    const file = path.join(dir, `${String(++n).padStart(2, '0')}-${name}.png`);
    let shot = await page.screenshot();
    for (let i = 0; i < 30; i++) {
      const next = await page.screenshot();
      if (next.equals(shot)) break;
      shot = next;
    }
    writeFileSync(file, shot);
    pictures.push(file);
  };
  const step = async (name: string, run: () => Promise<void>) => {
    try {
      await run();
    } catch (e) {
      const file = path.join(dir, `failed-${name}.png`);
      await page.screenshot({ path: file }).catch(() => undefined);
      const seen = errors.length ? `; the page reported: ${errors.join(' | ')}` : '';
      throw new Error(
        `The walk stopped at "${name}" (${file}): ${String(e).split('\n')[0]}${seen}`,
      );
    }
  };

  try {
    const app = appOf(page);
    const shop = shopPageOf(page);
    const receipts = page.locator('#receipts > li');

    await step('shop-link', async () => {
      await page.goto(origin);
      await app.getByTestId('shop-link-input').waitFor();
      await picture('shop-link');
    });
    await step('shop-link-typed', async () => {
      await app.getByTestId('shop-link-input').fill('demo');
      await picture('shop-link-typed');
      await app.getByRole('button', { name: 'Continue' }).click();
    });
    await step('shop', async () => {
      await shop.locator('#current-bill').waitFor();
      await picture('shop');
    });
    await step('bill', async () => {
      await shop.locator('#current-bill').click();
      await shop.locator('#print-bill').waitFor();
      await picture('bill');
    });
    await step('print-preview', async () => {
      const tab = context.waitForEvent('page');
      const printed = page.waitForResponse(
        (r) => r.url().endsWith('/__try/print') && r.request().method() === 'POST',
      );
      await shop.locator('#print-bill').click();
      await app.getByText('Print bill', { exact: true }).waitFor();
      // No printer is chosen yet: the preview prints by itself through the system dialog.
      const answer = await printed;
      if (!answer.ok()) throw new Error(`the system print failed: ${await answer.text()}`);
      const { url } = (await answer.json()) as { url: string };
      const file = await context.request.get(new URL(url, origin).href);
      writeFileSync(path.join(dir, 'system-print.pdf'), await file.body());
      await (await tab).close();
      await picture('print-preview');
    });
    await step('printer-chooser', async () => {
      await app.getByRole('button', { name: 'Bluetooth printer' }).click();
      await app.getByText('RP58 Counter', { exact: true }).waitFor();
      await picture('printer-chooser');
    });
    await step('bill-sent', async () => {
      await app.getByText('RP58 Counter', { exact: true }).click();
      await app.getByText('Bill sent to RP58 Counter.').waitFor();
      await receipts.first().waitFor();
      await picture('bill-sent');
    });
    await step('automatic-print', async () => {
      await page.locator('#back-button').click();
      await shop.locator('#print-bill').waitFor();
      await shop.locator('#print-bill').click();
      // The printer is remembered now: the preview prints on it by itself, nobody taps.
      await app.getByText('Bill sent to RP58 Counter.').waitFor();
      await page.waitForFunction(() => document.querySelectorAll('#receipts > li').length === 2);
      await picture('automatic-print');
    });

    const { printer, lines } = await newestReceipt(page);
    const paper = path.join(dir, 'paper.png');
    writeFileSync(paper, await renderPaper(chromium, lines));
    pictures.push(paper);
    if (errors.length) throw new Error(`The try page reported errors: ${errors.join(' | ')}`);
    return { pictures, receipt: lines, printer };
  } finally {
    await context.close();
    await own?.close();
  }
}
