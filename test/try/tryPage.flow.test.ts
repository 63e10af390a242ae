// The try page in headless Chromium, driven as a person drives it: the app in the phone, the
// demo shop behind it, the paper beside it and the phone's switches, through the real app's
// browser build and the try server.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Frame, Locator, Page } from 'playwright-core';

import { shopHostKey } from '../../src/address/shopHost';
import { printerMacKey, printerNameKey } from '../../src/print/printController';
import { setUpChromium } from '../chromium/setUpChromium';
import { withNodeUrl } from './nodeUrl';
import { preferencePrefix } from './preferences';
import { startTryServer, type TryServer } from './server';
import { appOf, newestReceipt, shopPageOf, walk } from './walk';

withNodeUrl();

const root = path.resolve(__dirname, '..', '..');
let site: string;
let server: TryServer;
const chromium = setUpChromium();

beforeAll(async () => {
  site = mkdtempSync(path.join(tmpdir(), 'tillora-try-flow-'));
  execFileSync(process.execPath, [path.join(root, 'scripts', 'build-gallery.mjs'), site, '--try']);
  server = await startTryServer({ port: 0, siteDir: site });
}, 120_000);

afterAll(async () => {
  await server?.close();
  rmSync(site, { recursive: true, force: true });
});

interface Remembered {
  shop?: boolean;
  printer?: boolean;
}

/**
 * The try page in a fresh browser, the app remembering what a phone that used it before
 * would: the shop, and the printer chosen for it.
 */
async function openTry(remembered: Remembered = {}) {
  const context = await chromium.browser.newContext({ viewport: { width: 1320, height: 1000 } });
  context.setDefaultTimeout(20_000);
  const values: Record<string, string> = {};
  if (remembered.shop) values[shopHostKey] = 'demo.tillora.app';
  if (remembered.printer) {
    values[printerMacKey] = '00:11:22:33:44:55';
    values[printerNameKey] = 'RP58 Counter';
  }
  await context.addInitScript(
    `if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(${JSON.stringify(values)})) localStorage.setItem(${JSON.stringify(preferencePrefix)} + k, v);
    }`,
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(server.origin);
  return { page, app: appOf(page), shop: shopPageOf(page), errors, close: () => context.close() };
}

function appFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().endsWith('/__try/app.html'));
  if (!frame) throw new Error("no app's frame");
  return frame;
}

/** Waits until `read` gives `expected`; fails with what it last gave. */
async function until<T>(read: () => Promise<T>, expected: T, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value === expected) return;
    if (Date.now() > deadline) expect(value).toBe(expected);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const textOf = (l: Locator) => () => l.textContent();

/** The phone's message over the app, once it reads `text`. */
const phoneSays = (page: Page, text: string) =>
  until(textOf(page.locator('#phone-toast:not([hidden])')), text);

