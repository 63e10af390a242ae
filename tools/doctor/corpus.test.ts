// The doctor over real bill templates of open-source point-of-sale and invoicing projects
// (test/fixtures/bills/real/, each with its source and licence at its top), and over small pages
// made to show one cause each (test/fixtures/bills/causes/, each beside its fixed twin).
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';

import { encodeText } from '../../src/print/receipt/receipt';
import { readsAsAmount } from './amount';
import { appBillLines, strayPlaces } from '../../test/chromium/billPages';
import { setUpChromium } from '../../test/chromium/setUpChromium';
import { examineBill, type Examination } from './examine';
import type { FindingKind } from './findings';

jest.setTimeout(120_000);

const bills = path.join(__dirname, '../../test/fixtures/bills');
const pages = ['real', 'causes'].flatMap((folder) =>
  readdirSync(path.join(bills, folder))
    .filter((name) => name.endsWith('.html'))
    .map((name) => `${folder}/${name}`),
);

// Read off each page by hand: the causes it holds.
const holds: Record<string, FindingKind[]> = {
  'real/bagisto-invoice.html': ['markup-table', 'bold-lost'],
  'real/fossbilling-invoice-pdf.html': ['markup-table', 'separator', 'bold-lost'],
  'real/fossbilling-invoice-print.html': ['markup-table', 'text-block'],
  'real/invoiceplane-pdf.html': ['markup-table', 'text-block', 'bold-lost'],
  'real/invoiceplane-web.html': ['unprintable', 'code-table', 'markup-table'],
  'real/ospos-receipt-58mm.html': [
    'unprintable',
    'markup-table',
    'print-only-hidden',
    'outside-bill',
  ],
  'real/ospos-receipt-default.html': [
    'unprintable',
    'markup-table',
    'print-only-hidden',
    'site-chrome',
  ],
  'real/ospos-receipt-short.html': ['unprintable', 'markup-table'],
  'real/sparksuite-invoice.html': ['markup-table', 'body-style'],
  // Its last column is the currency, not an amount: no row advice.
  'real/sylius-invoice.html': ['unprintable', 'code-table', 'text-block'],
  'causes/split.html': ['split'],
  'causes/text-beside-blocks.html': ['text-beside-blocks'],
  'causes/centring.html': ['centring'],
  'causes/centred-body.html': ['centred-body'],
  'causes/bold-lost.html': ['bold-lost'],
  'causes/glued.html': ['glued'],
  'causes/invisible.html': ['invisible'],
  'causes/images.html': ['image'],
  'causes/markup-rows.html': ['markup-table'],
  'causes/print-window.html': ['print-button', 'site-chrome'],
  'causes/print-frame.html': ['print-button'],
  'causes/print-link.html': ['print-button'],
  'causes/print-page.html': [],
  'causes/quantity-first.html': [],
  'causes/container-label.html': [],
  'causes/split.fixed.html': [],
  'causes/text-beside-blocks.fixed.html': [],
  'causes/centring.fixed.html': [],
  'causes/centred-body.fixed.html': [],
  'causes/bold-lost.fixed.html': [],
  'causes/glued.fixed.html': [],
  'causes/invisible.fixed.html': [],
  'causes/images.fixed.html': [],
  'causes/markup-rows.fixed.html': [],
};

const chromium = setUpChromium();
const examined = new Map<string, Examination>();
beforeAll(async () => {
  for (const name of pages) {
    const url = pathToFileURL(path.join(bills, name)).href;
    // No page of the corpus adds rows after it loads.
    examined.set(name, await examineBill(chromium.browser, url, { settleMs: 0 }));
  }
});

/** What a fresh load of the page holds, found without the doctor. */
async function pageHolds(name: string) {
  const page: Page = await chromium.browser.newPage({ viewport: { width: 360, height: 740 } });
  try {
    await page.goto(pathToFileURL(path.join(bills, name)).href);
    const seen = (await page.evaluate(`(() => {
      const body = document.body;
      const shown = (el) => el.getClientRects().length > 0 && !el.closest('.hidden-print,.tl-rate,button,.btn');
      return {
        // The last cells of the rows in markup, per table that shows (outermost tables only).
        markupTables: Array.from(body.querySelectorAll('table'))
          .filter((t) => shown(t) && !t.parentElement.closest('table'))
          .map((t) => Array.from(t.rows)
            .filter((r) => r.parentElement !== t)
            .map((r) => Array.from(r.cells).map((c) => c.textContent.replace(/\\s+/g, ' ').trim()).filter(Boolean))
            .filter((cells) => cells.length >= 2)
            .map((cells) => cells[cells.length - 1])),
        bodyStyle: body.querySelector('style') !== null,
      };
    })()`)) as { markupTables: string[][]; bodyStyle: boolean };
    return {
      // A table of amounts: at least half its rows end in one.
      amountTable: seen.markupTables.some((last) => {
        const amounts = last.filter(readsAsAmount).length;
        return amounts > 0 && amounts * 2 >= last.length;
      }),
      bodyStyle: seen.bodyStyle,
    };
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

it('holds at least ten real bill templates and a page per cause, each read off by hand', () => {
  expect(pages.filter((p) => p.startsWith('real/')).length).toBeGreaterThanOrEqual(10);
  expect(Object.keys(holds).sort()).toEqual([...pages].sort());
});

describe.each(pages)('%s', (name) => {
  const page = () => examined.get(name) as Examination;

  it('ends with a receipt or a reason, reading the page exactly as the app does', async () => {
    const result = page();
    expect(result.diagnosisError).toBeUndefined();
    expect(result.readingDiffers).toBeUndefined();
    if (result.ok) expect(result.printed.length).toBeGreaterThan(0);
    else expect(result.reason).not.toBe('');
    expect(result.lines).toEqual(await appBillLines(chromium.browser, result.url));
  });

  it('points at elements that exist', async () => {
    const places = page()
      .findings.flatMap((f) => f.where)
      .filter((w) => w.path);
    expect(places.length > 0).toBe(holds[name].length > 0);
    expect(await strayPlaces(chromium.browser, page().url, places)).toEqual([]);
  });

  it('finds every cause the page holds', async () => {
    const kinds = new Set(page().findings.map((f) => f.kind));
    expect(holds[name].filter((kind) => !kinds.has(kind))).toEqual([]);
    const seen = await pageHolds(name);
    expect(kinds.has('markup-table')).toBe(seen.amountTable);
    if (holds[name].length === 0) expect([...kinds]).toEqual([]);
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
