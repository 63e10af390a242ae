// The checkers from a report the page code might give: what they say, and the fixes they build.
import { formatFindings } from '../format';
import { shellQuote } from '../finding';
import { rowLayout } from '../layout';
import type { DoctorReport, Group, Place, ReadLine } from '../report';
import { insteadWords } from '../characters';
import { diagnose } from '.';

function place(path: string, text = ''): Place {
  return { path, tag: `<${path}>`, text };
}

/** A report that reads `lines`, each from an element named p1, p2, ... */
function reportOf(lines: ReadLine[], extra: Partial<DoctorReport> = {}): DoctorReport {
  return {
    url: 'https://shop.example/bill',
    reading: { lines, at: lines.map((_, i) => i), places: lines.map((_, i) => place(`p${i + 1}`)) },
    bodyStyles: [],
    container: null,
    centredByBody: null,
    styleChanges: [],
    printOnlyHidden: [],
    printOnlyShown: [],
    markupTables: [],
    layoutTables: [],
    textBlocks: [],
    outside: [],
    chrome: [],
    splits: [],
    droppedText: [],
    centring: [],
    boldLost: [],
    glued: [],
    invisible: [],
    images: [],
    preText: [],
    pseudo: [],
    reordered: [],
    smallCaps: [],
    shadow: [],
    ...extra,
  };
}

function group<K extends string, T>(key: K, items: T[], count = items.length): Group<K, T> {
  return { key, count, items };
}

const text = (t: string): ReadLine => ({ text: t, bold: false, center: false });

describe('what to write instead of a character the printer cannot take', () => {
  it.each([
    ['₹', 'write "Rs." instead'],
    ['–', 'write "-" instead'],
    ['—', 'write "-" instead'],
    ['−', 'write "-" instead'],
    ['‘', `write a straight quote "'" instead`],
    ['“', `write a straight double quote '"' instead`],
    ['…', 'write "..." instead'],
    ['€', 'write "EUR" instead'],
    ['\u2009', 'write a plain space instead'],
    ['\u200b', 'remove it (it is invisible, but the printer cannot take it)'],
    ['🙂', 'remove the emoji'],
    [
      'Ł',
      'there is no plain replacement: write it in Latin letters (ISO-8859-1 holds what can be printed)',
    ],
  ])('%s: %s', (char, words) => {
    expect(insteadWords(char)).toBe(words);
  });
});

describe('rowLayout', () => {
  it.each<[string, string[], string[]]>([
    ['fits beside its amount', ['Tea', '2', '40.00'], ['Tea 2                      40.00']],
    [
      'wraps at 31 less the amount, the amount on the last line',
      ['Masala chai with extra ginger and honey', '2', '120.00'],
      ['Masala chai with extra', 'ginger and honey 2        120.00'],
    ],
    [
      'puts an amount of 23 characters on its own line when the text is longer than 8',
      ['Gift card', 'x'.repeat(23)],
      ['Gift card', 'x'.repeat(23)],
    ],
    ['keeps one cell as a line', ['Thank you'], ['Thank you']],
  ])('%s', (_, cells, printed) => {
    expect(rowLayout(cells)).toEqual(printed);
  });
});

describe('shellQuote', () => {
  it.each([
    ['#print', `'#print'`],
    ['https://shop.example/bill', 'https://shop.example/bill'],
    [`button[title='Print']`, `'button[title='\\''Print'\\'']'`],
  ])('%s', (raw, quoted) => {
    expect(shellQuote(raw)).toBe(quoted);
  });
});