it('does the main job as the walk does it: link, bill, print on the chosen printer, print by itself', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tillora-walk-'));
  try {
    const result = await walk(server.origin, dir, chromium.browser);
    expect(result.printer).toBe('RP58 Counter');
    const texts = result.receipt.map((l) => l.text);
    expect(texts[0]).toBe('DEMO KIRANA STORE');
    expect(texts).toContain('Basmati Rice 1kg x2    Rs.240.00');
    expect(texts).toContain('Total                  Rs.485.00');
    expect(texts[3]).toMatch(/^Bill 1042 - \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    expect(result.pictures.map((p) => path.basename(p))).toEqual([
      '01-shop-link.png',
      '02-shop-link-typed.png',
      '03-shop.png',
      '04-bill.png',
      '05-print-preview.png',
      '06-printer-chooser.png',
      '07-bill-sent.png',
      '08-automatic-print.png',
      'paper.png',
    ]);
    for (const p of result.pictures) expect(readFileSync(p).subarray(1, 4).toString()).toBe('PNG');
    expect(readFileSync(path.join(dir, 'system-print.pdf')).subarray(0, 5).toString()).toBe(
      '%PDF-',
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

it('prints nothing on a printer switched off, chooses none with Bluetooth off, and prints once both are on', async () => {
  const t = await openTry({ shop: true, printer: true });
  try {
    await t.page.getByRole('switch', { name: /RP58 Counter/ }).uncheck();
    await t.shop.locator('#current-bill').click();
    await t.shop.locator('#print-bill').click();
    await t.app
      .getByText('Printer not found. Is it on? Tap "Change printer" to choose again.')
      .waitFor();

    // Choosing a printer needs Bluetooth on.
    await t.page.getByRole('switch', { name: 'Bluetooth' }).uncheck();
    await t.app.getByRole('button', { name: 'Change printer' }).click();
    await t.app.getByText('Turn on Bluetooth, then try again.').waitFor();
    expect(await t.page.locator('#receipts > li').count()).toBe(0);

    await t.page.getByRole('switch', { name: 'Bluetooth' }).check();
    await t.page.getByRole('switch', { name: /RP58 Counter/ }).check();
    await t.app.getByRole('button', { name: 'Print on RP58 Counter' }).click();
    await t.app.getByText('Bill sent to RP58 Counter.').waitFor();
    expect((await newestReceipt(t.page)).lines.at(-2)?.text).toBe(
      'Total                  Rs.485.00',
    );
    expect(t.errors).toEqual([]);
  } finally {
    await t.close();
  }
});

it('keeps the shop and its payment host in the app and hands every other address to the phone', async () => {
  const t = await openTry({ shop: true });
  try {
    const home = t.shop.locator('#current-bill');
    await home.waitFor();
    for (const [link, address] of [
      ['#foreign', 'https://www.example.com/'],
      ['#tel', 'tel:+911234567890'],
      ['#intent', 'upi://pay?pa=demo@upi (com.example.upi)'],
      // A redirect is offered too: this one leads off the shop.
      ['#go-foreign', 'https://www.example.com/'],
    ]) {
      await t.shop.locator(link).click();
      await phoneSays(t.page, `Opens in the phone: ${address}`);
      await home.waitFor();
    }

    // A window the page opens on the shop's own host: a sub-page, which back closes.
    await t.shop.locator('#blank-link-text').click();
    await t.shop.locator('#help').waitFor();
    await t.app.getByText('Tillora', { exact: true }).waitFor();
    await t.page.locator('#back-button').click();
    await home.waitFor();

    // The payment provider's checkout stays in the app, and leads back to the shop.
    await home.click();
    await t.shop.locator('#pay-online').click();
    await t.shop.locator('#pay').click();
    await until(textOf(t.shop.locator('#payment')), 'Payment received');
    await t.shop.locator('#back-to-shop').click();
    await t.shop.locator('#print-bill').waitFor();
    expect(t.errors).toEqual([]);
  } finally {
    await t.close();
  }
});

it("takes the words of a voice search from the recogniser's prompt", async () => {
  const t = await openTry({ shop: true });
  try {
    await t.shop.locator('#search').click();
    await t.shop.locator('#mic').click();
    await t.page.locator('#speech-prompt').waitFor();
    expect(await t.page.locator('#speech-language').textContent()).toBe('en-IN');
    await t.page.locator('#speech-words').fill('toor dal');
    await t.page.getByRole('button', { name: 'Done' }).click();
    await t.shop.locator('#add-dal').waitFor();
    expect(await t.shop.locator('#q').inputValue()).toBe('toor dal');
    await t.page.locator('#speech-prompt').waitFor({ state: 'hidden' });
  } finally {
    await t.close();
  }
});

it('leaves the app by the back dialog and comes back to the remembered shop', async () => {
  const t = await openTry({ shop: true });
  try {
    await t.shop.locator('#current-bill').waitFor();
    await t.page.locator('#back-button').click();
    await t.app.getByText('Shop: demo.tillora.app').waitFor();
    await t.app.getByRole('button', { name: 'Exit' }).click();
    await t.page.locator('#home-screen').waitFor();
    expect(await t.page.locator('#app-frame').count()).toBe(0);
    await t.page.locator('#open-app').click();
    await t.shop.locator('#current-bill').waitFor();
  } finally {
    await t.close();
  }
});

it('offers an update at the next start, and hands its address to the phone', async () => {
  const t = await openTry({ shop: true });
  try {
    await t.page.locator('#update-offer').selectOption('optional');
    await t.page.locator('#restart-app').click();
    await t.app.getByText('New update available').waitFor();
    await t.app.getByRole('button', { name: 'Update' }).click();
    await phoneSays(t.page, 'Opens in the phone: https://tillora.app/download');
  } finally {
    await t.page.locator('#update-offer').selectOption('none');
    await t.close();
  }
});

it('shows the offline panel without a network, and the shop once it is back', async () => {
  const t = await openTry({ shop: true });
  try {
    await t.shop.locator('#current-bill').waitFor();
    await t.page.getByRole('switch', { name: 'Wi-Fi and mobile data' }).uncheck();
    await t.page.locator('#restart-app').click();
    await t.app.getByText('No internet connection').waitFor();
    await t.page.getByRole('switch', { name: 'Wi-Fi and mobile data' }).check();
    await t.app.getByRole('button', { name: 'Try again' }).click();
    await t.shop.locator('#current-bill').waitFor();
    await t.app.getByText('No internet connection').waitFor({ state: 'hidden' });
  } finally {
    await t.page.getByRole('switch', { name: 'Wi-Fi and mobile data' }).check();
    await t.close();
  }
});

it("keeps the app's log under what the phone did: a shop link checked without a network", async () => {
  const t = await openTry();
  try {
    await t.page.getByRole('switch', { name: 'Wi-Fi and mobile data' }).uncheck();
    await t.app.getByTestId('shop-link-input').fill('demo');
    await t.app.getByRole('button', { name: 'Continue' }).click();
    await t.app.getByText('No internet connection. Please check and try again.').waitFor();
    const line = t.page.locator('#app-log li.warn').first();
    await line.waitFor();
    expect(await line.textContent()).toMatch(
      /shop the shop demo\.tillora\.app could not be checked or remembered \(.+\)$/,
    );
    await expect(t.page.locator('#app-log-empty').isHidden()).resolves.toBe(true);
  } finally {
    await t.page.getByRole('switch', { name: 'Wi-Fi and mobile data' }).check();
    await t.close();
  }
});

it("runs the app's scripts on the page's address on the phone, whichever site it is on", async () => {
  const t = await openTry({ shop: true });
  try {
    await t.shop.locator('#current-bill').waitFor();
    const seen = () =>
      appFrame(t.page).evaluate(`(() => {
        const view = window.tryApp.webViews()[0];
        const page = view.frame.contentWindow;
        const phone = view.phoneWindowOf(page);
        return { phone: phone.location.origin, top: phone.top === phone, real: page.location.origin,
          bridge: typeof page.tlBridge };
      })()`);
    expect(await seen()).toEqual({
      phone: 'https://demo.tillora.app',
      top: true,
      real: server.origin,
      bridge: 'object',
    });
    await t.shop.locator('#payment').click();
    await t.shop.locator('h1#payment').waitFor();
    expect(await seen()).toMatchObject({
      phone: 'https://checkout.razorpay.com',
      bridge: 'object',
    });
  } finally {
    await t.close();
  }
});

it('prints a bill written into a frame, and hands a page of its own to the system print', async () => {
  const t = await openTry({ shop: true });
  try {
    const printed = () => t.page.waitForResponse((r) => r.url().endsWith('/__try/print') && r.ok());
    await t.shop.locator('#bill-frame').click();
    let pdf = printed();
    await t.shop.locator('#print').click();
    // The frame's own print reached the app through the page's bridge: the print screen has
    // the bill, and with no printer chosen it goes to the system print by itself.
    await t.app.getByText('Print bill', { exact: true }).waitFor();
    await t.shop.getByText('Demo Kirana Store', { exact: true }).waitFor();
    await pdf;
    await t.page.locator('#back-button').click();
    await t.page.locator('#back-button').click();
    await t.shop.locator('#page-print').click();
    pdf = printed();
    await t.shop.locator('#print').click();
    const { url } = (await (await pdf).json()) as { url: string };
    const file = await t.page.request.get(new URL(url, server.origin).href);
    expect((await file.body()).subarray(0, 5).toString()).toBe('%PDF-');
    expect(t.errors).toEqual([]);
  } finally {
    await t.close();
  }
});

it("keeps the counter's forms and their redirects in the app, and walks back through them", async () => {
  const t = await openTry({ shop: true });
  try {
    await t.shop.locator('#products').click();
    // A POST, answered with a redirect to the bill.
    await t.shop.locator('#add-tea').click();
    await t.shop.getByText('Tea Leaves 250g').waitFor();
    expect(await t.shop.locator('#bill-total').textContent()).toBe('625.00');
    await t.page.locator('#back-button').click();
    await t.shop.locator('#add-tea').waitFor();
    await t.page.locator('#back-button').click();
    await t.shop.locator('#current-bill').waitFor();
  } finally {
    await t.close();
  }
});
