import { diagnose, formatFindings, suggestionFor } from './findings';
import type { DoctorReport, Place, ReadLine } from './report';

function place(path: string, text = ''): Place {
  return { path, tag: `<${path}>`, text };
}

/** A report that reads `lines`, each from an element named p1, p2, ... */
function reportOf(lines: ReadLine[], extra: Partial<DoctorReport> = {}): DoctorReport {
  return {
    lines: lines.map((line, i) => ({ line, at: place(`p${i + 1}`) })),
    bodyStyles: [],
    styleChanges: [],
    printOnlyHidden: [],
    printOnlyShown: [],
    markupTables: [],
    textBlocks: [],
    container: null,
    outside: [],
    chrome: [],
    ...extra,
  };
}

const text = (t: string): ReadLine => ({ text: t, bold: false, center: false });

describe('suggestionFor', () => {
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
    expect(suggestionFor('Ł')).toMatch(/ISO-8859-1/);
  });
});

describe('diagnose', () => {
  it('lists every unprintable character with its count and places, not only the first', () => {
    const findings = diagnose(
      reportOf([text('Open 9–5'), { row: ['Chai ₹60', '₹120'] }, text('Thanks 🙂 – bye')]),
      [text('Open 9–5'), { row: ['Chai ₹60', '₹120'] }, text('Thanks 🙂 – bye')],
    );
    const chars = findings
      .filter((f) => f.kind === 'unprintable')
      .map((f) => [f.char, f.count, f.where.map((w) => w.path)]);
    expect(chars).toEqual([
      ['–', 2, ['p1', 'p3']],
      ['₹', 2, ['p2']],
      ['🙂', 1, ['p3']],
    ]);
    const emoji = findings.find((f) => f.char === '🙂');
    expect(emoji?.codePoint).toBe('U+1F642');
    expect(emoji?.where[0].text).toBe('Thanks 🙂 – bye');
  });

  it('leaves out what never reaches the printer and what the printer substitutes', () => {
    // Trimmed white space, the bullet, the right quote and the no-break space all print.
    const lines = [text('\u2003Tea\u2002'), text('• Chai’s\u00a0best')];
    expect(diagnose(reportOf(lines), lines).map((f) => f.kind)).toEqual([]);
  });

  it('warns about signs above 7F, which print as the printer’s code table shows them', () => {
    const lines = [text('Bill 1042 · 20/12')];
    const [finding] = diagnose(reportOf(lines), lines);
    expect(finding).toMatchObject({ kind: 'code-table', char: '·', count: 1 });
    expect(finding.message).toContain('byte B7');
  });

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

  it.each([
    ['fits in 32 columns', '-'.repeat(32)],
    ['is a row that fits beside its amount', ['Masala chai', '2', '120.00']],
  ])('finds nothing for a line that %s', (_, line) => {
    const lines = [typeof line === 'string' ? text(line) : { row: line }];
    expect(diagnose(reportOf(lines), lines)).toEqual([]);
  });

  it('says when a row’s item text wraps beside its amount', () => {
    const lines: ReadLine[] = [{ row: ['Masala chai with extra ginger and honey', '2', '120.00'] }];
    const [finding] = diagnose(reportOf(lines), lines);
    expect(finding.kind).toBe('wraps');
    expect(finding.message).toContain('"Masala chai with extra" / "ginger and honey 2"');
  });

  it('names only the text when the reading does not match the app’s lines', () => {
    const findings = diagnose(reportOf([text('Total ₹1')]), [text('Total ₹2')]);
    expect(findings[0].where).toEqual([{ path: '', tag: '', text: 'Total ₹2' }]);
  });

  it('says a body style sheet changes nothing when removing it changes nothing', () => {
    const [finding] = diagnose(reportOf([], { bodyStyles: [place('style')] }), []);
    expect(finding.message).toContain('changes nothing the receipt shows');
  });

  it('formats findings with where and what to change', () => {
    const lines = [text('Total ₹240')];
    expect(formatFindings(diagnose(reportOf(lines), lines))).toBe(
      [
        'Diagnosis: 1 finding',
        '- unprintable: "₹" (U+20B9) cannot be printed, once: the app refuses the whole bill at the first such character',
        '    at p1  <p1>',
        '       "Total ₹240"',
        '    fix: write "Rs." instead',
        '',
      ].join('\n'),
    );
    expect(formatFindings([])).toBe('Diagnosis: nothing to change.\n');
  });
});
