import { readBillLines } from './app';
import { appBillLines, strayPlaces } from '../../test/chromium/billPages';
import { examiner, ofKind, receiptOf, summary, urlOf } from '../../test/chromium/examinedBills';
import { stallingServer } from '../../test/fixtures/stallingServer';
import { setUpChromium } from '../../test/chromium/setUpChromium';
import { examineBill } from './examine';

jest.setTimeout(60_000);

const chromium = setUpChromium();
const examine = examiner(chromium);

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
