import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { readBillLines } from './app';
import { appBillLines, strayPlaces } from '../../test/chromium/billPages';
import { stallingServer } from '../../test/fixtures/stallingServer';
import { setUpChromium } from '../../test/chromium/setUpChromium';
import { diagnosisFailure, examineBill, type Examination } from './examine';
import type { Finding, FindingKind } from './finding';
import { renderReceipt } from './format';
import { billAddress } from './road';

jest.setTimeout(60_000);

const bills = path.join(__dirname, '../../test/fixtures/bills');
const urlOf = (name: string) => pathToFileURL(path.join(bills, name)).href;

const chromium = setUpChromium();

function ofKind(page: Examination, kind: FindingKind): Finding[] {
  return page.findings.filter((f) => f.kind === kind);
}

/** Each finding as its kind and the path of its first place. */
function summary(page: Examination): string[] {
  return page.findings.map((f) => `${f.kind} ${f.where[0]?.path ?? ''}`);
}

function receiptOf(
  page: { ok: true; printed: Parameters<typeof renderReceipt>[0] } | { ok: false; reason: string },
): string[] {
  if (!page.ok) throw new Error(page.reason);
  return renderReceipt(page.printed).split('\n').slice(1, -1);
}

const examine = (name: string, options = {}) =>
  examineBill(chromium.browser, urlOf(name), { settleMs: 0, ...options });

/** The app's bill lines once the elements at `paths` have the class "hidden-print". */
async function linesWithHiddenPrint(url: string, paths: string[]): Promise<unknown[]> {
  const page = await chromium.browser.newPage({ viewport: { width: 360, height: 740 } });
  try {
    await page.goto(url, { waitUntil: 'load' });
    await page.evaluate(
      `for (const p of ${JSON.stringify(paths)}) document.querySelector(p).classList.add('hidden-print')`,
    );
    return await readBillLines((script) => page.evaluate(script));
  } finally {
    await page.close();
  }
}

