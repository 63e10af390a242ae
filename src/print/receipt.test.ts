import { decodeReceipt } from './decodeReceipt';
import {
  _wrap,
  buildReceipt,
  encodeText,
  layoutReceipt,
  ReceiptEncoder,
  type PrintedLine,
} from './receipt';

const INIT = [0x1b, 0x40];
const POS = [0x1b, 0x24, 0x00, 0x00];
const FS_DOT = [0x1c, 0x2e];
const FINISH = [0x1b, 0x64, 0x03, 0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30];
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
const hex = (bytes: Uint8Array | number[]) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

describe('buildReceipt', () => {
  it('gives the exact bytes of the tea house bill', () => {
    const bytes = buildReceipt([
      { text: 'TEA HOUSE', bold: true, center: true },
      { row: ['Masala chai with extra ginger and honey', '2', '120.00'] },
      { row: ['Total', '240.00'] },
    ]);
    const expected = [
      ...INIT,
      ...POS, 0x1b, 0x61, 0x31, 0x1b, 0x45, 0x01, ...FS_DOT, ...ascii('TEA HOUSE'), 0x0a,
      ...POS, 0x1b, 0x61, 0x30, 0x1b, 0x45, 0x00, ...FS_DOT, ...ascii('Masala chai with extra'), 0x0a,
      ...POS, ...FS_DOT, ...ascii('ginger and honey 2'.padEnd(25) + ' 120.00'), 0x0a,
      ...POS, ...FS_DOT, ...ascii('Total'.padEnd(25) + ' 240.00'), 0x0a,
      ...FINISH,
    ]; // prettier-ignore
    expect(hex(bytes)).toBe(hex(expected));
  });

  it('sends a style change only when the style changes', () => {
    const bytes = buildReceipt([
      { text: 'A', bold: true, center: true },
      { text: 'B', bold: true, center: true },
      { text: 'c', bold: false, center: false },
    ]);
    const expected = [
      ...INIT,
      ...POS, 0x1b, 0x61, 0x31, 0x1b, 0x45, 0x01, ...FS_DOT, 0x41, 0x0a,
      ...POS, ...FS_DOT, 0x42, 0x0a,
      ...POS, 0x1b, 0x61, 0x30, 0x1b, 0x45, 0x00, ...FS_DOT, 0x63, 0x0a,
      ...FINISH,
    ]; // prettier-ignore
    expect(hex(bytes)).toBe(hex(expected));
  });

  it('returns to left after a right-aligned amount', () => {
    const amount = 'x'.repeat(23);
    const bytes = buildReceipt([
      { row: ['Ginger tea', amount] },
      { text: 'next', bold: false, center: false },
    ]);
    const expected = [
      ...INIT,
      ...POS, ...FS_DOT, ...ascii('Ginger tea'), 0x0a,
      ...POS, 0x1b, 0x61, 0x32, ...FS_DOT, ...ascii(amount), 0x0a,
      ...POS, 0x1b, 0x61, 0x30, ...FS_DOT, ...ascii('next'), 0x0a,
      ...FINISH,
    ]; // prettier-ignore
    expect(hex(bytes)).toBe(hex(expected));
  });

  it.each<[string, { text: string; bold: boolean; center: boolean }[], number[][]]>([
    [
      'bold alone',
      [
        { text: 'B', bold: true, center: false },
        { text: 'p', bold: false, center: false },
      ],
      [
        [...POS, 0x1b, 0x45, 0x01, ...FS_DOT, 0x42, 0x0a],
        [...POS, 0x1b, 0x45, 0x00, ...FS_DOT, 0x70, 0x0a],
      ],
    ],
    [
      'centre alone',
      [
        { text: 'C', bold: false, center: true },
        { text: 'p', bold: false, center: false },
      ],
      [
        [...POS, 0x1b, 0x61, 0x31, ...FS_DOT, 0x43, 0x0a],
        [...POS, 0x1b, 0x61, 0x30, ...FS_DOT, 0x70, 0x0a],
      ],
    ],
    [
      'bold kept while the centre goes',
      [
        { text: 'T', bold: true, center: true },
        { text: 'b', bold: true, center: false },
      ],
      [
        [...POS, 0x1b, 0x61, 0x31, 0x1b, 0x45, 0x01, ...FS_DOT, 0x54, 0x0a],
        [...POS, 0x1b, 0x61, 0x30, ...FS_DOT, 0x62, 0x0a],
      ],
    ],
  ])('sends only the command whose setting changes: %s', (_name, lines, printed) => {
    expect(hex(buildReceipt(lines))).toBe(hex([...INIT, ...printed.flat(), ...FINISH]));
  });

  it('starts a plain first line without any style command', () => {
    const bytes = buildReceipt([{ text: 'plain', bold: false, center: false }]);
    expect(hex(bytes)).toBe(hex([...INIT, ...POS, ...FS_DOT, ...ascii('plain'), 0x0a, ...FINISH]));
  });

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['not a list', { text: 'hi' }],
    ['a string', 'TEA HOUSE'],
    ['null', null],
    ['only empty or blank texts', [{ text: '' }, { text: '   ' }, { bold: true }, { text: null }]],
    ['elements that are not objects', [1, 'text', null, true, ['row']]],
  ])('gives a bare initialize and cut for %s', (_name, lines) => {
    expect(hex(buildReceipt(lines))).toBe(hex([...INIT, ...FINISH]));
  });

  it('fails on a row without cells', () => {
    expect(() => buildReceipt([{ row: [] }])).toThrow('a table row has no cells');
  });

  it.each([
    ['₹', 'U+20B9', [{ text: 'Total ₹240' }]],
    ['€', 'U+20AC', [{ row: ['Tea', '€2'] }]],
    ['😀', 'U+1F600', [{ text: `Thanks ${'x'.repeat(24)}😀` }]],
    ['Ω', 'U+03A9', [{ row: ['Ω tea'] }]],
    ['😀', 'U+1F600', [{ text: `${'y'.repeat(31)}😀` }]],
    ['\u3000', 'U+3000', [{ text: 'Tea\u3000Total' }]],
    ['\u2028', 'U+2028', [{ row: ['Tea', '9\u2028.00'] }]],
  ])('names an unprintable %s (%s) and builds nothing', (char, code, lines) => {
    expect(() => buildReceipt(lines)).toThrow(
      `the character "${char}" (${code}) cannot be printed`,
    );
  });

  it('prints a text whose unprintable white space is trimmed away by wrapping', () => {
    const lines = layoutReceipt([
      { text: '\ufeffTEA HOUSE\u3000' },
      { row: ['\u2003Chai', '9.00'] },
    ]);
    expect(lines.map((l) => l.text)).toEqual(['TEA HOUSE', 'Chai'.padEnd(27) + ' 9.00']);
  });

  it('prints the substitutions in place of the original characters', () => {
    const lines = layoutReceipt([{ text: 'Chef’s • special »x´\u00a0y' }]);
    expect(lines).toEqual([{ text: "Chef's . special \"x' y", align: 'left', bold: false }]);
    expect(hex(encodeText('’´»\u00a0•é'))).toBe('27 27 22 20 2e e9');
  });

  it('never lets a control character through as a command', () => {
    const bytes = buildReceipt([{ text: 'a\u001b@b\nc\u001dV0' }, { row: ['x\ty', 'z\r'] }]);
    expect(decodeReceipt(bytes)).toEqual([
      { text: 'a @b c V0', align: 'left', bold: false },
      { text: 'x y'.padEnd(29) + ' z ', align: 'left', bold: false },
    ]);
  });
});

