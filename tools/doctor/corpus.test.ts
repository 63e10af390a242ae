// The doctor over real bill templates of open-source point-of-sale and invoicing projects
// (test/fixtures/bills/real/, each with its source and licence at its top), and over small pages
// made to show one cause each (test/fixtures/bills/causes/, each beside its fixed twin).
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';

import { encodeText } from './app';
import { readsAsAmount } from './amount';
import { appBillLines, strayPlaces } from '../../test/chromium/billPages';
import { setUpChromium } from '../../test/chromium/setUpChromium';
import { launchChromium } from '../chromium';
import { checkers } from './checks';
import { examineBill, type Examination } from './examine';
import type { FindingKind } from './finding';

jest.setTimeout(180_000);

const bills = path.join(__dirname, '../../test/fixtures/bills');
/**
 * Read synchronously while the file loads, because describe.each needs its rows before any hook
 * runs. A name such as "causes/split.html" is at once the path under the fixtures folder, the key
 * into holds and examined, and the title of the page's tests.
 */
const pages = ['real', 'causes'].flatMap((folder) =>
  readdirSync(path.join(bills, folder))
    .filter((name) => name.endsWith('.html'))
    .map((name) => `${folder}/${name}`),
);

// Read off each page by hand: the causes it holds. A twin (.fixed.html) holds none.
const holds: Record<string, FindingKind[]> = {
  'real/bagisto-invoice.html': ['markup-table', 'bold-lost', 'wraps'],
  'real/fossbilling-invoice-pdf.html': ['markup-table', 'separator', 'bold-lost', 'wraps'],
  'real/fossbilling-invoice-print.html': ['markup-table', 'text-block', 'wraps'],
  'real/invoiceplane-pdf.html': ['markup-table', 'text-block', 'bold-lost', 'wraps'],
  'real/invoiceplane-web.html': ['unprintable', 'code-table', 'markup-table', 'wraps'],
  'real/ospos-receipt-58mm.html': [
    'unprintable',
    'markup-table',
    'bold-lost',
    'print-only-hidden',
    'outside-bill',
    'wraps',
  ],
  'real/ospos-receipt-default.html': [
    'unprintable',
    'markup-table',
    'bold-lost',
    'print-only-hidden',
    'site-chrome',
    'wraps',
  ],
  'real/ospos-receipt-short.html': ['unprintable', 'markup-table'],
  // Its items sit in a table inside the layout's table.
  'real/sparksuite-invoice.html': ['layout-table', 'body-style'],
  // Its last column is the currency, not an amount: no row advice.
  'real/sylius-invoice.html': ['unprintable', 'code-table', 'bold-lost', 'text-block', 'wraps'],
  'causes/body-style.html': ['body-style'],
  'causes/bold-lost.html': ['bold-lost'],
  'causes/bold-lost-nbsp.html': ['bold-lost'],
  'causes/bold-no-effect.html': ['bold-lost'],
  'causes/centred-body.html': ['centred-body'],
  'causes/centring.html': ['centring'],
  'causes/centring-nbsp.html': ['centring'],
  'causes/code-table.html': ['code-table'],
  'causes/glued.html': ['glued'],
  'causes/grid-order.html': ['grid-order'],
  'causes/images.html': ['image'],
  'causes/invisible.html': ['invisible'],
  'causes/invisible-clip-path.html': ['invisible'],
  'causes/late-render.html': ['late-render'],
  'causes/layout-table.html': ['layout-table'],
  'causes/markup-rows.html': ['markup-table'],
  'causes/markup-table-script.html': ['markup-table'],
  'causes/outside-bill.html': ['outside-bill'],
  'causes/pre-spacing.html': ['pre-spacing'],
  'causes/print-button.html': ['print-button'],
  'causes/print-page.html': ['prints-page'],
  'causes/print-page-link.html': ['prints-page'],
  'causes/print-only-hidden.html': ['print-only-hidden'],
  'causes/print-only-shown.html': ['print-only-shown'],
  'causes/print-window-markup.html': ['markup-table'],
  'causes/pseudo-content.html': ['pseudo-content'],
  'causes/separator.html': ['separator'],
  'causes/shadow-dom.html': ['shadow-dom'],
  'causes/site-chrome.html': ['site-chrome'],
  'causes/small-caps.html': ['small-caps'],
  'causes/split.html': ['split'],
  'causes/split-absolute.html': ['split'],
  'causes/split-contents.html': ['split'],
  'causes/split-digits.html': ['split'],
  'causes/split-grid-rows.html': ['split', 'unprintable'],
  'causes/text-beside-blocks.html': ['text-beside-blocks'],
  'causes/text-block.html': ['text-block'],
  'causes/unprintable.html': ['unprintable'],
  'causes/wraps.html': ['wraps'],
  // Pages whose print button the doctor follows: the bill it hands over prints clean.
  'causes/print-window.html': [],
  'causes/print-frame.html': [],
  'causes/print-link.html': [],
  'causes/print-app.html': [],
  // Its script does not parse: what it leaves on the page is text beside the heading.
  'causes/print-broken.html': ['text-beside-blocks'],
  // Nothing to say of these.
  'causes/quantity-first.html': [],
  'causes/container-label.html': [],
};

// The kinds the doctor finds on the print road, and one that no page shows by itself.
const roadKinds: FindingKind[] = ['print-button', 'prints-page', 'late-render'];

const chromium = setUpChromium();
const examined = new Map<string, Examination>();
/** What a fresh load of each page gives without the doctor, to hold its findings against. */
const fresh = new Map<
  string,
  { appLines: unknown[]; stray: unknown[]; seen: Awaited<ReturnType<typeof pageHolds>> } | null
