import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';

import { setUpChromium } from '../../test/chromium/setUpChromium';
import { billScriptSource } from '../generated/billScript';
import { readBillLines } from './receipt/billLines';

jest.setTimeout(60_000);

const fixture = (name: string) =>
  pathToFileURL(path.join(__dirname, '../../test/fixtures/bills', `${name}.html`)).href;
const plain = (text: string) => ({ text, bold: false, center: false });
const bold = (text: string) => ({ text, bold: true, center: false });

const chromium = setUpChromium();
let page: Page;

beforeEach(async () => {
  page = await chromium.newPage();
});

// As the app runs it: the string evaluated as one expression, its value handed back.
async function billLines(name: string): Promise<unknown> {
  await page.goto(fixture(name));
  const answer: unknown = await page.evaluate(billScriptSource);
  expect(typeof answer).toBe('string');
  return JSON.parse(answer as string);
}

describe('billScriptSource', () => {
  it.each<[string, string, unknown[]]>([
    [
      'reads the whole body even with a #receipt-data inside',
      'receipt-data-root',
      [
        plain('Shop header outside the bill'),
        plain('Bill No. 1042'),
        plain('Masala chai x2'),
        plain('Footer outside the bill'),
      ],
    ],
    [
      'reads a markup table as text lines with the table’s bold and centre',
      'markup-table',
      [
        { text: 'Item Qty Amount', bold: true, center: true },
        { text: 'Masala chai 2 120.00', bold: true, center: true },
        { text: 'Samosa 30.00', bold: true, center: true },
        plain('Total 150.00'),
      ],
    ],
    [
      'gives rows for TRs appended straight to a TABLE, without empty or hidden cells or rows',
      'script-rows',
      [
        plain('Items'),
        { row: ['Masala chai with ginger', '2', '120.00'] },
        { row: ['Samosa', '30.00'] },
        { row: ['Thank you'] },
        { row: ['Bun maska', '40.00'] },
      ],
    ],
    [
      'skips hidden elements with everything inside them',
      'hidden',
      [plain('Visible'), plain('Also visible')],
    ],
    [
      'drops scripts, styles, buttons, .btn, .tl-rate and .hidden-print before reading',
      'removed',
      [
        plain('Total 150.00'),
        bold('Head styles stay'),
        plain('Rate us'),
        plain('Pay now'),
        plain('Thanks'),
        plain('Written by a script'),
      ],
    ],
    [
      'bolds H1 to H4 by tag and the rest by weight; centres only for "center"',
      'bold-and-centre',
      [
        bold('H1 light'),
        bold('H4 light'),
        bold('H5 default'),
        plain('H5 light'),
        bold('Weight 600'),
        plain('Weight 500'),
        plain('Mixed bold words'),
        { text: 'Centred', bold: false, center: true },
        plain('Right'),
        plain('Centred by attribute'),
        plain('Centre element'),
        { text: 'Inherited centre', bold: false, center: true },
      ],
    ],
    [
      'gives one line per BR line, without the empty ones',
      'br-lines',
      [plain('Chai House'), plain('12 Market Road'), plain('Pune 411001')],
    ],
    ['skips images, SVG and canvas', 'images', [plain('After the images')]],
    ['ignores bare text beside block children', 'total-div', [plain('240.00')]],
    ['gives the empty list when nothing is visible', 'nothing-visible', []],
  ])('%s (%s)', async (_name, name, expected) => {
    expect(await billLines(name)).toEqual(expected);
  });

  it('keeps the key order of a text line', async () => {
    await page.goto(fixture('total-div'));
    expect(await page.evaluate(billScriptSource)).toBe(
      '[{"text":"240.00","bold":false,"center":false}]',
    );
  });

  it('leaves the removed elements out of the preview for good', async () => {
    await page.goto(fixture('removed'));
    await page.evaluate(billScriptSource);
    const left = await page.evaluate(
      () =>
        document.body.querySelectorAll('script,style,.hidden-print,.tl-rate,button,.btn').length,
    );
    expect(left).toBe(0);
    expect(await page.evaluate(() => document.head.querySelectorAll('style').length)).toBe(1);
    // A second run reads the stripped page the same way.
    expect(JSON.parse(await page.evaluate(billScriptSource))).toHaveLength(6);
  });

  it("reads each element's computed style at most once", async () => {
    await page.goto(fixture('script-rows'));
    const counts = await page.evaluate((script) => {
      const seen = new Map<Element, number>();
      const real = window.getComputedStyle.bind(window);
      window.getComputedStyle = (el: Element, pseudo?: string | null) => {
        seen.set(el, (seen.get(el) ?? 0) + 1);
        return real(el, pseudo);
      };
      (0, eval)(script);
      return [...seen.values()];
    }, billScriptSource);
    expect(counts.length).toBeGreaterThan(5);
    expect(Math.max(...counts)).toBe(1);
  });

  it('leaves no globals behind in the page', async () => {
    await page.goto(fixture('total-div'));
    const before = await page.evaluate(() => Object.keys(window).length);
    await page.evaluate(billScriptSource);
    expect(await page.evaluate(() => Object.keys(window).length)).toBe(before);
  });

  it('reads a page without a body as the empty list', async () => {
    await page.goto(fixture('total-div'));
    await page.evaluate(() => document.documentElement.removeChild(document.body));
    expect(await page.evaluate(billScriptSource)).toBe('[]');
  });

  it('is what readBillLines decodes, through the page', async () => {
    await page.goto(fixture('script-rows'));
    const lines = await readBillLines((script) => page.evaluate(script));
    expect(lines).toContainEqual({ row: ['Samosa', '30.00'] });
  });
});