describe('characters', () => {
  it('lists every character the printer cannot take, by block, with its count and every place', () => {
    const lines = [text('Open 9–5'), { row: ['Chai ₹60', '₹120'] }, text('Thanks 🙂 – bye')];
    const found = diagnose(reportOf(lines), lines).filter((f) => f.kind === 'unprintable');
    expect(
      found.map((f) => [
        f.block,
        f.count,
        f.characters?.map((c) => [c.char, c.count]),
        f.where.map((w) => w.path),
      ]),
    ).toEqual([
      ['General Punctuation (U+2000 to U+206F)', 2, [['–', 2]], ['p1', 'p3']],
      ['Currency Symbols (U+20A0 to U+20CF)', 2, [['₹', 2]], ['p2']],
      ['Emoticons (U+1F600 to U+1F64F)', 1, [['🙂', 1]], ['p3']],
    ]);
    expect(found[2].characters?.[0].codePoint).toBe('U+1F642');
    expect(found[2].where[0].text).toBe('Thanks 🙂 – bye');
  });

  it('groups ten thousand letters of another script into one finding of a few lines', () => {
    const devanagari = Array.from({ length: 10_000 }, (_, i) =>
      String.fromCodePoint(0x0905 + (i % 40)),
    );
    const lines = Array.from({ length: 400 }, (_, i) =>
      text(devanagari.slice(i * 25, i * 25 + 25).join('')),
    );
    const findings = diagnose(reportOf(lines), lines);
    expect(findings.map((f) => [f.kind, f.block, f.count, f.characters?.length])).toEqual([
      ['unprintable', 'Devanagari (U+0900 to U+097F)', 10_000, 40],
    ]);
    expect(findings[0].advice).toContain('no plain replacement');
    const out = formatFindings(findings);
    expect(out.split('\n').length).toBeLessThanOrEqual(12);
    expect(out).toContain('and 32 others');
    expect(out).toContain('... and 397 more places (--json lists them all)');
    expect(findings[0].where).toHaveLength(400);
  });

  it('leaves out what never reaches the printer and what the printer substitutes', () => {
    const lines = [text('\u2003Tea\u2002'), text('• Chai’s\u00a0best')];
    expect(diagnose(reportOf(lines), lines).map((f) => f.kind)).toEqual([]);
  });

  it('says what signs above 7F print as on the common default code table, and writes them plainly', () => {
    const lines = [text('Bill 1042 · 20/12'), text('Café, 2 × 40')];
    const [finding] = diagnose(reportOf(lines), lines);
    expect(finding.kind).toBe('code-table');
    expect(finding.prints).toBe(
      '"·" as "╖", "é" as "Θ", "×" as "╫" on a printer whose default code table is PC437 (most are); as written only on one set to Latin-1',
    );
    expect(finding.fix?.edits).toEqual([
      {
        op: 'characters',
        map: [
          ['·', '-'],
          ['é', 'e'],
          ['×', 'x'],
        ],
      },
    ]);
  });
});

describe('lengths', () => {
  it.each([
    [
      'a separator of 40 dashes',
      '-'.repeat(40),
      'separator',
      'stub of 8: "--------"',
      '-'.repeat(32),
    ],
    [
      'a separator with corners, drawn with its commonest sign',
      `+${'-'.repeat(38)}+`,
      'separator',
      'stub of 8',
      '-'.repeat(32),
    ],
    ['a spaced-out separator', '- '.repeat(20).trim(), 'separator', 'stub of 7', '-'.repeat(32)],
  ])('finds %s and makes it 32 characters', (_, line, kind, detail, short) => {
    const lines = [text(line)];
    const [found] = diagnose(reportOf(lines), lines);
    expect(found.kind).toBe(kind);
    expect(found.message).toContain(detail);
    expect(found.fix?.edits).toEqual([
      { op: 'set-text', ref: { parent: 'p1', text: line }, text: short },
    ]);
  });

  it('says how wide a row’s item text may be beside its amount, and what prints', () => {
    const lines: ReadLine[] = [{ row: ['Masala chai with extra ginger and honey', '2', '120.00'] }];
    const [finding] = diagnose(reportOf(lines), lines);
    expect(finding.kind).toBe('wraps');
    expect(finding.prints).toBe('"Masala chai with extra" / "ginger and honey 2        120.00"');
    expect(finding.advice).toContain('within 25 characters (31 less the amount');
  });

  it('groups lines that wrap alike into one finding that keeps every place, and caps them in the text', () => {
    const lines: ReadLine[] = Array.from({ length: 20_000 }, (_, i) => ({
      row: [`Masala chai with extra ginger and honey, cup ${i}`, '120.00'],
    }));
    const findings = diagnose(reportOf(lines), lines);
    expect(findings.map((f) => [f.kind, f.count, f.where.length])).toEqual([
      ['wraps', 20_000, 20_000],
    ]);
    expect(formatFindings(findings)).toContain(
      '    ... and 19997 more places (--json lists them all)\n',
    );
  });

  it.each([
    ['fits in 32 columns', '-'.repeat(32)],
    ['is a row that fits beside its amount', ['Masala chai', '2', '120.00']],
  ])('finds nothing for a line that %s', (_, line) => {
    const lines = [typeof line === 'string' ? text(line) : { row: line }];
    expect(diagnose(reportOf(lines), lines)).toEqual([]);
  });
});

