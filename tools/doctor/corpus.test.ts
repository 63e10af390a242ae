// The doctor over real bill templates of open-source point-of-sale and invoicing projects
// (test/fixtures/bills/real/, each with its source and licence at its top).
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';

import { encodeText } from '../../src/print/receipt';
import { appBillLines, strayPlaces } from '../../test/chromium/billPages';
import { setUpChromium } from '../../test/chromium/setUpChromium';
import { examineBill, type Examination } from './examine';
import type { FindingKind } from './findings';

jest.setTimeout(120_000);

const corpus = path.join(__dirname, '../../test/fixtures/bills/real');
const pages = readdirSync(corpus).filter((name) => name.endsWith('.html'));

// Read off each page by hand: the causes it holds.
const holds: Record<string, FindingKind[]> = {
  'bagisto-invoice.html': ['markup-table'],
  'fossbilling-invoice-pdf.html': ['markup-table', 'separator'],
  'fossbilling-invoice-print.html': ['markup-table', 'text-block'],
  'invoiceplane-pdf.html': ['markup-table', 'text-block'],
  'invoiceplane-web.html': ['unprintable', 'code-table', 'markup-table'],
  'ospos-receipt-58mm.html': ['unprintable', 'markup-table', 'print-only-hidden', 'outside-bill'],
  'ospos-receipt-default.html': ['unprintable', 'markup-table', 'print-only-hidden', 'site-chrome'],
  'ospos-receipt-short.html': ['unprintable', 'markup-table'],
  'sparksuite-invoice.html': ['markup-table', 'body-style'],
  'sylius-invoice.html': ['unprintable', 'code-table', 'markup-table', 'text-block'],
};

const chromium = setUpChromium();
const examined = new Map<string, Examination>();
beforeAll(async () => {
  for (const name of pages) {
    const url = pathToFileURL(path.join(corpus, name)).href;
    // No page of the corpus adds rows after it loads.
    examined.set(name, await examineBill(chromium.browser, url, { settleMs: 0 }));
  }
});

/** What a fresh load of the page holds, found without the doctor. */
async function pageHolds(name: string) {
  const page: Page = await chromium.browser.newPage({ viewport: { width: 360, height: 740 } });
  try {
    await page.goto(pathToFileURL(path.join(corpus, name)).href);
    return (await page.evaluate(`(() => {
      const body = document.body;
      const shown = (el) => el.getClientRects().length > 0 && !el.closest('.hidden-print,.tl-rate,button,.btn');
      return {
        markupTable: Array.from(body.querySelectorAll('table')).some(
          (t) => shown(t) && Array.from(t.rows).some((r) => r.parentElement !== t),
        ),
        bodyStyle: body.querySelector('style') !== null,
      };
    })()`)) as { markupTable: boolean; bodyStyle: boolean };
  } finally {
    await page.close();
  }
}

/** The characters of the bill lines the printer cannot take, counted. */
function unprintable(lines: unknown[]): Map<string, number> {
  const found = new Map<string, number>();
  for (const line of lines as Array<{ text?: string; row?: string[] }>) {
    for (const part of line.row ?? [line.text ?? '']) {
      for (const char of part.trim()) {
        try {
          encodeText(char);
        } catch {
          found.set(char, (found.get(char) ?? 0) + 1);
        }
      }
    }
  }
  return found;
}

it('holds at least ten real bill templates, each read off by hand', () => {
  expect(pages.length).toBeGreaterThanOrEqual(10);
  expect(Object.keys(holds).sort()).toEqual([...pages].sort());
});

describe.each(pages)('%s', (name) => {
  const page = () => examined.get(name) as Examination;

  it('ends with a receipt or a reason, reading the page exactly as the app does', async () => {
    const result = page();
    expect(result.diagnosisError).toBeUndefined();
    if (result.ok) expect(result.printed.length).toBeGreaterThan(0);
    else expect(result.reason).not.toBe('');
    expect(result.lines).toEqual(await appBillLines(chromium.browser, result.url));
  });

  it('points at elements that exist', async () => {
    const places = page()
      .findings.flatMap((f) => f.where)
      .filter((w) => w.path);
    expect(places.length).toBeGreaterThan(0);
    expect(await strayPlaces(chromium.browser, page().url, places)).toEqual([]);
  });

  it('finds every cause the page holds', async () => {
    const kinds = new Set(page().findings.map((f) => f.kind));
    expect(holds[name].filter((kind) => !kinds.has(kind))).toEqual([]);
    const seen = await pageHolds(name);
    expect(kinds.has('markup-table')).toBe(seen.markupTable);
    expect(kinds.has('body-style')).toBe(seen.bodyStyle);
  });

  it('lists all the characters the printer cannot take, with their counts', () => {
    const result = page();
    const listed = new Map(
      result.findings.filter((f) => f.kind === 'unprintable').map((f) => [f.char, f.count]),
    );
    expect(listed).toEqual(unprintable(result.lines));
    expect(!result.ok && /cannot be printed/.test(result.reason)).toBe(listed.size > 0);
  });
});
