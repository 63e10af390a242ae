import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { readBillLines } from '../../src/print/receipt/billLines';
import { appBillLines, strayPlaces } from '../../test/chromium/billPages';
import { stallingServer } from '../../test/fixtures/stallingServer';
import { setUpChromium } from '../../test/chromium/setUpChromium';
import { renderReceipt } from '../receipt-preview';
import { diagnosisFailure, examineBill, previewBase, type Examination } from './examine';
import type { Finding, FindingKind } from './findings';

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

function receiptOf(page: Examination): string[] {
  if (!page.ok) throw new Error(page.reason);
  return renderReceipt(page.printed).split('\n').slice(1, -1);
}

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
  it('names every unprintable character with its count, place and a plain replacement', async () => {
    const page = await examineBill(chromium.browser, urlOf('doctor/characters.html'), {
      settleMs: 0,
    });
    expect(page.ok).toBe(false);
    expect(ofKind(page, 'unprintable').map((f) => [f.char, f.count, f.fix])).toEqual([
      ['–', 1, 'write "-" instead'],
      ['₹', 2, 'write "Rs." instead'],
      ['“', 1, `write a straight double quote '"' instead`],
      ['”', 1, `write a straight double quote '"' instead`],
      ['…', 1, 'write "..." instead'],
      ['🙂', 1, 'remove the emoji'],
    ]);
    expect(ofKind(page, 'unprintable')[1].where).toEqual([
      { path: 'body > p:nth-of-type(2)', tag: '<p>', text: 'Chai ₹60.00' },
      { path: 'body > p:nth-of-type(3)', tag: '<p>', text: 'Total ₹240.00' },
    ]);
  });

  it.each<[string, string[]]>([
    [
      'doctor/body-styles.html',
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
    ['receipt-data-root.html', ['outside-bill body > p:nth-of-type(1)']],
    ['doctor/site-chrome.html', ['site-chrome body > header']],
    [
      'doctor/long-lines.html',
      ['separator body > p:nth-of-type(2)', 'wraps body > p:nth-of-type(3)'],
    ],
    ['markup-table.html', ['markup-table body > table:nth-of-type(1)']],
    ['script-rows.html', []],
    [
      'tea-house.html',
      ['code-table body > div.receipt > p:nth-of-type(2)', 'wraps #items > tr:nth-of-type(1)'],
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
    const page = await examineBill(chromium.browser, urlOf(name), { settleMs: 0 });
    expect(summary(page)).toEqual(expected);
    const places = page.findings.flatMap((f) => f.where).filter((w) => w.path);
    expect(await strayPlaces(chromium.browser, urlOf(name), places)).toEqual([]);
  });

  it('groups what repeats: one finding with a count and the first three places', async () => {
    const page = await examineBill(chromium.browser, urlOf('doctor/site-chrome.html'), {
      settleMs: 0,
    });
    const [chrome] = ofKind(page, 'site-chrome');
    expect(chrome.count).toBe(3);
    expect(chrome.where.map((w) => w.path)).toEqual([
      'body > header',
      'body > nav',
      'body > footer',
    ]);
  });

  it('says what removing the body style sheet changes', async () => {
    const page = await examineBill(chromium.browser, urlOf('doctor/body-styles.html'), {
      settleMs: 0,
    });
    expect(ofKind(page, 'body-style').map((f) => f.message.split(':')[1].trim())).toEqual([
      'the print removes it before reading, which changes 3 things on the receipt (below)',
      'this text becomes visible and prints',
      'prints left-aligned',
      'prints in the regular weight',
    ]);
  });

  it('explains a markup table with the lines it gives and how to get real rows', async () => {
    const page = await examineBill(chromium.browser, urlOf('markup-table.html'), { settleMs: 0 });
    const [first] = ofKind(page, 'markup-table');
    expect(first.message).toContain('3 rows of up to 3 cells');
    expect(first.prints).toContain('"Item Qty Amount"');
    expect(first.fix).toContain("tr.closest('table').appendChild(tr)");
    expect(first.fix).toContain('Rows never print bold');
  });

  it('says which parts of a block read whole lose their bold or centring', async () => {
    const page = await examineBill(chromium.browser, urlOf('real/invoiceplane-pdf.html'), {
      settleMs: 0,
    });
    const [block] = ofKind(page, 'text-block');
    expect(block.where.map((w) => w.path)).toEqual(['body', 'body > main > h1.invoice-title']);
    expect(block.message).toContain('<h1 class="invoice-title"> (bold lost)');
  });

  it.each([
    'tea-house.html',
    'doctor/body-styles.html',
    'doctor/print-hiding.html',
    'script-rows.html',
    'removed.html',
    'images.html',
    'causes/invisible.html',
  ])('reads %s exactly as the app does, and places every line', async (name) => {
    const page = await examineBill(chromium.browser, urlOf(name), { settleMs: 0 });
    expect(page.lines).toEqual(await appBillLines(chromium.browser, urlOf(name)));
    expect(page.readingDiffers).toBeUndefined();
  });
});