describe('page findings', () => {
  it('names only the text when the reading does not match the app’s lines', () => {
    const findings = diagnose(reportOf([text('Total ₹1')]), [text('Total ₹2')]);
    expect(findings[0].where).toEqual([{ path: '', tag: '', text: 'Total ₹2' }]);
  });

  it('says a body style sheet changes nothing when removing it changes nothing, and offers no fix then', () => {
    const [finding] = diagnose(reportOf([], { bodyStyles: [place('style')] }), []);
    expect(finding.message).toContain('changes nothing the receipt shows');
    expect(finding.fix).toBeUndefined();
    expect(finding.advice).toContain('into the HEAD');
  });

  const table = {
    at: place('#items'),
    id: 'items',
    rows: 3,
    cells: 2,
    printedAs: ['Item Amount', 'Chai 40.00'],
    linePerRow: true,
    bold: false,
    boldCells: true,
  };

  it.each<[string, Partial<DoctorReport>, string, string]>([
    [
      'a markup table of amounts, with the script that moves its rows and the bold caveat',
      { markupTables: [group('parsed', [table])] },
      'one per row, its cells joined by single spaces',
      "querySelectorAll('#items tr')) tr.closest('table').appendChild(tr)",
    ],
    [
      'a markup table without an id of its own, given the class the script finds it by',
      {
        markupTables: [
          group('parsed', [{ ...table, at: place('body > table'), id: null, linePerRow: false }]),
        ],
      },
      'its cells on lines of their own',
      'Give the table the class "receipt-rows"',
    ],
    [
      'a markup table a script fills, moved as its rows come',
      { markupTables: [group('script', [table])] },
      'a table filled by a script into a TBODY',
      'new MutationObserver(move)',
    ],
    [
      'a split label and value, as a row of a table',
      {
        splits: [
          group('line', [
            {
              at: place('div.meta'),
              layout: 'flex',
              cause: 'display: flex on <div class="meta">',
              rows: [['Invoice #2231', '02/01/2027']],
              bold: false,
              html: '<table class="receipt-rows"><tr><td>Invoice #2231</td><td>02/01/2027</td></tr></table>',
            },
          ]),
        ],
      },
      'display: flex on <div class="meta"> puts "Invoice #2231" and "02/01/2027" side by side',
      'it prints "Invoice #2231         02/01/2027"',
    ],
    [
      'text beside block children, put in a DIV with what stands beside it',
      {
        droppedText: [
          group('', [
            {
              at: place('div'),
              dropped: 'Total',
              before: '',
              after: '240.00',
              run: {
                from: { parent: 'div', text: 'Total' },
                to: { path: 'div > b' },
                text: 'Total 240',
                html: 'Total <b>240</b>',
              },
            },
          ]),
        ],
      },
      'the text "Total" lies directly in <div> beside block children',
      '<div>Total <b>240</b></div>',
    ],
    [
      'a print media rule that hides what prints',
      { printOnlyHidden: [group('', [place('nav', 'Back to orders')])] },
      'hidden only for print media',
      'give <nav> the class "hidden-print"',
    ],
  ])('explains %s', (_, extra, message, fix) => {
    const [finding] = diagnose(reportOf([], extra), []);
    expect(finding.message).toContain(message);
    expect(finding.fix?.text).toContain(fix);
    expect(finding.prints).not.toBe('');
  });

  it('writes a script for a bill a page writes from a string with its closing tag split', () => {
    const [finding] = diagnose(
      reportOf([], { markupTables: [group('parsed', [table])] }),
      [],
      true,
    );
    expect(finding.fix?.text).toContain('<\\/script>');
    expect(finding.fix?.edits.find((e) => e.op === 'script')).toBeDefined();
  });

  it('offers a bold line split into lines of its own where the bold part shares a block of BR lines', () => {
    const item = {
      at: place('div.bill'),
      part: 'TOTAL',
      line: 'TOTAL 180.00',
      alone: false,
      run: { parent: 'div.bill', from: { path: 'b' }, to: { parent: 'div.bill', text: '180.00' } },
      regular: [{ parent: 'div.bill', text: '180.00' }],
      split:
        '<div class="bill"><div>TEA HOUSE</div><div style="font-weight: 700"><b>TOTAL</b> 180.00</div></div>',
    };
    const [finding] = diagnose(reportOf([], { boldLost: [group('inline', [item])] }), []);
    expect(finding.fix?.text).toContain('<div style="font-weight: 700">TOTAL 180.00</div>');
    expect(finding.candidates?.map((c) => c.edits[0].op)).toEqual(['replace']);
  });

  it("tells the count of a page group and keeps every item's place", () => {
    const items = ['a', 'b', 'c', 'd'].map((p) => ({
      at: place(p),
      how: 'opacity: 0',
      printed: p,
    }));
    const [finding] = diagnose(reportOf([], { invisible: [group('opacity', items, 4)] }), []);
    expect([finding.count, finding.where.map((w) => w.path)]).toEqual([4, ['a', 'b', 'c', 'd']]);
    expect(formatFindings([finding])).toContain(
      '    ... and 1 more places (--json lists them all)',
    );
  });

  it('formats findings with what prints, where, and the fix or what to do', () => {
    const lines = [text('Total ₹240')];
    const [finding] = diagnose(reportOf(lines), lines);
    finding.fix = finding.fix && {
      ...finding.fix,
      tried: { offered: true, receipt: 'prints "Rs." for "₹"', changed: 0 },
    };
    expect(formatFindings([finding])).toBe(
      [
        'Diagnosis: 1 finding',
        '- unprintable: 1 character of Currency Symbols (U+20A0 to U+20CF) cannot be printed: "₹" (U+20B9) once: the app refuses the whole bill at the first such character',
        '    prints: nothing: the app shows "Could not print" and sends no receipt at all',
        '    at p1  <p1>',
        '       "Total ₹240"',
        `    fix (tried on a copy of the page: the receipt prints "Rs." for "₹"; the page looks the same): in the page's text, write "Rs." for "₹"`,
        '',
      ].join('\n'),
    );
  });
});
