import type { Expectation } from './finding';
import { judge } from './judge';
import type { ReadLine } from './report';

const text = (t: string, bold = false, center = false): ReadLine => ({ text: t, bold, center });

const bill: ReadLine[] = [
  text('TEA HOUSE', true, true),
  text('Masala chai x2 120.00'),
  text('Total 120.00'),
];

describe('judge', () => {
  it.each<[string, Expectation, ReadLine[], boolean, string | RegExp, ReadLine[]?]>([
    [
      'rows that print as rows',
      { kind: 'rows' },
      [bill[0], { row: ['Masala chai x2', '120.00'] }, bill[2]],
      true,
      'prints 1 rows (it printed 0)',
    ],
    [
      'a fix that loses lines, however many rows it adds',
      { kind: 'rows' },
      [bill[0], { row: ['Masala chai x2', '120.00'] }],
      false,
      /^loses "total", "120\.00" \(2 lines where it had 3\)$/,
    ],
    ['nothing changed', { kind: 'rows' }, bill, false, 'does not change'],
    [
      'parts on one line',
      { kind: 'joined', parts: [['Masala chai x2', '120.00']] },
      [bill[0], { row: ['Masala chai x2', '120.00'] }, bill[2]],
      true,
      'prints "Masala chai x2 120.00" on one line',
    ],
    [
      'a line made bold',
      { kind: 'bold', lines: ['Total 120.00'] },
      [bill[0], bill[1], text('Total 120.00', true)],
      true,
      'prints "Total 120.00" bold',
    ],
    [
      'a line still plain',
      { kind: 'bold', lines: ['Total 120.00'] },
      [bill[0], bill[1], text('Total 120.00 ')],
      false,
      'still does not print "Total 120.00" bold',
    ],
    [
      'a line centred',
      { kind: 'centred', lines: ['Total 120.00'] },
      [bill[0], bill[1], text('Total 120.00', false, true)],
      true,
      'prints "Total 120.00" centred',
    ],
    [
      'what the screen hides, gone',
      { kind: 'gone', texts: ['ref 7731'] },
      bill,
      true,
      'no longer prints "ref 7731"',
      [...bill, text('ref 7731')],
    ],
    [
      'a label that appears',
      { kind: 'appears', texts: ['TOTAL:'] },
      [bill[0], bill[1], text('TOTAL: Total 120.00')],
      true,
      'prints "TOTAL:"',
    ],
    [
      'lines in the order of the screen',
      { kind: 'order', lines: ['Total 120.00', 'Masala chai x2 120.00'] },
      [bill[0], bill[2], bill[1]],
      true,
      "prints them in the screen's order",
    ],
    [
      'capitals where the screen draws them',
      { kind: 'appears', texts: ['TEA HOUSE'] },
      [text('TEA HOUSE', true, true)],
      true,
      'prints "TEA HOUSE"',
      [text('Tea House', true, true)],
    ],
  ])('%s', (_, aim, after, better, words, page = bill) => {
    const judged = judge(aim, page, after);
    expect(judged.better).toBe(better);
    if (typeof words === 'string') expect(judged.words).toBe(words);
    else expect(judged.words).toMatch(words);
  });

  it('takes characters written otherwise, and a sign left out, and nothing else', () => {
    const page = [text('Total ₹120.00'), text('Thank you 🙂')];
    const map: Array<[string, string]> = [
      ['₹', 'Rs.'],
      ['🙂', ''],
    ];
    expect(
      judge({ kind: 'characters', map }, page, [text('Total Rs.120.00'), text('Thank you')]).better,
    ).toBe(true);
    expect(judge({ kind: 'characters', map }, page, [text('Total Rs.120.00')]).better).toBe(false);
  });

  it('takes markup a fix writes with the plain text for a sign the printer refuses', () => {
    const page = [text('Masala chai'), text('₹120.00')];
    const judged = judge({ kind: 'joined', parts: [['Masala chai', '₹120.00']] }, page, [
      { row: ['Masala chai', 'Rs.120.00'] },
    ]);
    expect(judged).toEqual({ better: true, words: 'prints "Masala chai Rs.120.00" on one line' });
  });

  it('calls a fix worse that makes a bill the app printed one it refuses', () => {
    const judged = judge({ kind: 'rows' }, bill, [
      bill[0],
      { row: ['Masala chai x2', '₹120.00'] },
      bill[2],
    ]);
    expect(judged.better).toBe(false);
  });
});
