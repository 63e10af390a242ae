/*
 * Pins the wording, counts, places and order of the findings that turn a page report and the app's
 * bill lines into advice. Three helpers are tested alone first: the replacement for a sign, the
 * layout of a row and the quoting for a shell. The diagnose tests then build a report whose page
 * lists stay empty except for the one under test, so a finding can come only from that list or
 * from the lines passed in. Where bill lines matter, the same array usually goes in both as the
 * report's reading and as the app's lines, which is what lets a finding name a place.
 */
import { diagnose, formatFindings, rowLayout, shellQuote, suggestionFor } from './findings';
import type { DoctorReport, Group, Place, ReadLine } from './report';

/**
 * The tag is the path in angle brackets, so a test that gives only a path still gets both halves
 * of the "at" line. For bill lines diagnose replaces the empty text by the text of the line.
 */
function place(path: string, text = ''): Place {
  return { path, tag: `<${path}>`, text };
}

/** A report that reads `lines`, each from an element named p1, p2, ... */
function reportOf(lines: ReadLine[], extra: Partial<DoctorReport> = {}): DoctorReport {
  // `extra` is spread last, so a list given there replaces the empty default. Places count from 1:
  // the second line sits at p2.
  return {
    url: 'https://shop.example/bill',
    lines: lines.map((line, i) => ({ line, at: place(`p${i + 1}`) })),
    bodyStyles: [],
    container: null,
    centredByBody: null,
    styleChanges: [],
    printOnlyHidden: [],
    printOnlyShown: [],
    markupTables: [],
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
    printButtons: [],
    ...extra,
  };
}

/**
 * `count` can be set above the number of items, as for a page that has 40 cases and hands over
 * only the first three. K keeps the key as a literal type, so the result fits the report's own
 * group types.
 */
function group<K extends string, T>(key: K, items: T[], count = items.length): Group<K, T> {
  return { key, count, items };
}

const text = (t: string): ReadLine => ({ text: t, bold: false, center: false });

describe('suggestionFor', () => {
  // The two escapes stand for signs that could not be seen in the table, a thin space and a
  // zero-width space. They take different branches: the first leaves a gap that a plain space can
  // keep, the second has no width to replace.
  it.each([
    ['₹', 'write "Rs." instead'],
    ['–', 'write "-" instead'],
    ['—', 'write "-" instead'],
    ['−', 'write "-" instead'],
    ['‘', `write a straight quote "'" instead`],
    ['“', `write a straight double quote '"' instead`],
    ['”', `write a straight double quote '"' instead`],
    ['…', 'write "..." instead'],
    ['€', 'write "EUR" instead'],
    ['\u2009', 'write a plain space instead'],
    ['\u200b', 'remove it (it is invisible, but the printer cannot take it)'],
    ['🙂', 'remove the emoji'],
    ['🙏', 'remove the emoji'],
  ])('%s: %s', (char, suggestion) => {
    expect(suggestionFor(char)).toBe(suggestion);
  });

  it('has a plain fallback for any other sign', () => {
    // U+0141 is none of the listed code points and no pictograph, so it falls through to the last
    // return. Only the name of the character set is matched, which leaves the rest of that
    // sentence free to change.
    expect(suggestionFor('Ł')).toMatch(/ISO-8859-1/);
  });
});

describe('rowLayout', () => {
  // The widths follow from 32 columns: 40.00 leaves 32 - 1 - 5 = 26 for the text and 120.00 leaves
  // 25. An amount of 23 leaves 8, which is not more than 8, so the text wraps at the full width,
  // and "Gift card" with its 9 characters cannot share a line with the amount.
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
  // The hash sign is not among the characters left bare, so #print is quoted, while the colon,
  // slashes and dots of an address are not. A single quote cannot stand inside a single-quoted
  // shell string: the string is closed, an escaped quote added and the string opened again.
  it.each([
    ['#print', `'#print'`],
    ['https://shop.example/bill', 'https://shop.example/bill'],
    [`button[title='Print']`, `'button[title='\\''Print'\\'']'`],
  ])('%s', (raw, quoted) => {
    expect(shellQuote(raw)).toBe(quoted);
  });
});