describe('examineBill', () => {
  it('names every unprintable character, by block, with its count, places and a plain replacement', async () => {
    const page = await examine('doctor/characters.html');
    expect(page.ok).toBe(false);
    const found = ofKind(page, 'unprintable');
    expect(
      found.map((f) => [f.block, f.characters?.map((c) => [c.char, c.count, c.instead ?? null])]),
    ).toEqual([
      [
        'General Punctuation (U+2000 to U+206F)',
        [
          ['–', 1, '-'],
          ['“', 1, '"'],
          ['”', 1, '"'],
          ['…', 1, '...'],
        ],
      ],
      ['Currency Symbols (U+20A0 to U+20CF)', [['₹', 2, 'Rs.']]],
      ['Emoticons (U+1F600 to U+1F64F)', [['🙂', 1, '']]],
    ]);
    expect(found[1].where).toEqual([
      { path: 'body > p:nth-of-type(2)', tag: '<p>', text: 'Chai ₹60.00' },
      { path: 'body > p:nth-of-type(3)', tag: '<p>', text: 'Total ₹240.00' },
    ]);
    expect(found[1].fix?.text).toBe(`in the page's text, write "Rs." for "₹"`);
  });

  it.each<[string, string[]]>([
    [
      'causes/body-style.html',
      [
        'body-style body > style',
        'body-style body > p.cost:nth-of-type(3)',
        'body-style body > p.shop:nth-of-type(1)',
        'body-style body > p.shop:nth-of-type(1)',
      ],
    ],
    [
      'doctor/body-style-shows.html',
      ['body-style body > style', 'body-style body > p.gst:nth-of-type(2)'],
    ],
    [
      'doctor/print-hiding.html',
      [
        'print-only-hidden body > div.no-print',
        'print-only-shown body > p.print-only:nth-of-type(3)',
      ],
    ],
    ['causes/outside-bill.html', ['outside-bill body > p:nth-of-type(1)']],
    ['doctor/site-chrome.html', ['site-chrome body > header']],
    [
      'doctor/long-lines.html',
      ['separator body > p:nth-of-type(2)', 'wraps body > p:nth-of-type(3)'],
    ],
    ['markup-table.html', ['markup-table body > table:nth-of-type(1)']],
    ['script-rows.html', []],
    [
      'tea-house.html',
      [
        'prints-page body > div.receipt > button',
        'code-table body > div.receipt > p:nth-of-type(2)',
        'wraps #items > tr:nth-of-type(1)',
      ],
    ],
    ['total-div.html', ['text-beside-blocks body > div']],
    [
      'bold-and-centre.html',
      [
        'centring body > p:nth-of-type(4)',
        'centring body > center',
        'bold-lost body > p:nth-of-type(1)',
      ],
    ],
    [
      'images.html',
      ['image body > div:nth-of-type(1) > img', 'image body > div:nth-of-type(1) > svg'],
    ],
  ])('%s', async (name, expected) => {
    const page = await examine(name);
    expect(summary(page)).toEqual(expected);
    const places = page.findings.flatMap((f) => f.where).filter((w) => w.path);
    expect(await strayPlaces(chromium.browser, urlOf(name), places)).toEqual([]);
  });

  it('groups what repeats: one finding with a count and every place', async () => {
    const page = await examine('doctor/site-chrome.html');
    const [chrome] = ofKind(page, 'site-chrome');
    expect(chrome.count).toBe(3);
    expect(chrome.where.map((w) => w.path)).toEqual([
      'body > header',
      'body > nav',
      'body > footer',
    ]);
  });

  it('says what removing the body style sheet changes', async () => {
    const page = await examine('causes/body-style.html');
    expect(ofKind(page, 'body-style').map((f) => f.message.split(':')[1].trim())).toEqual([
      'the print removes it before reading, which changes 3 things on the receipt (below)',
      'this text becomes visible and prints',
      'prints left-aligned',
      'prints in the regular weight',
    ]);
  });

  it('explains a markup table with the lines it gives and how to get real rows', async () => {
    const page = await examine('markup-table.html');
    const [first] = ofKind(page, 'markup-table');
    expect(first.message).toContain('3 rows of up to 3 cells');
    expect(first.prints).toContain('"Item Qty Amount"');
    expect(first.fix?.text).toContain("tr.closest('table').appendChild(tr)");
    expect(first.fix?.text).toContain('Rows never print bold');
  });

  it('says which parts of a block read whole lose their bold or centring', async () => {
    const page = await examine('real/invoiceplane-pdf.html');
    const [block] = ofKind(page, 'text-block');
    expect(block.where.map((w) => w.path)).toEqual(['body', 'body > main > h1.invoice-title']);
    expect(block.message).toContain('<h1 class="invoice-title"> (bold lost)');
  });

  it.each([
    'tea-house.html',
    'causes/body-style.html',
    'doctor/print-hiding.html',
    'script-rows.html',
    'removed.html',
    'images.html',
    'causes/invisible.html',
  ])('reads %s exactly as the app does, and places every line', async (name) => {
    const page = await examine(name);
    expect(page.lines).toEqual(await appBillLines(chromium.browser, urlOf(name)));
    expect(page.readingDiffers).toBeUndefined();
  });
});