// Each cause on a page of its own, and the same page with the finding's fix applied: the fix
// gives a clean receipt, and the doctor finds nothing more there.
describe.each<[string, string[], string[]]>([
  [
    'split',
    [
      'split body > div.line:nth-of-type(1)',
      'split body > div.line:nth-of-type(2)',
      'split body > div.line:nth-of-type(4)',
    ],
    [
      ' BC |           TEA HOUSE            |',
      '    |Cashier Anita                   |',
      '    |Date 20/12/2026                 |',
      '    |Masala chai x2            120.00|',
      '    |Samosa x4                  80.00|',
      ' B  |Total 200.00                    |',
    ],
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
  ],
  [
    'glued',
    ['glued body > p.item:nth-of-type(2)'],
    [
      '    |Bill 1042                       |',
      '    |Masala chai x2 120.00           |',
      '    |Paid Card                       |',
    ],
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
  ],
])('causes/%s.html', (name, found, fixed) => {
  it('is named, pointing at elements that exist', async () => {
    const url = urlOf(`causes/${name}.html`);
    const page = await examineBill(chromium.browser, url, { settleMs: 0 });
    expect(summary(page)).toEqual(found);
    const places = page.findings.flatMap((f) => f.where).filter((w) => w.path);
    expect(await strayPlaces(chromium.browser, url, places)).toEqual([]);
    for (const f of page.findings) expect([f.message, f.prints, f.fix]).not.toContain('');
  });

  it('prints clean with the fix applied', async () => {
    const page = await examineBill(chromium.browser, urlOf(`causes/${name}.fixed.html`), {
      settleMs: 0,
    });
    expect(summary(page)).toEqual([]);
    expect(receiptOf(page)).toEqual(fixed);
  });
});

describe('advice that is safe to follow', () => {
  it.each([
    ['causes/invisible.html', 'causes/invisible.fixed.html'],
    ['causes/images.html', null],
    ['doctor/print-hiding.html', null],
    ['receipt-data-root.html', null],
  ])('%s: marking the places "hidden-print" removes them and nothing else', async (name, fixed) => {
    const page = await examineBill(chromium.browser, urlOf(name), { settleMs: 0 });
    const advised = page.findings.filter((f) => f.fix.includes('hidden-print'));
    expect(advised.length).toBeGreaterThan(0);
    const paths = advised.flatMap((f) => f.where.map((w) => w.path));
    const after = await linesWithHiddenPrint(urlOf(name), paths);
    expect(after.length).toBeGreaterThan(0);
    if (fixed) expect(after).toEqual(await appBillLines(chromium.browser, urlOf(fixed)));
  });

  it('keeps the bill of a container: only what lies outside it goes', async () => {
    const page = await examineBill(chromium.browser, urlOf('receipt-data-root.html'), {
      settleMs: 0,
    });
    const paths = ofKind(page, 'outside-bill').flatMap((f) => f.where.map((w) => w.path));
    expect(await linesWithHiddenPrint(urlOf('receipt-data-root.html'), paths)).toEqual([
      { text: 'Bill No. 1042', bold: false, center: false },
      { text: 'Masala chai x2', bold: false, center: false },
    ]);
  });

  it.each([
    ['a label that carries the class of a container', 'causes/container-label.html'],
    ['a markup table whose last column is no amount', 'causes/quantity-first.html'],
  ])('has nothing to say of %s', async (_, name) => {
    const page = await examineBill(chromium.browser, urlOf(name), { settleMs: 0 });
    expect(summary(page)).toEqual([]);
  });

  it('never tells a block of many lines to be bold as a whole for one bold word', async () => {
    const page = await examineBill(chromium.browser, urlOf('real/invoiceplane-pdf.html'), {
      settleMs: 0,
    });
    const [bold] = ofKind(page, 'bold-lost');
    expect(bold.where[0].path).toBe('body');
    expect(bold.fix).toContain('put it in an element of its own');
    expect(bold.fix).not.toContain('<body>');
  });
});

