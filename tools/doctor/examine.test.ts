import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { appBillLines, strayPlaces } from '../../test/chromium/billPages';
import { setUpChromium } from '../../test/chromium/setUpChromium';
import { stallingServer } from '../../test/fixtures/stallingServer';
import { examineBill, type Examination } from './examine';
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
    [
      'receipt-data-root.html',
      ['outside-bill body > p:nth-of-type(1)', 'outside-bill body > p:nth-of-type(2)'],
    ],
    [
      'doctor/site-chrome.html',
      ['site-chrome body > header', 'site-chrome body > nav', 'site-chrome body > footer'],
    ],
    [
      'doctor/long-lines.html',
      ['separator body > p:nth-of-type(2)', 'wraps body > p:nth-of-type(3)'],
    ],
    [
      'markup-table.html',
      ['markup-table body > table:nth-of-type(1)', 'markup-table body > table:nth-of-type(2)'],
    ],
    ['script-rows.html', []],
    [
      'tea-house.html',
      ['code-table body > div.receipt > p:nth-of-type(2)', 'wraps #items > tr:nth-of-type(1)'],
    ],
  ])('%s', async (name, expected) => {
    const page = await examineBill(chromium.browser, urlOf(name), { settleMs: 0 });
    expect(summary(page)).toEqual(expected);
    const places = page.findings.flatMap((f) => f.where).filter((w) => w.path);
    expect(await strayPlaces(chromium.browser, urlOf(name), places)).toEqual([]);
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
    expect(first.message).toContain('"Item Qty Amount"');
    expect(first.fix).toContain('table.appendChild(tr)');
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
  ])('reads %s exactly as the app does', async (name) => {
    const page = await examineBill(chromium.browser, urlOf(name), { settleMs: 0 });
    expect(page.lines).toEqual(await appBillLines(chromium.browser, urlOf(name)));
  });

  it('ends a page that never finishes loading with a time-out', async () => {
    const server = await stallingServer();
    try {
      const page = await examineBill(chromium.browser, server.url, {
        settleMs: 0,
        loadTimeoutMs: 300,
      });
      expect(page).toMatchObject({
        ok: false,
        reason: 'the page did not finish loading within 0.3 s (time-out); nothing was read',
      });
    } finally {
      await server.close();
    }
  });
});
