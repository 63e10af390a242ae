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
import { voiceStatus } from '../shop-site/counter';
import { setUpChromium } from '../chromium/setUpChromium';
import { withNodeUrl } from './nodeUrl';
import { preferencePrefix } from './preferences';
import { startTryServer, type TryServer } from './server';
import {
  appOf,
  assertInWindow,
  assertNoScrolling,
  consoleNoise,
  newestReceipt,
  shopPageOf,
  walk,
  walkWindow,
} from './walk';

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

interface TryOptions {
  /** Another try server than the file's own. */
  on?: TryServer;
  /** The browser's own time zone. */
  timezoneId?: string;
}

/**
 * The try page in a fresh browser, the app remembering what a phone that used it before
 * would: the shop, and the printer chosen for it.
 */
async function openTry(remembered: Remembered = {}, { on = server, timezoneId }: TryOptions = {}) {
  const context = await chromium.browser.newContext({ viewport: walkWindow, timezoneId });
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
  const noise = consoleNoise(page);
  await page.goto(on.origin);
  return {
    page,
    app: appOf(page),
    shop: shopPageOf(page),
    errors,
    noise,
    close: () => context.close(),
  };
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
    // At 1440 x 900: every step in the window, nothing to scroll to, nothing on the console.
    const result = await walk(server.origin, dir, { browser: chromium.browser });
    expect(result.console).toEqual([]);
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

it('fits a 1280 x 720 window too: every step of the walk in it, and nothing to scroll to', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tillora-walk-small-'));
  try {
    const result = await walk(server.origin, dir, {
      browser: chromium.browser,
      window: { width: 1280, height: 720 },
    });
    expect(result.console).toEqual([]);
    expect(result.printer).toBe('RP58 Counter');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

it("finds no shop but the demo shop: any other link gets the app's not-found answer", async () => {
  const t = await openTry();
  try {
    const input = t.app.getByTestId('shop-link-input');
    await input.fill('nosuchshop');
    await t.app.getByRole('button', { name: 'Continue' }).click();
    await t.app.getByText('We could not find this shop. Please check the link.').waitFor();
    expect(await input.inputValue()).toBe('nosuchshop');
    expect(await t.app.locator('iframe[data-web-view]').count()).toBe(0);

    await input.fill('demo');
    await t.app.getByRole('button', { name: 'Continue' }).click();
    await t.shop.locator('#current-bill').waitFor();
  } finally {
    await t.close();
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

/** The try page's log of what the phone did, newest first. */
const phoneLog = (page: Page) => page.locator('#phone-log li').allTextContents();

it("closes the printer link with Bluetooth off and loses it with the printer's power, as a phone does", async () => {
  const t = await openTry({ shop: true, printer: true });
  const receipts = t.page.locator('#receipts > li');
  const printAgain = t.app.getByRole('button', { name: 'Print on RP58 Counter' });
  try {
    await t.shop.locator('#current-bill').click();
    await t.shop.locator('#print-bill').click();
    await t.app.getByText('Bill sent to RP58 Counter.').waitFor();
    await until(() => receipts.count(), 1);

    // Off and on again at once: the link went down with the power, and the bill goes into it.
    const power = t.page.getByRole('switch', { name: /RP58 Counter/ });
    await power.uncheck();
    await power.check();
    await printAgain.click();
    await until(
      async () => (await phoneLog(t.page))[0],
      'A bill went into the link to RP58 Counter, which went down with its power: nothing printed',
    );
    expect(await receipts.count()).toBe(1);

    // Bluetooth off closes every link: the next print finds no printer, at once.
    await t.page.getByRole('switch', { name: 'Bluetooth' }).uncheck();
    expect((await phoneLog(t.page))[0]).toBe('Bluetooth off: the link to RP58 Counter is closed');
    await printAgain.click();
    await t.app
      .getByText('Printer not found. Is it on? Tap "Change printer" to choose again.')
      .waitFor();
    expect(await receipts.count()).toBe(1);

    // On again, the next print connects afresh, and the paper comes out.
    await t.page.getByRole('switch', { name: 'Bluetooth' }).check();
    await printAgain.click();
    await until(() => receipts.count(), 2);
    // The paper and the log grow inside their panels: the page still needs no scrolling.
    await assertNoScrolling(t.page);
    expect(t.errors).toEqual([]);
  } finally {
    await t.close();
  }
});

it('keeps the shop and its payment host in the app and hands every other address to the phone', async () => {
  const t = await openTry({ shop: true });
  try {
    await t.shop.locator('#current-bill').waitFor();
    // The test pages, from the panel beside the phone, open in the shop's page.
    await t.page.getByRole('button', { name: 'Test pages' }).click();
    const tests = t.shop.locator('#tel');
    await tests.waitFor();
    for (const [link, address] of [
      ['#foreign', 'https://www.example.com/'],
      ['#tel', 'tel:+911234567890'],
      ['#intent', 'upi://pay?pa=demo@upi (com.example.upi)'],
      // A redirect is offered too: this one leads off the shop.
      ['#go-foreign', 'https://www.example.com/'],
    ]) {
      await t.shop.locator(link).click();
      await phoneSays(t.page, `Opens in the phone: ${address}`);
      await assertInWindow(t.page, t.page.locator('#phone-toast'), "The phone's message");
      await tests.waitFor();
    }

    // A window the page opens on the shop's own host: a sub-page, which back closes.
    await t.shop.locator('#blank-link-text').click();
    await t.shop.locator('#help').waitFor();
    await t.app.getByText('Tillora', { exact: true }).waitFor();
    await t.page.locator('#back-button').click();
    await tests.waitFor();

    // Back walks the shop's history to its counter; its payment provider's checkout stays
    // in the app, and leads back to the shop.
    await t.page.locator('#back-button').click();
    await t.shop.locator('#payment').click();
    await t.shop.locator('#pay').click();
    await until(textOf(t.shop.locator('#payment')), 'Payment received');
    await t.shop.locator('#back-to-shop').click();
    await t.shop.locator('#print-bill').waitFor();
    expect(t.errors).toEqual([]);
    expect(t.noise).toEqual([]);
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
    expect(await t.shop.locator('#status').textContent()).toBe(voiceStatus.listening);
    for (const name of ['Done', 'Cancel']) {
      await assertInWindow(t.page, t.page.getByRole('button', { name }), `The prompt's ${name}`);
    }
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
    await assertInWindow(t.page, t.page.locator('#open-app'), "The app's icon");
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
    await t.shop.locator('#current-bill').waitFor();
    await t.page.getByRole('button', { name: 'Test pages' }).click();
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

it('shows the time on the phone that the bill printed at that moment is dated, wherever the browser is', async () => {
  // The shop's clock, in its zone, starting at 09:41 on 20 December 2026.
  const startedAt = Date.now();
  const at = new Date('2026-12-20T09:41:00+05:30').getTime();
  const clocked = await startTryServer({
    port: 0,
    siteDir: site,
    now: () => new Date(at + (Date.now() - startedAt)),
  });
  const t = await openTry(
    { shop: true, printer: true },
    { on: clocked, timezoneId: 'America/Los_Angeles' },
  );
  try {
    await t.shop.locator('#current-bill').click();
    await t.shop.locator('#print-bill').click();
    await t.app.getByText('Bill sent to RP58 Counter.').waitFor();
    const { lines } = await newestReceipt(t.page);
    expect(lines[3].text).toBe('Bill 1042 - 20/12/2026 09:41');
    expect(await t.page.locator('#clock').textContent()).toBe('09:41');
    expect(await t.page.locator('#receipts .meta').first().textContent()).toMatch(
      /^RP58 Counter · 09:41:\d\d · \d+ bytes$/,
    );
  } finally {
    await t.close();
    await clocked.close();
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

    // Added on the counter's home, the cashier stays there, the bill one item longer.
    await t.shop.locator('#quick-sugar').click();
    await until(textOf(t.shop.locator('#home-total')), 'Rs. 673.00');
    await t.shop.locator('#current-bill').waitFor();
  } finally {
    await t.close();
  }
});