>();
// A few pages at once, each reader with a Chromium of its own: the pages are many, and one
// browser draws the pictures of its pages one after another.
const readers = 4;
const browsers: Browser[] = [];
beforeAll(async () => {
  browsers.push(
    chromium.browser,
    ...(await Promise.all(Array.from({ length: readers - 1 }, () => launchChromium()))),
  );
  const queue = [...pages];
  const reader = async (browser: Browser) => {
    for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
      const url = pathToFileURL(path.join(bills, name)).href;
      // No page of the corpus adds rows after it loads but late-render.html, which is watched.
      const result = await examineBill(browser, url, { settleMs: 0 });
      examined.set(name, result);
      // A page the doctor followed to a bill is the bill's reading, not this page's.
      if (result.road && result.road.via !== 'page') {
        fresh.set(name, null);
        continue;
      }
      const places = result.findings
        .flatMap((f) => f.where)
        .filter((w) => w.path && w.path !== 'body');
      const [appLines, stray, seen] = await Promise.all([
        appBillLines(browser, result.url),
        strayPlaces(browser, result.url, places),
        pageHolds(browser, name),
      ]);
      fresh.set(name, { appLines, stray, seen });
    }
  };
  await Promise.all(browsers.map(reader));
});
afterAll(async () => {
  await Promise.all(browsers.slice(1).map((b) => b.close()));
});

/** What a fresh load of the page holds, found without the doctor. */
async function pageHolds(browser: Browser, name: string) {
  const page: Page = await browser.newPage({ viewport: { width: 360, height: 740 } });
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
        nested: Array.from(body.querySelectorAll('table')).some((t) => shown(t) && !t.parentElement.closest('table') && t.querySelector('table')),
        bodyStyle: body.querySelector('style') !== null,
      };
    })()`)) as { markupTables: string[][]; nested: boolean; bodyStyle: boolean };
    return {
      // A table of amounts: at least half its rows end in one.
      amountTable: seen.markupTables.some((last) => {
        const amounts = last.filter(readsAsAmount).length;
        return amounts > 0 && amounts * 2 >= last.length;
      }),
      nested: seen.nested,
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
      // Iterating a string goes by code point, so an emoji counts once and not as two surrogate
      // halves. The trim leaves out white space at the ends of a part, a no-break space included.
      for (const char of part.trim()) {
        try {
          // Called only for whether it throws on this character; what it returns is dropped.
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
  expect(Object.keys(holds).sort()).toEqual(pages.filter((p) => !p.endsWith('.fixed.html')).sort());
});

it('has, for every kind of finding, a page of its own beside its fixed twin', () => {
  const kinds = [...checkers.map((c) => c.kind), ...roadKinds];
  for (const kind of kinds) {
    const own = Object.keys(holds).filter(
      (p) => p.startsWith('causes/') && holds[p].includes(kind),
    );
    expect([kind, own.length > 0]).toEqual([kind, true]);
    const twins = own.filter((p) => pages.includes(p.replace(/\.html$/, '.fixed.html')));
    expect([kind, twins.length > 0]).toEqual([kind, true]);
  }
  // Every cause page with a twin is a cause of its own.
  for (const p of pages.filter((n) => n.endsWith('.fixed.html'))) {
    expect(holds[p.replace(/\.fixed\.html$/, '.html')]?.length ?? 0).toBeGreaterThan(0);
  }
});

describe.each(pages)('%s', (name) => {
  // A function, because examined is still empty when the describe bodies run; it may be called
  // only inside a test, after beforeAll.
  const page = () => examined.get(name) as Examination;

  it('ends with a receipt or a reason, reading the page exactly as the app does', () => {
    const result = page();
    expect(result.diagnosisError).toBeUndefined();
    expect(result.readingDiffers).toBeUndefined();
    if (result.ok) expect(result.printed.length).toBeGreaterThan(0);
    else expect(result.reason).not.toBe('');
    const own = fresh.get(name);
    if (own) expect(result.lines).toEqual(own.appLines);
  });

  it('points at elements that exist', () => {
    const own = fresh.get(name);
    if (own) expect(own.stray).toEqual([]);
  });

  it('finds every cause the page holds, and nothing on a twin', () => {
    const kinds = new Set(page().findings.map((f) => f.kind));
    const expected = name.endsWith('.fixed.html') ? [] : holds[name];
    expect([...kinds].sort()).toEqual([...new Set(expected)].sort());
    const seen = fresh.get(name)?.seen;
    if (!seen) return;
    // Tables inside tables are a layout; a table of amounts on its own is one in markup.
    expect(kinds.has('layout-table')).toBe(seen.nested);
    expect(kinds.has('markup-table')).toBe(seen.amountTable && !seen.nested);
    expect(kinds.has('body-style')).toBe(seen.bodyStyle);
  });

  it('offers no fix it has not tried, and says what came of every one it tried', () => {
    for (const f of page().findings) {
      for (const fix of [...(f.fix ? [f.fix] : []), ...(f.rejected ?? [])]) {
        expect([f.kind, fix.tried !== undefined]).toEqual([f.kind, true]);
        if (!fix.tried?.offered)
          expect([f.kind, fix.tried?.why]).toEqual([f.kind, expect.any(String)]);
      }
      // Each finding says what to do: a fix, or advice where no change can be tried.
      expect([f.kind, f.fix !== undefined || f.advice !== undefined]).toEqual([f.kind, true]);
    }
  });

  it('lists all the characters the printer cannot take, with their counts', () => {
    const result = page();
    const listed = new Map(
      result.findings
        .filter((f) => f.kind === 'unprintable')
        .flatMap((f) => (f.characters ?? []).map((c) => [c.char, c.count])),
    );
    expect(listed).toEqual(unprintable(result.lines));
    expect(!result.ok && /cannot be printed/.test(result.reason)).toBe(listed.size > 0);
  });
});
