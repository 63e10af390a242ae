import { toBillLines } from './billLines';
import { layoutReceipt, wrap, type PrintedLine } from './receiptLayout';

/** The layout of any value, read as the print path reads the page's answer. */
const laidOut = (lines: unknown) => layoutReceipt(toBillLines(lines));

describe('layoutReceipt', () => {
  const left = (text: string): PrintedLine => ({ text, align: 'left', bold: false });

  it('prints a text whose unprintable white space is trimmed away by wrapping', () => {
    const lines = laidOut([{ text: '\ufeffTEA HOUSE\u3000' }, { row: ['\u2003Chai', '9.00'] }]);
    expect(lines.map((l) => l.text)).toEqual(['TEA HOUSE', 'Chai'.padEnd(27) + ' 9.00']);
  });

  it('prints the substitutions in place of the original characters', () => {
    const lines = laidOut([{ text: 'Chef’s • special »x´\u00a0y' }]);
    expect(lines).toEqual([{ text: "Chef's . special \"x' y", align: 'left', bold: false }]);
  });

  it.each<[string, unknown, PrintedLine[]]>([
    ['a text of 32 characters', { text: 'x'.repeat(32) }, [left('x'.repeat(32))]],
    ['a word of 33', { text: 'y'.repeat(33) }, [left('y'.repeat(32)), left('y')]],
    [
      'a one-cell row, never right',
      { row: ['Thank you for your visit, come again'] },
      [left('Thank you for your visit, come'), left('again')],
    ],
    [
      'an amount of 22 wrapping the description at 9',
      { row: ['Ginger lemon tea', 'a'.repeat(22)] },
      [left('Ginger'), left('lemon tea ' + 'a'.repeat(22))],
    ],
    [
      'an amount of 23 on its own line after a last line of 16',
      { row: ['Ginger lemon tea', 'b'.repeat(23)] },
      [left('Ginger lemon tea'), { text: 'b'.repeat(23), align: 'right', bold: false }],
    ],
    [
      'an amount of 23 joined when the line has 8',
      { row: ['Chai 123', 'b'.repeat(23)] },
      [left('Chai 123 ' + 'b'.repeat(23))],
    ],
    [
      'an amount of 23 kept off a last line of 9',
      { row: ['Chai 1234', 'b'.repeat(23)] },
      [left('Chai 1234'), { text: 'b'.repeat(23), align: 'right', bold: false }],
    ],
    [
      'an amount of 23 joined to the short last line of a description wrapped at 32',
      { row: [`${'x'.repeat(28)} chai tea`, 'b'.repeat(23)] },
      [left('x'.repeat(28)), left('chai tea ' + 'b'.repeat(23))],
    ],
    [
      'an amount of 31, on its own line however short the description',
      { row: ['Tea', 'd'.repeat(31)] },
      [left('Tea'), { text: 'd'.repeat(31), align: 'right', bold: false }],
    ],
    [
      'an amount of 11 joined to the last of the lines wrapped at 20',
      { row: ['Masala chai with extra ginger', '1,20,000.00'] },
      [left('Masala chai with'), left('extra ginger'.padEnd(20) + ' 1,20,000.00')],
    ],
    ['cells by their string form', { row: ['Tea', 2, 12.5] }, [left('Tea 2'.padEnd(27) + ' 12.5')]],
    ['a null cell as empty', { row: ['Tea', null] }, [left('Tea'.padEnd(31) + ' ')]],
    [
      'blank leading cells keeping the amount',
      { row: ['  ', '', '9.00'] },
      [{ text: '9.00', align: 'right', bold: false }],
    ],
    ['a number as text', { text: 1234.5, bold: 'true', center: 1 }, [left('1234.5')]],
    ['a row taking precedence over text', { text: 'ignored', row: ['only'] }, [left('only')]],
    [
      'an amount of 40, whole on its own line',
      { row: ['Tip', 'c'.repeat(40)] },
      [left('Tip'), { text: 'c'.repeat(40), align: 'right', bold: false }],
    ],
  ])('lays out %s', (_name, line, expected) => {
    expect(laidOut([line])).toEqual(expected);
  });

  it('keeps every line of a huge text within 32 columns', () => {
    const words = Array.from({ length: 50_000 }, (_, i) => 'w'.repeat((i % 32) + 1));
    const lines = layoutReceipt([{ text: words.join(' '), bold: true, center: true }]);
    expect(lines.length).toBeGreaterThan(30_000);
    expect(lines.every((l) => l.text.length > 0 && l.text.length <= 32 && l.bold)).toBe(true);
    expect(lines.map((l) => l.text).join(' ') === words.join(' ')).toBe(true);
  });
});

describe('wrap', () => {
  it.each<[string, number, string[]]>([
    ['', 32, []],
    [' \t\u00a0\u0085\u3000\ufeff ', 32, []],
    ['\u0085 hello \u2028', 32, ['hello']],
    ['aaaa bbbb', 9, ['aaaa bbbb']],
    ['aaaaaaaaa bbbb', 9, ['aaaaaaaaa', 'bbbb']],
    ['aaaaaaaaaa bbbb', 9, ['aaaaaaaaa', 'a bbbb']],
    ['aa   bbbbbbbbbbbb', 9, ['aa', 'bbbbbbbbb', 'bbb']],
    ['abc\u00a0defghijk lmn', 9, ['abc\u00a0defgh', 'ijk lmn']],
  ])('wraps %j at %i', (text, width, expected) => {
    expect(wrap(text, width)).toEqual(expected);
  });

  it.each([0, -3, NaN])('refuses to wrap at %p instead of looping', (width) => {
    expect(() => wrap('some text', width)).toThrow(RangeError);
  });
});