describe('layoutReceipt', () => {
  const left = (text: string): PrintedLine => ({ text, align: 'left', bold: false });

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
    expect(layoutReceipt([line])).toEqual(expected);
  });

  it('keeps every line of a huge text within 32 columns', () => {
    const words = Array.from({ length: 50_000 }, (_, i) => 'w'.repeat((i % 32) + 1));
    const lines = layoutReceipt([{ text: words.join(' '), bold: true, center: true }]);
    expect(lines.length).toBeGreaterThan(30_000);
    expect(lines.every((l) => l.text.length > 0 && l.text.length <= 32 && l.bold)).toBe(true);
    expect(lines.map((l) => l.text).join(' ') === words.join(' ')).toBe(true);
  });
});

describe('_wrap', () => {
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
    expect(_wrap(text, width)).toEqual(expected);
  });

  it.each([0, -3, NaN])('refuses to wrap at %p instead of looping', (width) => {
    expect(() => _wrap('some text', width)).toThrow(RangeError);
  });
});

describe('ReceiptEncoder', () => {
  it('keeps nothing of a line it cannot encode', () => {
    const encoder = new ReceiptEncoder().initialize();
    expect(() => encoder.printLine('x ₹', 'center', true)).toThrow('U+20B9');
    encoder.printLine('ok', 'left', false).finish();
    expect(decodeReceipt(encoder.bytes())).toEqual([{ text: 'ok', align: 'left', bold: false }]);
  });
});