describe('diagnose', () => {
  it('lists every unprintable character with its count and places, not only the first', () => {
    // Counts and places differ on purpose here: the rupee sign occurs in two cells of one line, so
    // it counts 2 but names p2 once, while the dash occurs in two lines and names both.
    const lines = [text('Open 9–5'), { row: ['Chai ₹60', '₹120'] }, text('Thanks 🙂 – bye')];
    const findings = diagnose(reportOf(lines), lines);
    const chars = findings
      .filter((f) => f.kind === 'unprintable')
      .map((f) => [f.char, f.count, f.where.map((w) => w.path)]);
    expect(chars).toEqual([
      ['–', 2, ['p1', 'p3']],
      ['₹', 2, ['p2']],
      ['🙂', 1, ['p3']],
    ]);
    const emoji = findings.find((f) => f.char === '🙂');
    // The emoji takes two UTF-16 units, so this value comes out only if the code point is read
    // whole.
    expect(emoji?.codePoint).toBe('U+1F642');
    expect(emoji?.where[0].text).toBe('Thanks 🙂 – bye');
  });

  it('leaves out what never reaches the printer and what the printer substitutes', () => {
    // Trimmed white space, the bullet, the right quote and the no-break space all print.
    const lines = [text('\u2003Tea\u2002'), text('• Chai’s\u00a0best')];
    // An empty list also rules out code-table findings, so the substitutes must encode to bytes
    // below 80 hex. A no-break space sent as A0 would show up here.
    expect(diagnose(reportOf(lines), lines).map((f) => f.kind)).toEqual([]);
  });

  it('says what a sign above 7F prints as on the common default code table', () => {
    const lines = [text('Bill 1042 · 20/12'), text('Café, 2 × 40')];
    const findings = diagnose(reportOf(lines), lines);
    // Cutting `prints` at " on " leaves just the quoted PC437 sign. The Latin-1 bytes behind the
    // three are B7, E9 and D7, and the order is that of first appearance in the lines.
    expect(findings.map((f) => [f.kind, f.char, f.prints.split(' on ')[0]])).toEqual([
      ['code-table', '·', '"╖"'],
      ['code-table', 'é', '"Θ"'],
      ['code-table', '×', '"╫"'],
    ]);
    expect(findings[0].message).toContain('byte B7');
  });

  // Forty dashes break into 32 and 8. The spaced separator has 39 characters once trimmed: 16
  // dashes with the spaces between them fill 31 columns, and the 4 dashes left make a stub of 7.
  // The address breaks after "old", at 28 characters.
  it.each([
    ['a separator of 40 dashes', '-'.repeat(40), 'separator', 'stub of 8: "--------"'],
    ['a spaced-out separator', '- '.repeat(20).trim(), 'separator', 'stub of 7'],
    ['a long address', '12 Market Road, near the old clock tower, Pune', 'wraps', '2 lines'],
  ])('finds %s', (_, line, kind, detail) => {
    const lines = [text(line)];
    const found = diagnose(reportOf(lines), lines);
    expect(found.map((f) => f.kind)).toEqual([kind]);
    expect(found[0].message).toContain(detail);
  });

  // The limits seen from the other side: exactly 32 characters still fit, and "Masala chai 2"
  // takes 13 of the 25 columns that an amount of 6 characters leaves.
  it.each([
    ['fits in 32 columns', '-'.repeat(32)],
    ['is a row that fits beside its amount', ['Masala chai', '2', '120.00']],
  ])('finds nothing for a line that %s', (_, line) => {
    const lines = [typeof line === 'string' ? text(line) : { row: line }];
    expect(diagnose(reportOf(lines), lines)).toEqual([]);
  });

  it('says how wide a row’s item text may be beside its amount, and what prints', () => {
    // "Masala chai with extra" is 22 characters long, and "ginger" would bring it to 29, past the
    // 25 columns beside 120.00, so the break falls there.
    const lines: ReadLine[] = [{ row: ['Masala chai with extra ginger and honey', '2', '120.00'] }];
    const [finding] = diagnose(reportOf(lines), lines);
    expect(finding.kind).toBe('wraps');
    expect(finding.prints).toBe('"Masala chai with extra" / "ginger and honey 2        120.00"');
    expect(finding.fix).toContain('within 25 characters (31 less the amount');
  });

  it('groups lines that wrap alike into one finding with a count and the first places', () => {
    // The item texts differ by their number but share one merge key, so the message comes from the
    // first row, three places are kept, and the formatted text tells the other 19997 as a number.
    const lines: ReadLine[] = Array.from({ length: 20_000 }, (_, i) => ({
      row: [`Masala chai with extra ginger and honey, cup ${i}`, '120.00'],
    }));
    const findings = diagnose(reportOf(lines), lines);
    expect(findings.map((f) => [f.kind, f.count, f.places, f.where.length])).toEqual([
      ['wraps', 20_000, 20_000, 3],
    ]);
    expect(formatFindings(findings)).toContain('    ... and 19997 more\n');
  });

  it('names only the text when the reading does not match the app’s lines', () => {
    // One differing line is enough for the whole reading to count as not matching. The text quoted
    // is then the app's ₹2, not the ₹1 of the report.
    const findings = diagnose(reportOf([text('Total ₹1')]), [text('Total ₹2')]);
    expect(findings[0].where).toEqual([{ path: '', tag: '', text: 'Total ₹2' }]);
  });

  it('says a body style sheet changes nothing when removing it changes nothing', () => {
    // `styleChanges` stays empty, so the changes add up to 0 and the message takes its harmless
    // form.
    const [finding] = diagnose(reportOf([], { bodyStyles: [place('style')] }), []);
    expect(finding.message).toContain('changes nothing the receipt shows');
  });

  it.each<[string, Partial<DoctorReport>, string, string]>([
    [
      'a markup table of amounts, with the script that moves its rows and the bold caveat',
      {
        markupTables: [
          group('amount', [
            {
              at: place('#items'),
              rows: 3,
              cells: 2,
              printedAs: ['Item Amount', 'Chai 40.00'],
              linePerRow: true,
              bold: false,
              boldCells: true,
            },
          ]),
        ],
      },
      'one per row, its cells joined by single spaces',
      "querySelectorAll('#items tr')) tr.closest('table').appendChild(tr)",
    ],
    [
      'a markup table whose cells print one per line, never "joined by spaces"',
      {
        markupTables: [
          group('amount', [
            {
              at: place('body > table'),
              rows: 2,
              cells: 2,
              printedAs: ['Chai', '40.00'],
              linePerRow: false,
              bold: false,
              boldCells: false,
            },
          ]),
        ],
      },
      'its cells on lines of their own',
      'Give the table an id',
    ],
    [
      'a split amount row, with the row it would print',
      {
        splits: [
          group('row-bold', [
            { at: place('div.total'), layout: 'flex', parts: ['Total', '200.00'], bold: true },
          ]),
        ],
      },
      'display: flex puts "Total" and "200.00" side by side',
      'it prints "Total                     200.00". A row never prints bold',
    ],
    [
      'a split label and value, put on one line',
      {
        splits: [
          group('line', [
            { at: place('p'), layout: 'float', parts: ['Date', '20/12/2026'], bold: false },
          ]),
        ],
      },
      'floats put "Date" and "20/12/2026"',
      'without a float, with a space between them: <p>Date 20/12/2026</p>',
    ],
    [
      'text beside block children, joined to the amount after it',
      {
        droppedText: [
          group('', [{ at: place('div'), dropped: 'Total', before: '', after: '240.00' }]),
        ],
      },
      'the text "Total" lies directly in <div> beside block children',
      '<p>Total 240.00</p>',
    ],
    [
      'bold cells in a row',
      {
        boldLost: [
          group('row', [
            {
              at: place('tr'),
              part: 'Total',
              line: 'Total 240.00',
              cells: ['Total', '240.00'],
            },
          ]),
        ],
      },
      'rows never print bold',
      '<p style="font-weight: 700">Total 240.00</p>',
    ],
    [
      'a bold word in a block of several lines, which must not make the whole block bold',
      {
        boldLost: [
          group('inline', [
            { at: place('body'), part: 'Total', line: 'Total 240.00', alone: false },
          ]),
        ],
      },
      'is read whole from <body>',
      'put it in an element of its own with that weight, <div style="font-weight: 700">Total 240.00</div>',
    ],
    [
      'a print button that opens a window, with the command that follows it',
      {
        printButtons: [group('window', [{ at: place('#print'), selector: '#print' }])],
      },
      'opens a window and hands the app what it writes there',
      "npm run receipt -- https://shop.example/bill --click '#print'",
    ],
  ])('explains %s', (_, extra, message, fix) => {
    // Both sets of lines are empty and so equal, and no bill line can add a finding: the first
    // finding must come from `extra`.
    const [finding] = diagnose(reportOf([], extra), []);
    expect(finding.message).toContain(message);
    expect(finding.fix).toContain(fix);
    expect(finding.prints).not.toBe('');
  });

  it('tells the count of a page group and lists its first places', () => {
    const items = ['a', 'b', 'c'].map((p) => ({ at: place(p), how: 'opacity: 0', printed: p }));
    const [finding] = diagnose(reportOf([], { invisible: [group('opacity', items, 40)] }), []);
    expect([finding.count, finding.places, finding.where.map((w) => w.path)]).toEqual([
      40,
      40,
      ['a', 'b', 'c'],
    ]);
  });

  it('formats findings with what prints, where and what to change', () => {
    const lines = [text('Total ₹240')];
    // The whole text is compared, so the indents, the order of the lines and the newline at the
    // end (the empty last string) are all pinned.
    expect(formatFindings(diagnose(reportOf(lines), lines))).toBe(
      [
        'Diagnosis: 1 finding',
        '- unprintable: "₹" (U+20B9) cannot be printed, once: the app refuses the whole bill at the first such character',
        '    prints: nothing: the app shows "Could not print" and sends no receipt at all',
        '    at p1  <p1>',
        '       "Total ₹240"',
        '    fix: write "Rs." instead',
        '',
      ].join('\n'),
    );
  });
});
