// Builds the gallery, serves it on 127.0.0.1 and takes one picture per state in headless
// Chromium at its device's size, with the system bars' insets, and with the page's clock fixed
// so every run draws the same frame.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../tools/chromium';
import { deviceInsets, devices, type DeviceName } from './devices';
import { galleryStates, type Driver, type GalleryState } from './states';

const root = path.resolve(__dirname, '..', '..');

/** The page's clock: the morning of the sample bill. */
const fixedTime = new Date('2026-12-20T09:41:00+05:30');

export interface Shot {
  name: string;
  png: Buffer;
  /** Console errors and uncaught exceptions of the page. */
  errors: string[];
  /** Key texts and elements that were not on screen. */
  missing: string[];
  /** Where the state's anchor text sits (its box's top), when it has one. */
  anchorTop?: number;
}

// Run in the page as written: the test runner's transpiler would rewrite functions into code
// that calls its own helpers, which the page does not have.
const inPage = {
  back: 'window.gallery.back()',
  showKeyboard: 'window.gallery.showKeyboard()',
  loseRenderer: 'window.gallery.loseRenderer()',
  // Lets the page's work that waits on no timer (promise chains, React's renders, which it
  // schedules through message channels) run before the clock moves on, so every run reaches
  // each tick at the same point.
  quiet: `(async () => {
    for (let i = 0; i < 20; i++) {
      await new Promise((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(0);
      });
    }
  })()`,
  settled: `Promise.all([
    document.fonts.ready,
    ...Array.from(document.images)
      .filter((i) => !i.complete)
      .map((i) => new Promise((done) => { i.onload = i.onerror = done; })),
  ])`,
};

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.ttf': 'font/ttf',
};

function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const name = new URL(req.url ?? '/', 'http://gallery').pathname.slice(1) || 'index.html';
    try {
      if (name.includes('/') || name.startsWith('.')) throw new Error('not served');
      const body = readFileSync(path.join(dir, name));
      res.writeHead(200, {
        'content-type': types[path.extname(name)] ?? 'application/octet-stream',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function tick(page: Page, ms: number) {
  await page.evaluate(inPage.quiet);
  await page.clock.runFor(ms);
  await page.evaluate(inPage.quiet);
}

function driver(page: Page): Driver {
  return {
    page,
    tick: (ms) => tick(page, ms),
    back: async () => {
      await page.evaluate(inPage.back);
      await tick(page, 500);
    },
    webViewLoaded: async () => {
      // The newest web view: a pushed screen's, not the one under it.
      await page
        .getByTestId('stand-in-loaded')
        .last()
        .waitFor({ state: 'attached', timeout: 10_000 });
    },
    focusInPage: async (selector) => {
      const frame = page.locator('iframe').last().contentFrame();
      await frame.locator(selector).focus();
      await tick(page, 100);
    },
    showKeyboard: async () => {
      await page.evaluate(inPage.showKeyboard);
      await tick(page, 500);
    },
    loseRenderer: async () => {
      await page.evaluate(inPage.loseRenderer);
      await tick(page, 100);
    },
    submitLink: async (text) => {
      await page.getByTestId('shop-link-input').fill(text);
      await tick(page, 100);
      await page.getByRole('button', { name: 'Continue' }).tap();
      await tick(page, 500);
    },
  };
}

async function missingOnScreen(page: Page, state: GalleryState): Promise<string[]> {
  const missing: string[] = [];
  for (const text of state.texts) {
    const found = page.getByText(text, { exact: true }).first();
    try {
      await found.waitFor({ state: 'visible', timeout: 3000 });
    } catch {
      missing.push(`text "${text}"`);
    }
  }
  for (const id of state.testIds ?? []) {
    try {
      await page.getByTestId(id).first().waitFor({ state: 'attached', timeout: 3000 });
    } catch {
      missing.push(`element ${id}`);
    }
  }
  return missing;
}

async function shoot(
  browser: Browser,
  origin: string,
  state: GalleryState,
  deviceName: DeviceName,
  fontScale: number,
): Promise<Shot> {
  const device = devices[deviceName];
  const context = await browser.newContext({
    viewport: { width: device.width, height: device.height },
    deviceScaleFactor: device.scale,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    reducedMotion: 'reduce',
    // What the app's light theme tells every web view's page on Android, dark mode or not;
    // the phone's own dark mode is played in the page (the gallery's Appearance, the keyboard).
    colorScheme: 'light',
  });
  const page = await context.newPage();
  // The system bars and the cutout, where safe-area-context reads them: the CSS insets.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: deviceInsets(device, state.navigation ?? 'gesture'),
  });
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    // Paused: from here on time moves only by the driver's ticks, never by the wall clock.
    await page.clock.install({ time: fixedTime.getTime() - 1000 });
    await page.clock.pauseAt(fixedTime);
    await page.goto(`${origin}/#${state.name}@${deviceName}@${fontScale}`);
    await tick(page, 1000);
    const problems: string[] = [];
    try {
      await state.drive?.(driver(page));
    } catch (e) {
      problems.push(`a state that could not be reached: ${String(e).split('\n')[0]}`);
    }
    // Once it is all there, whatever it set going (dialogs, sheets, messages) comes to rest.
    const missing = [...problems, ...(await missingOnScreen(page, state))];
    await tick(page, 1500);
    await page.evaluate(inPage.settled);
    await tick(page, 100);
    const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
    const anchor = state.anchor ? page.getByText(state.anchor, { exact: true }).first() : null;
    const box = anchor ? await anchor.boundingBox() : null;
    return { name: state.name, png, errors, missing, anchorTop: box?.y };
  } finally {
    await context.close();
  }
}

/** Chromium falls back to another font without a word, and every picture would differ. */
export function requireRoboto(): void {
  let family = '';
  try {
    family = execFileSync('fc-match', ['-f', '%{family}', 'Roboto'], { encoding: 'utf8' });
  } catch {
    // no fontconfig at all
  }
  if (!family.split(',').includes('Roboto')) {
    throw new Error('The screen pictures need Roboto: apt-get install fonts-roboto-unhinted');
  }
}

/**
 * Every state's picture (or only those named), in the order of the state list, each on its
 * own device unless another is asked for (to look at a state on another screen), at the
 * phone's default font size unless another is asked for (large text, to look at).
 */
export async function captureGallery(
  only?: readonly string[],
  onDevice?: DeviceName,
  fontScale = 1,
): Promise<Shot[]> {
  requireRoboto();
  const states: GalleryState[] = galleryStates.filter(
    (s) => !only?.length || only.includes(s.name),
  );
  const site = mkdtempSync(path.join(tmpdir(), 'tillora-gallery-'));
  let server: Server | null = null;
  let browser: Browser | null = null;
  try {
    execFileSync(process.execPath, [path.join(root, 'scripts', 'build-gallery.mjs'), site], {
      stdio: 'inherit',
    });
    server = await serve(site);
    const { port } = server.address() as AddressInfo;
    browser = await launchChromium();
    const shots: Shot[] = [];
    for (const state of states) {
      const deviceName = onDevice ?? state.device ?? 'phone';
      shots.push(await shoot(browser, `http://127.0.0.1:${port}`, state, deviceName, fontScale));
    }
    return shots;
  } finally {
    await browser?.close();
    server?.close();
    rmSync(site, { recursive: true, force: true });
  }
}
