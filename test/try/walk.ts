// `npm run try -- --walk`: the app's main job on the try page, done in headless Chromium as a
// person would do it: type the shop link, Continue, open the bill, Print; the first print goes
// to the system print dialog (no printer is chosen yet), so the printer is chosen and the bill
// printed on it; then the next bill prints on it by itself. A picture of each step and of the
// paper goes into the walk's directory.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, FrameLocator, Locator, Page } from 'playwright-core';

import { decodeReceipt } from '../../tools/decodeReceipt';
import type { PrintedLine } from '../../src/print/receipt/receipt';
import { launchChromium } from '../../tools/chromium';
import { renderPaper } from '../../tools/doctor/paper';

export interface WalkResult {
  pictures: string[];
  /** What the last receipt printed, line by line. */
  receipt: PrintedLine[];
  printer: string;
  /** What the try page and its frames wrote to the console as warnings and errors. */
  console: string[];
}

/** A laptop's window: the walk's pictures show what a person sees without scrolling. */
export const walkWindow = { width: 1440, height: 900 };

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

/**
 * Fails unless `target` is in the window as it stands: what a person taps next must not sit
 * below the fold (a click would scroll to it; a person has to find it first).
 */
export async function assertInWindow(page: Page, target: Locator, what: string): Promise<void> {
  await target.waitFor();
  const view = page.viewportSize()!;
  // A sheet or a message may still be moving in: it has until it comes to rest.
  const deadline = Date.now() + 5000;
  for (;;) {
    const box = await target.boundingBox();
    const inside =
      box !== null &&
      box.x >= 0 &&
      box.y >= 0 &&
      box.x + box.width <= view.width + 0.5 &&
      box.y + box.height <= view.height + 0.5;
    if (inside) return;
    if (Date.now() > deadline) {
      const at = box ? `${Math.round(box.x)},${Math.round(box.y)}` : 'nowhere';
      throw new Error(`${what} is not in the ${view.width} x ${view.height} window (at ${at})`);
    }
    await page.waitForTimeout(50);
  }
}

/** Fails when the try page is larger than the window: it should need no scrolling. */
export async function assertNoScrolling(page: Page): Promise<void> {
  const size = await page.evaluate(() => ({
    width: document.documentElement.scrollWidth,
    height: document.documentElement.scrollHeight,
    window: [window.innerWidth, window.innerHeight],
  }));
  const [width, height] = size.window;
  if (size.width > width || size.height > height) {
    throw new Error(
      `the try page is ${size.width} x ${size.height}, larger than its ${width} x ${height} window: it needs scrolling`,
    );
  }
}

/** The console's warnings and errors of a page and all its frames. */
export function consoleNoise(page: Page): string[] {
  const noise: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') {
      noise.push(`${m.type()}: ${m.text()} (${m.location().url})`);
    }
  });
  return noise;
}

export interface WalkOptions {
  browser?: Browser;
  /** The browser window's size; the walk's own by default. */
  window?: { width: number; height: number };
}

export async function walk(
  origin: string,
  dir: string,
  { browser, window = walkWindow }: WalkOptions = {},
): Promise<WalkResult> {
  mkdirSync(dir, { recursive: true });
  const own = browser ? null : await launchChromium();
  const chromium = browser ?? own!;
  const context = await chromium.newContext({
    viewport: window,
    locale: 'en-IN',
  });
  context.setDefaultTimeout(stepTimeoutMs);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const noise = consoleNoise(page);
  const pictures: string[] = [];
  let n = 0;
  // Taken once the page has come to rest: dialogs, sheets and messages move in first.
  const picture = async (name: string) => {
    await assertNoScrolling(page);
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

  /** What a person taps: found in the window first, then tapped. */
  const tap = async (target: Locator, what: string) => {
    await assertInWindow(page, target, what);
    await target.click();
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
      await tap(app.getByRole('button', { name: 'Continue' }), 'Continue');
    });
    await step('shop', async () => {
      await shop.locator('#current-bill').waitFor();
      await picture('shop');
    });
    await step('bill', async () => {
      await tap(shop.locator('#current-bill'), 'The current bill');
      await shop.locator('#print-bill').waitFor();
      await picture('bill');
    });
    await step('print-preview', async () => {
      const tab = context.waitForEvent('page');
      const printed = page.waitForResponse(
        (r) => r.url().endsWith('/__try/print') && r.request().method() === 'POST',
      );
      await tap(shop.locator('#print-bill'), 'Print bill');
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
      await tap(app.getByRole('button', { name: 'Bluetooth printer' }), 'Bluetooth printer');
      await app.getByText('RP58 Counter', { exact: true }).waitFor();
      await assertInWindow(
        page,
        app.getByText('Kitchen 58mm', { exact: true }),
        "The chooser's second printer",
      );
      await picture('printer-chooser');
    });
    await step('bill-sent', async () => {
      await tap(app.getByText('RP58 Counter', { exact: true }), 'The printer RP58 Counter');
      await assertInWindow(page, app.getByText('Bill sent to RP58 Counter.'), 'The message');
      await receipts.first().waitFor();
      await picture('bill-sent');
    });
    await step('automatic-print', async () => {
      await assertInWindow(page, page.locator('#home-button'), 'Home');
      await tap(page.locator('#back-button'), 'Back');
      await tap(shop.locator('#print-bill'), 'Print bill');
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
    return { pictures, receipt: lines, printer, console: noise };
  } finally {
    await context.close();
    await own?.close();
  }
}
