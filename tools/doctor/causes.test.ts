// Each cause page: what the doctor finds in it, where, and the receipt of its fixed twin.
import { strayPlaces } from '../../test/chromium/billPages';
import { examiner, receiptOf, summary, urlOf } from '../../test/chromium/examinedBills';
import { setUpChromium } from '../../test/chromium/setUpChromium';
import type { Examination } from './examine';

jest.setTimeout(60_000);

const chromium = setUpChromium();
const examine = examiner(chromium);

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
  let twin: Examination;
  beforeAll(async () => {
    [page, twin] = await Promise.all([
      examine(`causes/${name}.html`),
      examine(`causes/${name}.fixed.html`),
    ]);
  });

  it('is named, pointing at elements that exist, each with what to change', async () => {
    expect(summary(page)).toEqual(found);
    const places = page.findings.flatMap((f) => f.where).filter((w) => w.path);
    expect(await strayPlaces(chromium.browser, urlOf(`causes/${name}.html`), places)).toEqual([]);
    for (const f of page.findings) {
      expect([f.message, f.prints, f.fix?.text ?? f.advice]).not.toContain('');
    }
  });

  it('prints clean with the fix applied', () => {
    expect(summary(twin)).toEqual([]);
    expect(receiptOf(twin)).toEqual(fixed);
    if (page.after && afterIsTwin) expect(receiptOf(page.after)).toEqual(fixed);
  });
});