describe('the print road', () => {
  it.each<[string, string, string]>([
    ['causes/print-window.html', 'window', "--click '#print'"],
    ['causes/print-frame.html', 'frame', "--click '#print'"],
    ['causes/print-link.html', 'address', 'causes/split.fixed.html'],
  ])('without --click, %s says its print button leads elsewhere (%s)', async (name, _, fix) => {
    const page = await examineBill(chromium.browser, urlOf(name), { settleMs: 0 });
    const [button] = ofKind(page, 'print-button');
    expect(button.where[0].path).toBe('#print');
    expect(button.fix).toContain(fix);
  });

  it.each<[string, string, Record<string, string>]>([
    ['causes/print-window.html', 'a blank window', { via: 'window' }],
    ['causes/print-frame.html', 'a frame', { via: 'frame', frame: '#bill-frame' }],
  ])('with --click, %s reads the bill the app gets through %s', async (name, _, road) => {
    const page = await examineBill(chromium.browser, urlOf(name), { settleMs: 0, click: '#print' });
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
    expect(previewBase(sent, caller)).toBe(base);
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
      expect(page.road).toEqual({ via: 'window', click: '#print', base: `${origin}${path}` });
      expect(receiptOf(page)[1]).toBe(`    |at ${origin}`.padEnd(37, ' ') + '|');
    });
  });

  it('reads a page that prints itself, and says the app sends it to the print dialog', async () => {
    const page = await examineBill(chromium.browser, urlOf('causes/print-page.html'), {
      settleMs: 0,
      click: '#print',
    });
    expect(page.road).toEqual({ via: 'page', click: '#print' });
    expect(summary(page)).toEqual(['prints-page ']);
    expect(receiptOf(page)[0]).toBe(' BC |          DAILY REPORT          |');
  });

  it.each<[string, string, RegExp]>([
    [
      'causes/print-link.html',
      '#print',
      /^a click on '#print' opens file:.*split\.fixed\.html instead of printing/,
    ],
    ['causes/print-page.html', 'h2', /^a click on h2 printed nothing within 0\.5 s/],
    ['causes/print-page.html', '#missing', /^no element matches --click '#missing' on the page$/],
    ['causes/print-page.html', '[[', /^--click '\[\[' is not a selector this page can use/],
  ])('%s with --click %s: no bill, and why', async (name, click, reason) => {
    const page = await examineBill(chromium.browser, urlOf(name), {
      settleMs: 0,
      click,
      printWaitMs: 500,
    });
    expect(page.ok).toBe(false);
    expect(!page.ok && page.reason).toMatch(reason);
    expect(page.advice).toBeTruthy();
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
    const next = await examineBill(chromium.browser, urlOf('total-div.html'), { settleMs: 0 });
    expect(next.ok).toBe(true);
  });

  it('reads a page that moves on where it ends up, and says where it came from', async () => {
    const page = await examineBill(chromium.browser, urlOf('doctor/moves-on.html'), {
      settleMs: 0,
    });
    expect(page.url).toBe(urlOf('total-div.html'));
    expect(page.wentOnFrom).toBe(urlOf('doctor/moves-on.html'));
    expect(page.lines).toEqual([{ text: '240.00', bold: false, center: false }]);
  });
});
