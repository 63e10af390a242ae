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
  /** Every control a finger can reach on screen, with its size in points. */
  targets: TouchTarget[];
  /** Texts on screen that are cut (clipped, cut short, off the screen) or overlap. */
  textFaults: string[];
}

export interface TouchTarget {
  name: string;
  width: number;
  height: number;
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
  // Whether every web view stand-in has laid its page out for the size the browser gives it.
  laidOut: `Array.from(document.querySelectorAll('[data-laid-out-height]')).every(
    (el) => Math.abs(el.offsetHeight - Number(el.dataset.laidOutHeight)) < 1)`,
  quiet: `(async () => {
    for (let i = 0; i < 20; i++) {
      await new Promise((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(0);
      });
    }
  })()`,
  // The controls a finger can reach: the page's buttons, links and fields that are on screen and
  // on top (not under a dialog's scrim), the phone's own bars and the web view's page aside.
  targets: `(() => {
    const selector = '[role="button"], [role="link"], a[href], [role="checkbox"], [role="switch"], ' +
      '[role="radio"], [role="tab"], [role="menuitem"], input, textarea, select, ' +
      '[tabindex]:not([tabindex="-1"])';
    const reachable = (el) => {
      if (el.closest('[aria-hidden="true"]')) return false;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) return false;
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      return !!hit && (el === hit || el.contains(hit));
    };
    const name = (el) => (el.getAttribute('aria-label') || el.textContent || el.getAttribute('data-testid') ||
      el.tagName).replace(/\\s+/g, ' ').trim().slice(0, 60);
    return Array.from(document.querySelectorAll(selector))
      .filter((el) => !el.parentElement.closest(selector) && reachable(el))
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { name: name(el), width: Math.round(r.width * 10) / 10, height: Math.round(r.height * 10) / 10 };
      });
  })()`,
  // Texts cut or overlapping: a text clipped by a box that does not scroll, cut short by an
  // ellipsis, off the screen, or drawn over by another text or control. Texts under a dialog's
  // scrim, the phone's own bars and the web view's page are not the screen's to check.
  textFaults: `(() => {
    const faults = [];
    const quote = (s) => JSON.stringify(s.replace(/\\s+/g, ' ').trim().slice(0, 50));
    const fullScreen = (el) => {
      const r = el.getBoundingClientRect();
      return r.left <= 0 && r.top <= 0 && r.right >= innerWidth && r.bottom >= innerHeight;
    };
    // Drawn at all: no ancestor makes it transparent or invisible (a label's second copy).
    const drawn = (el) => {
      for (let a = el; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (Number(s.opacity) < 0.05 || s.visibility === 'hidden') return false;
      }
      return true;
    };
    const texts = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent.trim() || el.closest('[aria-hidden="true"], script, style')) continue;
      if (!drawn(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0.5 && r.height > 0.5);
      if (rects.length === 0) continue;
      texts.push({ node, el, rects, text: quote(node.textContent) });
    }
    const covered = new Set();
    for (const t of texts) {
      for (const r of t.rects) {
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const hit = document.elementFromPoint(x, y);
        if (!hit || hit === t.el || t.el.contains(hit) || hit.contains(t.el)) continue;
        // Under a layer over the whole screen (a dialog's or a sheet's scrim): not on screen.
        let layer = hit;
        while (layer && !layer.contains(t.el) && !fullScreen(layer)) layer = layer.parentElement;
        if (layer && !layer.contains(t.el)) { covered.add(t); break; }
        faults.push('drawn over: ' + t.text + ' by ' + quote(hit.textContent || hit.tagName));
        covered.add(t);
        break;
      }
    }
    const shown = texts.filter((t) => !covered.has(t));
    for (const t of shown) {
      const box = t.rects.reduce((b, r) => ({
        left: Math.min(b.left, r.left), top: Math.min(b.top, r.top),
        right: Math.max(b.right, r.right), bottom: Math.max(b.bottom, r.bottom),
      }), { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity });
      let scrolls = false;
      let cut = false;
      const headroom = Math.max(1, 0.15 * parseFloat(getComputedStyle(t.el).fontSize));
      // What of it is in sight: its lines within every box that clips them.
      t.seen = t.rects.map((r) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom }));
      for (let a = t.el; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        const clipsX = s.overflowX !== 'visible';
        const clipsY = s.overflowY !== 'visible';
        if (!clipsX && !clipsY) continue;
        if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && a.scrollHeight > a.clientHeight) {
          scrolls = true;
          break;
        }
        const c = a.getBoundingClientRect();
        for (const r of t.seen) {
          if (clipsX) { r.left = Math.max(r.left, c.left); r.right = Math.min(r.right, c.right); }
          if (clipsY) { r.top = Math.max(r.top, c.top); r.bottom = Math.min(r.bottom, c.bottom); }
        }
        // A text's box is its font's height, with room above the tallest letters (about a
        // fifth of the size in Roboto): that much may go under a clip with every letter whole.
        const across = clipsX ? Math.max(c.left - box.left, box.right - c.right) : 0;
        const down = clipsY ? Math.max(c.top - box.top, box.bottom - c.bottom) : 0;
        if ((across > 1 || down > headroom) && !cut) {
          faults.push('cut: ' + t.text + ' (by ' + Math.max(across, down).toFixed(1) + ')');
          cut = true;
        }
      }
      if (!scrolls && (box.left < -1 || box.top < -1 || box.right > innerWidth + 1 || box.bottom > innerHeight + 1)) {
        faults.push('off the screen: ' + t.text);
      }
    }
    for (let i = 0; i < shown.length; i++) {
      for (let j = i + 1; j < shown.length; j++) {
        const a = shown[i], b = shown[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const meets = a.seen.some((p) => b.seen.some((q) =>
          Math.min(p.right, q.right) - Math.max(p.left, q.left) > 1 &&
          Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 1));
        if (meets) faults.push('overlapping: ' + a.text + ' and ' + b.text);
      }
    }
    return faults;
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

/** How long the browser may take, on the wall clock, to report a web view's new size. */
const layoutWaitMs = 5000;

async function tick(page: Page, ms: number) {
  await page.evaluate(inPage.quiet);
  await page.clock.runFor(ms);
  await page.evaluate(inPage.quiet);
  // A size change reaches the stand-in through a ResizeObserver, in a rendering frame of the
  // browser's own that the paused clock does not hold back, and so at a moment of its own
  // (before the clock ran on, or after); what the new size starts (the focused field scrolled
  // into sight) must be in the picture.
  const deadline = Date.now() + layoutWaitMs;
  while (!(await page.evaluate<boolean>(inPage.laidOut))) {
    if (Date.now() > deadline) throw new Error('a web view stand-in never took its new size');
    await new Promise((r) => setTimeout(r, 10));
    // react-native-web measures the new size on a timer of 0 ms: run what is due, no later.
    await page.clock.runFor(0);
    await page.evaluate(inPage.quiet);
  }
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
  fontScale: number | undefined,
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
    await page.goto(`${origin}/#${state.name}@${deviceName}@${fontScale ?? state.fontScale ?? 1}`);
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
    const targets = (await page.evaluate(inPage.targets)) as TouchTarget[];
    const textFaults = (await page.evaluate(inPage.textFaults)) as string[];
    const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
    const anchor = state.anchor ? page.getByText(state.anchor, { exact: true }).first() : null;
    const box = anchor ? await anchor.boundingBox() : null;
    return { name: state.name, png, errors, missing, anchorTop: box?.y, targets, textFaults };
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
 * own device unless another is asked for (to look at a state on another screen), at its own
 * font size (the phone's default unless the state names one) unless another is asked for
 * (large text, to look at).
 */
export async function captureGallery(
  only?: readonly string[],
  onDevice?: DeviceName,
  fontScale?: number,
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
