import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';

import { setUpChromium } from '../../test/chromium/setUpChromium';
import { previewFitSource } from '../generated/previewFit';

jest.setTimeout(60_000);

const chromium = setUpChromium();
let page: Page;

beforeEach(async () => {
  // The preview on a phone: 412 wide, laid out at that width (no wide viewport).
  page = await chromium.newPage({ viewport: { width: 412, height: 915 } });
});

const body = (html: string, head = '') =>
  `<!doctype html><html><head>${head}</head><body>${html}</body></html>`;

/** The bill's right edge on screen, in screen pixels, with the zoom the script chose. */
async function fitted(html: string) {
  await page.setContent(html);
  await page.evaluate(previewFitSource);
  return page.evaluate(() => {
    const zoom = Number(getComputedStyle(document.documentElement).zoom);
    const range = document.createRange();
    range.selectNodeContents(document.body);
    // Chromium reports rectangles in screen pixels, zoom applied.
    return { zoom, right: range.getBoundingClientRect().right };
  });
}

describe('the print preview fit', () => {
  it('fills the screen with a 58 mm bill that has no viewport tag', async () => {
    await page.goto(
      pathToFileURL(path.join(__dirname, '../../test/fixtures/bills/tea-house.html')).href,
    );
    await page.evaluate(previewFitSource);
    const zoom = await page.evaluate(() => Number(getComputedStyle(document.documentElement).zoom));
    // 58 mm is 219 CSS pixels; with the page's 8 beside it on both sides, 412 / 235.
    expect(zoom).toBeCloseTo(412 / 235, 2);
  });

  it.each([
    ['a narrow bill grows to the screen', '<div style="width:200px">Total 240.00</div>', 1.9],
    ['a centred narrow bill grows too', '<div style="width:200px;margin:auto">Total</div>', 1.8],
    ['an A4 bill shrinks to the screen', '<div style="width:800px">Total 240.00</div>', 0.5],
  ])('%s', async (_name, html, roughZoom) => {
    const { zoom, right } = await fitted(body(html));
    expect(zoom).toBeCloseTo(roughZoom, 0);
    expect(right).toBeGreaterThan(380);
    expect(right).toBeLessThanOrEqual(412.5);
  });

  it.each([
    [
      'a page with its own viewport tag',
      body('<div style="width:200px">x</div>', '<meta name="viewport" content="width=300">'),
    ],
    ['a bill as wide as the screen', body('<p>Total 240.00</p>')],
  ])('leaves %s as it is', async (_name, html) => {
    expect((await fitted(html)).zoom).toBe(1);
  });

  it('zooms the screen only: the printed page keeps its own size', async () => {
    await fitted(body('<div style="width:200px">Total 240.00</div>'));
    await page.emulateMedia({ media: 'print' });
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).zoom)).toBe('1');
  });

  it('fits a page once, however often it is run', async () => {
    const first = await fitted(body('<div style="width:200px">Total</div>'));
    await page.evaluate(previewFitSource);
    const again = await page.evaluate(() => document.querySelectorAll('#tl-preview-fit').length);
    expect({ zoom: first.zoom > 1, styles: again }).toEqual({ zoom: true, styles: 1 });
  });
});