// Each cause on a page of its own, and the same page with the fix applied: the twin prints clean,
// and where the doctor offered fixes, the copy it tried them on prints as the twin does (or, for
// the two marked, as the doctor's own fix has it: a row where the twin wrote a line of text).
describe.each<[string, string[], string[], boolean]>([
  [
    'split',
    [
      'split body > div.line:nth-of-type(1)',
      'split body > div.line:nth-of-type(2)',
      'split body > div.line:nth-of-type(4)',
    ],
    [
      ' BC |           TEA HOUSE            |',
      '    |Cashier                    Anita|',
      '    |Date                  20/12/2026|',
      '    |Masala chai x2            120.00|',
      '    |Samosa x4                  80.00|',
      ' B  |Total 200.00                    |',
    ],
    false,
  ],
  [
    'split-digits',
    ['split body > div.meta:nth-of-type(1)'],
    [
      ' BC |           TEA HOUSE            |',
      '    |Invoice #2231         02/01/2027|',
      '    |Order #A-77                10:42|',
      '    |Masala chai x2 120.00           |',
    ],
    true,
  ],
  [
    'split-absolute',
    ['split body > div.line:nth-of-type(1)'],
    [
      '    |Bill 1042                       |',
      '    |Masala chai x2            120.00|',
      '    |Samosa x4                  80.00|',
    ],
    true,
  ],
  [
    'split-contents',
    ['split body > div.items'],
    [
      '    |Bill 1042                       |',
      '    |Masala chai x2            120.00|',
      '    |Samosa x4                  80.00|',
    ],
    true,
  ],
  [
    'split-grid-rows',
    ['unprintable body > div.items', 'split body > div.items'],
    [
      '    |Bill 1042                       |',
      '    |Masala chai 2          Rs.120.00|',
      '    |Veg sandwich            Rs.80.00|',
    ],
    true,
  ],
  [
    'text-beside-blocks',
    ['text-beside-blocks body > div.bill'],
    [
      ' BC |           TEA HOUSE            |',
      '    |Bill 1042                       |',
      '    |Masala chai x2 120.00           |',
      '    |Total 120.00                    |',
    ],
    false,
  ],
  [
    'centring',
    ['centring body > center', 'centring body > p:nth-of-type(1)', 'centring body > div'],
    [
      '  C |           TEA HOUSE            |',
      '  C |      12 Market Road, Pune      |',
      '    |Bill 1042                       |',
      '    |Masala chai x2 120.00           |',
      '  C |    Thank you, visit again!     |',
    ],
    true,
  ],
  [
    'centring-nbsp',
    ['centring body > p:nth-of-type(1)'],
    [
      '  C |           TEA HOUSE            |',
      '    |Bill 1042                       |',
      '    |Masala chai x2 120.00           |',
    ],
    true,
  ],
  [
    'centred-body',
    ['centred-body body'],
    [
      ' BC |           TEA HOUSE            |',
      '    |Bill 1042                       |',
      '    |Masala chai x2 120.00           |',
      '    |Total 120.00                    |',
      '  C |           Thank you            |',
    ],
    true,
  ],
  [
    'bold-lost',
    ['bold-lost #items > tr.total:nth-of-type(2)', 'bold-lost body > p:nth-of-type(2)'],
    [
      '    |Bill 1042                       |',
      '    |Masala chai x2            120.00|',
      '    |Total                     120.00|',
      ' B  |Paid by card                    |',
    ],
    true,
  ],
  [
    'bold-lost-nbsp',
    ['bold-lost body > div.bill'],
    [
      '    |TEA HOUSE                       |',
      '    |Bill 1042                       |',
      '    |Masala chai x2 120.00           |',
      '    |Samosa x4 60.00                 |',
      ' B  |TOTAL 180.00                    |',
      '    |Paid by card                    |',
      '    |Thank you                       |',
    ],
    true,
  ],
  [
    'bold-no-effect',
    ['bold-lost body > p.total:nth-of-type(2)'],
    ['    |Bill 1042                       |', ' B  |Total 120.00                    |'],
    true,
  ],
  [
    'glued',
    ['glued body > p.item:nth-of-type(2)'],
    [
      '    |Bill 1042                       |',
      '    |Masala chai x2 120.00           |',
      '    |Paid Card                       |',
    ],
    true,
  ],
  [
    'invisible',
    [
      'invisible body > p:nth-of-type(2) > span.sr-only',
      'invisible body > p:nth-of-type(3) > span',
      'invisible body > noscript',
      'invisible body > p:nth-of-type(4)',
    ],
    [
      '    |Bill 1042                       |',
      '    |Masala chai x2 120.00           |',
      '    |Total 120.00                    |',
    ],
    true,
  ],
  [
    'invisible-clip-path',
    ['invisible body > p:nth-of-type(1) > span.visually-hidden'],
    ['    |Bill 1042                       |', '    |Masala chai x2 120.00           |'],
    true,
  ],
  [
    'images',
    ['image body > img.logo:nth-of-type(1)', 'image body > img.upi-qr:nth-of-type(2)'],
    [
      ' BC |           TEA HOUSE            |',
      '    |Bill 1042                       |',
      '    |Masala chai x2 120.00           |',
      '    |Pay by UPI: teahouse@upi        |',
    ],
    true,
  ],
  [
    'markup-rows',
    ['markup-table #items'],
    [
      ' BC |           TEA HOUSE            |',
      '    |Item                      Amount|',
      '    |Masala chai x2            120.00|',
      '    |Samosa x4                  80.00|',
    ],
    true,
  ],
  [
    'markup-table-script',
    ['markup-table #items'],
    [
      '    |Bill 1042                       |',
      '    |Masala chai x2            120.00|',
      '    |Samosa x4                  80.00|',
    ],
    true,
  ],
  [
    'layout-table',
    ['layout-table body > table'],
    [
      ' BC |           TEA HOUSE            |',
      '  C |      12 Market Road, Pune      |',
      '    |Bill 1042                       |',
      '    |Masala chai x2            120.00|',
      '    |Samosa x4                  80.00|',
      '  C |           Thank you            |',
    ],
    true,
  ],
  [
    'pre-spacing',
    ['pre-spacing body > pre'],
    [
      '  C |           TEA HOUSE            |',
      '    |Bill 1042             20/12/2026|',
      '    |Masala chai x2            120.00|',
      '    |Samosa x4                  80.00|',
      '    |Total                     200.00|',
    ],
    true,
  ],
  [
    'pseudo-content',
    ['pseudo-content body > p.total:nth-of-type(3)'],
    [
      '    |Bill 1042                       |',
      '    |Masala chai x2 120.00           |',
      '    |TOTAL: 180.00                   |',
      '    |Card (paid)                     |',
    ],
    true,
  ],
  [
    'grid-order',
    ['grid-order body > div.bill'],
    [
      ' B  |Total 120.00                    |',
      '    |Masala chai x2 120.00           |',
      '    |Thank you                       |',
    ],
    true,
  ],
  [
    'small-caps',
    ['small-caps body > h2'],
    [' BC |           TEA HOUSE            |', '    |Bill 1042                       |'],
    true,
  ],
  [
    'shadow-dom',
    ['shadow-dom body > tl-bill-items'],
    [
      ' BC |           TEA HOUSE            |',
      '    |Masala chai x2 120.00           |',
      '    |Total 120.00                    |',
    ],
    true,
  ],
  [
    'separator',
    ['separator body > p:nth-of-type(2)'],
    [
      '    |TEA HOUSE                       |',
      '    |--------------------------------|',
      '    |Total 240.00                    |',
    ],
    true,
  ],
  [
    'code-table',
    ['code-table body > p:nth-of-type(1)'],
    ['    |Cafe Royal - Bill 1042          |', '    |Masala chai x 2 120.00          |'],
    true,
  ],
  [
    'unprintable',
    [
      'unprintable body > p:nth-of-type(1)',
      'unprintable body > p:nth-of-type(2)',
      'unprintable body > p:nth-of-type(4)',
    ],
    [
      '    |Bill 1042 - Table 4             |',
      '    |Masala chai x2 Rs.120.00        |',
      '    |Total Rs.120.00                 |',
      '    |Thank you                       |',
    ],
    true,
  ],
])('causes/%s.html', (name, found, fixed, afterIsTwin) => {
  let page: Examination;
  beforeAll(async () => {
    page = await examine(`causes/${name}.html`);
  });

  it('is named, pointing at elements that exist, each with what to change', async () => {
    expect(summary(page)).toEqual(found);
    const places = page.findings.flatMap((f) => f.where).filter((w) => w.path);
    expect(await strayPlaces(chromium.browser, urlOf(`causes/${name}.html`), places)).toEqual([]);
    for (const f of page.findings) {
      expect([f.message, f.prints, f.fix?.text ?? f.advice]).not.toContain('');
    }
  });

  it('prints clean with the fix applied', async () => {
    const twin = await examine(`causes/${name}.fixed.html`);
    expect(summary(twin)).toEqual([]);
    expect(receiptOf(twin)).toEqual(fixed);
    if (page.after && afterIsTwin) expect(receiptOf(page.after)).toEqual(fixed);
  });
});

