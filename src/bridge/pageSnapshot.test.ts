import { randomUUID } from 'node:crypto';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../tools/chromium';
import { openShellPage, type Routes, type ShellPage } from '../../test/chromium/shellPage';
import { pageSnapshotSource } from '../generated/pageSnapshot';
import { createPageEvaluator } from './pageEvaluator';

const billUrl = 'https://shop.example/bills/7/view';

const routes: Record<string, Exclude<Routes[string], string>> = {
  [billUrl]: {
    body: `<!DOCTYPE html>
<html><head>
<meta http-equiv="refresh" content="600; url=https://shop.example/login">
<link rel="stylesheet" href="../../css/site.css">
<link rel="stylesheet" href="https://cdn.example/theme.css">
<link rel="stylesheet" href="../../css/print-only.css" media="print">
<style id="page-style">.total { font-weight: 700; }</style>
<script src="../../js/app.js"></script>
</head><body>
<div class="bill"><img src="logo.png" alt=""><p class="total">Total 240.00</p></div>
<p class="themed">Thank you</p>
<input id="note" value="">
<input id="paid" type="checkbox">
<select id="mode"><option>Cash</option><option>Card</option></select>
<textarea id="remarks"></textarea>
<canvas id="qr" width="4" height="4" class="qr"></canvas>
<noscript><p class="noscript">Enable scripts</p></noscript>
<script>
  // A style rule that exists only in the CSSOM, as CSS-in-JS libraries make them.
  document.getElementById('page-style').sheet.insertRule('.bill { color: rgb(1, 2, 3); }', 0);
  document.getElementById('note').value = 'Table 4';
  document.getElementById('paid').checked = true;
  document.getElementById('mode').selectedIndex = 1;
  document.getElementById('remarks').value = 'No sugar';
  var c = document.getElementById('qr').getContext('2d');
  c.fillStyle = '#000'; c.fillRect(0, 0, 2, 2);
  window.tlPageRan = true;
</script>
</body></html>`,
  },
  'https://shop.example/css/site.css': {
    contentType: 'text/css',
    body: '@import "parts/extra.css";\n.bill { background-image: url(img/paper.png); padding: 3px; }',
  },
  'https://shop.example/css/parts/extra.css': {
    contentType: 'text/css',
    body: '.total { letter-spacing: 2px; background: url("../img/dots.png"); }',
  },
  'https://shop.example/css/print-only.css': {
    contentType: 'text/css',
    body: '.themed { margin-left: 9px; }',
  },
  'https://cdn.example/theme.css': {
    contentType: 'text/css',
    body: '.themed { text-transform: uppercase; }',
  },
  'https://shop.example/js/app.js': {
    contentType: 'text/javascript',
    body: 'window.tlAppJsRan = true;',
  },
};