describe('fixes it has tried', () => {
  it('does not offer a fix that would make the receipt worse, and offers the one that works', async () => {
    const page = await examine('causes/bold-lost-nbsp.html');
    const [bold] = ofKind(page, 'bold-lost');
    // The message names the line that is bold on the screen, not the first line of the block.
    expect(bold.message).toContain('the line "TOTAL\u00a0180.00"');
    // Put in an element of its own, the line turns the block into one with block children, and
    // every other line is lost: tried, and not offered.
    expect(
      bold.rejected?.map((r) => [r.text.split(',')[0], r.tried?.offered, r.tried?.receipt]),
    ).toEqual([
      [
        'to print the line bold',
        false,
        expect.stringMatching(/^loses "tea", "house", .* \(1 lines where it had 7\)$/),
      ],
    ]);
    expect(bold.fix?.tried).toMatchObject({
      offered: true,
      receipt: 'prints "TOTAL\u00a0180.00" bold',
    });
    expect(page.after?.lines).toHaveLength(7);
  });

  it('does not offer a fix that changes nothing', async () => {
    const page = await examine('causes/bold-no-effect.html');
    const [bold] = ofKind(page, 'bold-lost');
    expect(bold.rejected?.map((r) => [r.tried?.offered, r.tried?.receipt])).toEqual([
      [false, 'does not change'],
    ]);
    expect(bold.fix?.text).toContain('font-weight: 700 !important');
  });

  it.each([
    ['causes/centring-nbsp.html', 'centring'],
    ['causes/small-caps.html', 'small-caps'],
    ['causes/centred-body.html', 'centred-body'],
  ] as const)(
    'does not offer a fix to %s that makes the page look otherwise, and says what it tried',
    async (name, kind) => {
      const [finding] = ofKind(await examine(name), kind);
      expect(finding.fix?.tried?.offered).toBe(false);
      expect(finding.fix?.tried?.why).toMatch(
        /^the page looks different on the screen: [\d.]+ % of the compared picture changes$/,
      );
    },
  );

  it('writes no character in a fix that the printer refuses, and says what it writes instead', async () => {
    const page = await examine('causes/split-grid-rows.html');
    const [split] = ofKind(page, 'split');
    // Only the note of what it writes names the sign.
    expect(split.fix?.text.replace(/ \(written with .*\)$/, '')).not.toMatch(/₹/);
    expect(JSON.stringify(split.fix?.edits.filter((e) => e.op !== 'characters'))).not.toMatch(/₹/);
    expect(split.fix?.text).toContain('(written with "Rs." for "₹" in the page\'s text');
    expect(split.fix?.tried?.offered).toBe(true);
  });

  it("writes the script of a fix for a bill a page writes from a string so that it does not end the page's own", async () => {
    const page = await examine('causes/print-window-markup.html');
    const [table] = ofKind(page, 'markup-table');
    expect(table.fix?.text).toContain('<\\/script>');
    expect(table.fix?.text).not.toMatch(/[^\\]<\/script>/);
  });

  it('tells a table a script fills after the page is parsed from one in markup, and moves its rows as they come', async () => {
    const page = await examine('causes/markup-table-script.html');
    const [table] = ofKind(page, 'markup-table');
    expect(table.message).toMatch(/^a table filled by a script into a TBODY/);
    expect(table.fix?.text).toContain('new MutationObserver(move)');
    expect(table.fix?.tried?.offered).toBe(true);
    // The script a parsed table gets would find no rows at the end of this bill.
    const parsed = ofKind(await examine('causes/markup-rows.html'), 'markup-table')[0];
    expect(parsed.fix?.text).not.toContain('MutationObserver');
  });

  it.each([
    ['causes/invisible.html', 'causes/invisible.fixed.html'],
    ['causes/images.html', null],
    ['doctor/print-hiding.html', null],
    ['causes/outside-bill.html', null],
  ])('%s: marking the places "hidden-print" removes them and nothing else', async (name, fixed) => {
    const page = await examine(name);
    const advised = page.findings.filter((f) =>
      `${f.fix?.text ?? ''} ${f.advice ?? ''}`.includes('hidden-print'),
    );
    expect(advised.length).toBeGreaterThan(0);
    const paths = advised.flatMap((f) => f.where.map((w) => w.path));
    const after = await linesWithHiddenPrint(urlOf(name), paths);
    expect(after.length).toBeGreaterThan(0);
    if (fixed) expect(after).toEqual(await appBillLines(chromium.browser, urlOf(fixed)));
  });

  it('keeps the bill of a container: only what lies outside it goes', async () => {
    const page = await examine('causes/outside-bill.html');
    const paths = ofKind(page, 'outside-bill').flatMap((f) => f.where.map((w) => w.path));
    expect(await linesWithHiddenPrint(urlOf('causes/outside-bill.html'), paths)).toEqual([
      { text: 'Bill No. 1042', bold: false, center: false },
      { text: 'Masala chai x2', bold: false, center: false },
    ]);
  });

  it('says a bill drawn whole in a shadow root is in the shadow root, not that nothing shows', async () => {
    const page = await examine('doctor/shadow-only.html');
    expect(page.ok).toBe(false);
    expect(page.advice).toBe(
      'The bill is drawn inside a shadow root, which the print never reads: see the shadow-dom finding below.',
    );
    expect(summary(page)).toEqual(['shadow-dom body > tl-bill']);
  });

  it.each([
    ['a label that carries the class of a container', 'causes/container-label.html'],
    ['a markup table whose last column is no amount', 'causes/quantity-first.html'],
  ])('has nothing to say of %s', async (_, name) => {
    expect(summary(await examine(name))).toEqual([]);
  });
});

describe('the print road', () => {
  it.each<[string, Record<string, string>, string]>([
    ['causes/print-window.html', { via: 'window' }, ' BC |           TEA HOUSE            |'],
    [
      'causes/print-frame.html',
      { via: 'frame', frame: '#bill-frame' },
      ' BC |           TEA HOUSE            |',
    ],
    ['causes/print-app.html', { via: 'app' }, ' BC |           TEA HOUSE            |'],
  ])(
    'follows the print button of %s a cashier would press, to the bill the app gets',
    async (name, road, first) => {
      const page = await examine(name);
      expect(page.road).toEqual({ ...road, click: '#print', base: urlOf(name), chosen: true });
      expect(receiptOf(page)[0]).toBe(first);
      expect(summary(page)).toEqual([]);
    },
  );

  it('follows a print link to the page it opens', async () => {
    const page = await examine('causes/print-link.html');
    expect(page.road).toEqual({
      via: 'address',
      click: '#print',
      address: urlOf('causes/split.fixed.html'),
      chosen: true,
    });
    expect(page.url).toBe(urlOf('causes/split.fixed.html'));
  });

  it.each(['causes/print-page.html', 'causes/print-page-link.html'])(
    'says the print button of %s prints the page, not a bill',
    async (name) => {
      const page = await examine(name);
      expect(summary(page)).toEqual(['prints-page #print']);
      expect(page.road).toMatchObject({ via: 'page', click: '#print', chosen: true });
    },
  );

  it('names the selectors to pass to --click when the page has print buttons that hand over different bills', async () => {
    const page = await examine('causes/print-button.html');
    const [button] = ofKind(page, 'print-button');
    expect(button.where.map((w) => w.path)).toEqual(['#receipt', '#a4']);
    expect(button.advice).toContain(`causes/print-button.html --click '#receipt'`);
    expect(button.advice).toContain(`--click '#a4'`);
  });

  it.each<[string, string, Record<string, string>]>([
    ['causes/print-window.html', 'a blank window', { via: 'window' }],
    ['causes/print-frame.html', 'a frame', { via: 'frame', frame: '#bill-frame' }],
  ])('with --click, %s reads the bill the app gets through %s', async (name, _, road) => {
    const page = await examine(name, { click: '#print' });
    expect(page.road).toEqual({ ...road, click: '#print', base: urlOf(name) });
    expect(receiptOf(page)[0]).toBe(' BC |           TEA HOUSE            |');
    expect(summary(page)).toEqual([]);
  });

  it.each([
    // sent, calling page, base
    [
      'https://demo.tillora.app/bills/7',
      'https://demo.tillora.app/order',
      'https://demo.tillora.app/bills/7',
    ],
    [
      'https://other.tillora.app/bills/7',
      'https://demo.tillora.app/order',
      'https://demo.tillora.app/',
    ],
    [
      'http://demo.tillora.app/bills/7',
      'https://demo.tillora.app/order',
      'https://demo.tillora.app/',
    ],
    // The URL class would read this host as the page's; the app never takes it as the shop's.
    [
      'https://de%6Do.tillora.app/bills/7',
      'https://demo.tillora.app/order',
      'https://demo.tillora.app/',
    ],
    ['https://shop.example/bills/7', 'https://shop.example/order', 'https://shop.example/bills/7'],
    ['https://evil.example/', 'https://shop.example/order', 'https://shop.example/'],
    ['https://shop.example/x', 'file:///home/me/order.html', 'file:///home/me/order.html'],
  ])('takes %s from %s as the app would: %s', (sent, caller, base) => {
    expect(billAddress(sent, caller)).toBe(base);
  });

  describe('loads the bill at the origin of the page that handed it over, as the app does', () => {
    // A bill whose own script prints the origin it runs at.
    const bill =
      '<html><body><p>Bill 7</p><p id="seen"></p>' +
      '<script>document.getElementById("seen").textContent = "at " + location.origin;</script>' +
      '</body></html>';
    let server: Server;
    let port = 0;
    beforeAll(async () => {
      server = createServer((req, res) => {
        const named = new URL(req.url ?? '/', 'http://x').searchParams.get('base') ?? '';
        res.setHeader('content-type', 'text/html; charset=utf-8');
        res.end(
          `<!doctype html><button id="print" onclick='window.tlBridge.callHandler("tlPrintHtml", ${JSON.stringify(bill)}, ${JSON.stringify(named)}.replace("PORT", location.port))'>Print</button>`,
        );
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      port = (server.address() as AddressInfo).port;
    });
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

    it.each([
      ['its own address', 'http://127.0.0.1:PORT/bills/7', '/bills/7'],
      ['another origin', 'http://localhost:PORT/bills/7', '/'],
      ['another port', 'http://127.0.0.1:1/bills/7', '/'],
      ['its address over https', 'https://127.0.0.1:PORT/bills/7', '/'],
      ['no address', '', '/'],
    ])('a page that names %s', async (_what, named, path) => {
      const url = `http://127.0.0.1:${port}/order?base=${encodeURIComponent(named)}`;
      const page = await examineBill(chromium.browser, url, { settleMs: 0, click: '#print' });
      const origin = `http://127.0.0.1:${port}`;
      expect(page.road).toEqual({ via: 'app', click: '#print', base: `${origin}${path}` });
      expect(receiptOf(page)[1]).toBe(`    |at ${origin}`.padEnd(37, ' ') + '|');
    });
  });

  it('reads a page that prints itself, and says the app sends it to the print dialog', async () => {
    const page = await examine('causes/print-page.html', { click: '#print' });
    expect(page.road).toEqual({ via: 'page', click: '#print' });
    expect(summary(page)).toEqual(['prints-page ']);
    expect(receiptOf(page)[0]).toBe(' BC |          DAILY REPORT          |');
  });

  it.each<[string, string, RegExp]>([
    [
      'causes/print-link.html',
      '#print',
      /^a click on #print opens file:.*split\.fixed\.html instead of printing/,
    ],
    ['causes/print-page.html', 'h2', /^a click on h2 printed nothing within 0\.5 s/],
    ['causes/print-page.html', '#missing', /^no element matches --click '#missing' on the page$/],
    ['causes/print-page.html', '[[', /^--click '\[\[' is not a selector this page can use/],
    // The selector is right: the page's own script does not parse.
    [
      'causes/print-broken.html',
      '#print',
      /^a click on '#print' printed nothing: the page's own script failed \(.*\)$/,
    ],
  ])('%s with --click %s: no bill, and why', async (name, click, reason) => {
    const page = await examine(name, { click, printWaitMs: 500 });
    expect(page.ok).toBe(false);
    expect(!page.ok && page.reason).toMatch(reason);
    expect(page.advice).toBeTruthy();
  });

  it("loads a written bill where the app would: at the calling page's address, or its root", () => {
    const shop = 'https://demo.tillora.app/orders/1042';
    expect(billAddress(shop, shop)).toBe(shop);
    expect(billAddress('https://pay.example/checkout', shop)).toBe('https://demo.tillora.app/');
    expect(
      billAddress('http://shop.localhost:8080/bill', 'http://shop.localhost:8080/orders'),
    ).toBe('http://shop.localhost:8080/bill');
    expect(
      billAddress('http://elsewhere.localhost/bill', 'http://shop.localhost:8080/orders'),
    ).toBe('http://shop.localhost:8080/');
    expect(billAddress('file:///tmp/x.html', 'file:///srv/order.html')).toBe(
      'file:///srv/order.html',
    );
  });
});

describe('late drawing', () => {
  it('says when the page draws its bill after the app has read it, and what it shows then', async () => {
    const page = await examine('causes/late-render.html');
    expect(summary(page)).toEqual(['late-render body']);
    expect(receiptOf(page)).toEqual(['    |Loading bill...                 |']);
    expect(page.later && receiptOf(page.later)).toEqual([
      ' BC |           TEA HOUSE            |',
      '    |Bill 1042                       |',
      '    |Masala chai x2 120.00           |',
      '    |Total 120.00                    |',
    ]);
    expect(page.later?.changedAt).toBeGreaterThanOrEqual(1_200);
  });

  it('has nothing to say of a page that only ticks a clock', async () => {
    const page = await examine('doctor/clock.html', { watchMs: 600 });
    expect(summary(page)).toEqual([]);
  });
});

describe('a page that opens pop-up windows in a loop', () => {
  it('is read, its windows closed as the app opens none, and the count said', async () => {
    const page = await examineBill(chromium.browser, urlOf('doctor/pop-ups.html'), {
      settleMs: 300,
    });
    expect(page).toMatchObject({ ok: true, read: true });
    expect(page.lines.map((l) => (l as { text: string }).text)).toEqual([
      'Bill 1042',
      'Total 240.00',
    ]);
    expect(page.diagnosisError).toBeUndefined();
    expect(page.popups).toBeGreaterThan(0);
  });

  it.each([
    [0, 'Resulting promise was garbage collected.'],
    [
      1,
      'the page opened a pop-up window by itself while it was read (the app opens none; they were closed at once), and the diagnosis could not finish: Resulting promise was garbage collected.',
    ],
    [
      37,
      'the page opened 37 pop-up windows by itself while it was read (the app opens none; they were closed at once), and the diagnosis could not finish: Resulting promise was garbage collected.',
    ],
  ])('whose diagnosis fails says what it did: %p windows', (popups, said) => {
    expect(diagnosisFailure('Resulting promise was garbage collected.', popups)).toBe(said);
  });
});

describe('bounded', () => {
  it('ends a page that never finishes loading with a time-out', async () => {
    const server = await stallingServer();
    try {
      const page = await examineBill(chromium.browser, server.url, { settleMs: 0, timeoutMs: 300 });
      expect(page).toMatchObject({
        ok: false,
        read: false,
        reason: 'the page did not finish loading within 0.3 s (time-out); nothing was read',
      });
    } finally {
      await server.close();
    }
  });

  it('ends a page that loops after loading with a time-out, and the next page still reads', async () => {
    const page = await examineBill(chromium.browser, urlOf('doctor/loops-after-load.html'), {
      settleMs: 200,
      timeoutMs: 2_000,
    });
    expect(page).toMatchObject({ ok: false, read: false });
    expect(!page.ok && page.reason).toMatch(
      /^the page was still busy .* when 2 s were up \(time-out\)/,
    );
    expect(page.advice).toContain('kept the page busy after it had loaded');
    const next = await examine('total-div.html');
    expect(next.ok).toBe(true);
  });

  it('keeps the receipt when its own diagnosis runs out of time, and blames nothing of the page', async () => {
    const page = await examine('tea-house.html', { diagnosisMs: 0 });
    expect(page.ok).toBe(true);
    expect(page.diagnosisError).toMatch(
      /^the doctor's own diagnosis did not finish within the time for the page/,
    );
  });

  it('reads a page that moves on where it ends up, and says where it came from', async () => {
    const page = await examine('doctor/moves-on.html');
    expect(page.url).toBe(urlOf('total-div.html'));
    expect(page.wentOnFrom).toBe(urlOf('doctor/moves-on.html'));
    expect(page.lines).toEqual([{ text: '240.00', bold: false, center: false }]);
  });
});

describe('a page served over http', () => {
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      // The order page's print button writes the bill; the bill's relative image must load from
      // the order page's own address.
      res.end(
        req.url === '/orders/1042'
          ? `<!doctype html><body><h1>Order 1042</h1><button id="print" onclick="const w = window.open(''); w.document.write('<p>Bill 1042</p><p>Total 240.00</p>'); w.document.close(); w.print();">Print</button></body>`
          : '<!doctype html><body>not here</body>',
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('loads the written bill at the address of the page that wrote it, as the app does', async () => {
    const page = await examineBill(chromium.browser, `${origin}/orders/1042`, { settleMs: 0 });
    expect(page.road).toMatchObject({ via: 'window', base: `${origin}/orders/1042` });
    expect(receiptOf(page)).toEqual([
      '    |Bill 1042                       |',
      '    |Total 240.00                    |',
    ]);
  });
});