describe('page snapshot', () => {
  let browser: Browser;
  let view: ShellPage;
  let snapshot: string;

  beforeAll(async () => {
    browser = await launchChromium();
    // A bare web view: no shell scripts in the preview.
    view = await openShellPage(browser, routes, { injectAtStart: false });
    await view.page.goto(billUrl);
    expect(await view.page.evaluate('window.tlPageRan')).toBe(true);
    // Taken the way the app takes it: evaluated through the round trip.
    const evaluator = createPageEvaluator({
      inject: view.inject,
      timeoutMs: 5000,
      makeNonce: randomUUID,
    });
    view.onPosted((d) => evaluator.handleMessage(d));
    const value = await evaluator.evaluate(pageSnapshotSource);
    expect(typeof value).toBe('string');
    snapshot = value as string;
  });

  afterAll(async () => {
    await view.close();
    await browser.close();
  });

  it('starts with the doctype and puts the document’s address first in the head', () => {
    expect(snapshot.startsWith('<!DOCTYPE html>\n<html><head><base href="' + billUrl + '">')).toBe(
      true,
    );
  });

  it.each([
    ['scripts', /<script/i],
    ['noscript fallbacks, which a renderer without scripts would show', /noscript/i],
    ['the refresh that would take the renderer away', /http-equiv/i],
    ['links to same-origin sheets, now inline', /css\/site\.css/],
  ])('leaves out %s', (_what, pattern) => {
    expect(snapshot).not.toMatch(pattern);
  });

  it('keeps a sheet of another origin as a link with its absolute address', () => {
    expect(snapshot).toContain('<link rel="stylesheet" href="https://cdn.example/theme.css">');
  });

  it('writes out the fields as the user left them', () => {
    expect(snapshot).toMatch(/<input id="note" value="Table 4">/);
    expect(snapshot).toMatch(/<input id="paid" type="checkbox" checked="">/);
    expect(snapshot).toMatch(/<option selected="">Card<\/option>/);
    expect(snapshot).toMatch(/<textarea id="remarks">No sugar<\/textarea>/);
  });

  it('leaves the live page as it was', async () => {
    expect(await view.page.evaluate('document.scripts.length')).toBe(2);
    expect(await view.page.evaluate('document.querySelectorAll("link").length')).toBe(3);
    expect(await view.page.evaluate('document.querySelector("base")')).toBeNull();
  });

  describe('rendered as the print service renders it (no base address, scripts off)', () => {
    let printed: Page;
    const requested: string[] = [];

    beforeAll(async () => {
      const context = await browser.newContext({ javaScriptEnabled: false });
      await context.route('**/*', async (route) => {
        const url = route.request().url();
        requested.push(url);
        const hit = routes[url];
        if (hit) return route.fulfill({ body: hit.body, contentType: hit.contentType });
        return route.fulfill({ status: 404, body: '' });
      });
      printed = await context.newPage();
      await printed.setContent(snapshot, { waitUntil: 'load' });
    });

    afterAll(() => printed.context().close());

    const style = (selector: string, property: string) =>
      // A string: a function would reach the page as Babel's output, helpers missing.
      printed.evaluate(
        `getComputedStyle(document.querySelector(${JSON.stringify(selector)})).getPropertyValue(${JSON.stringify(property)})`,
      );

    it.each([
      ['a rule that lived only in the CSSOM', '.bill', 'color', 'rgb(1, 2, 3)'],
      ['a linked sheet', '.bill', 'padding-top', '3px'],
      ['a sheet it imported', '.total', 'letter-spacing', '2px'],
      ['an inline style sheet', '.total', 'font-weight', '700'],
      ['another origin’s sheet, through its link', '.themed', 'text-transform', 'uppercase'],
      [
        'a linked sheet’s image, against the sheet',
        '.bill',
        'background-image',
        'url("https://shop.example/css/img/paper.png")',
      ],
      [
        'an imported sheet’s image, against that sheet',
        '.total',
        'background-image',
        'url("https://shop.example/css/img/dots.png")',
      ],
    ])('applies %s', async (_what, selector, property, expected) => {
      expect(await style(selector, property)).toBe(expected);
    });

    it('keeps a print-only sheet for print only', async () => {
      expect(await style('.themed', 'margin-left')).toBe('0px');
      await printed.emulateMedia({ media: 'print' });
      expect(await style('.themed', 'margin-left')).toBe('9px');
      await printed.emulateMedia({ media: 'screen' });
    });

    it('loads the bill’s images against the document’s address', () => {
      expect(requested).toContain('https://shop.example/bills/7/logo.png');
    });

    it('shows a canvas as the picture it holds', async () => {
      expect(
        await printed.evaluate(() => {
          const img = document.querySelector('img.qr') as HTMLImageElement | null;
          return img ? [img.src.slice(0, 22), img.width] : null;
        }),
      ).toEqual(['data:image/png;base64,', 4]);
    });

    it('fetches none of the page’s scripts', () => {
      expect(requested.filter((u) => u.endsWith('.js'))).toEqual([]);
    });
  });

  it('takes a document loaded from data with a base address against that address', async () => {
    // loadDataWithBaseURL gives the document the base address as its own.
    const other = await openShellPage(
      browser,
      { 'https://shop.example/': { body: '<p>Bill</p>' } },
      { injectAtStart: false },
    );
    try {
      await other.page.goto('https://shop.example/');
      await other.page.evaluate(() => {
        document.open();
        document.write('<html><head><base href="/bills/"></head><body><p>Bill 8</p></body></html>');
        document.close();
      });
      const html = String(await other.page.evaluate(pageSnapshotSource));
      expect(html).toContain('<head><base href="https://shop.example/bills/"></head>');
      expect(html.match(/<base/g)).toHaveLength(1);
    } finally {
      await other.close();
    }
  });
});
