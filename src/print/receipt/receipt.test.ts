import fc from 'fast-check';

import { bill } from '../../../test/fixtures/billLines';
import { toBillLines, type BillLine } from './billLines';
import { decodeReceipt } from '../../../tools/decodeReceipt';
import { commandBytes, receiptCommands, type ReceiptCommand } from './escPos';
import { buildReceipt, receiptBytes } from './receipt';
import { layoutReceipt } from './receiptLayout';

const INIT = [0x1b, 0x40];
const POS = [0x1b, 0x24, 0x00, 0x00];
const FS_DOT = [0x1c, 0x2e];
const [LEFT, CENTER, RIGHT] = [0x30, 0x31, 0x32].map((digit) => [0x1b, 0x61, digit]);
const [NOT_BOLD, BOLD] = [0x00, 0x01].map((n) => [0x1b, 0x45, n]);
const FINISH = [0x1b, 0x64, 0x03, 0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30];
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
const hex = (bytes: Uint8Array | number[]) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
/** The layout of any value, read as the print path reads the page's answer. */
const laidOut = (lines: unknown) => layoutReceipt(toBillLines(lines));

describe('buildReceipt', () => {
  const amount = 'x'.repeat(23);

  // Each case: the bill lines, and the bytes of each printed line between initialize and cut.
  it.each<[string, BillLine[], number[][]]>([
    [
      'the tea house bill',
      [
        { text: 'TEA HOUSE', bold: true, center: true },
        { row: ['Masala chai with extra ginger and honey', '2', '120.00'] },
        { row: ['Total', '240.00'] },
      ],
      [
        [...POS, ...CENTER, ...BOLD, ...FS_DOT, ...ascii('TEA HOUSE'), 0x0a],
        [...POS, ...LEFT, ...NOT_BOLD, ...FS_DOT, ...ascii('Masala chai with extra'), 0x0a],
        [...POS, ...FS_DOT, ...ascii('ginger and honey 2'.padEnd(25) + ' 120.00'), 0x0a],
        [...POS, ...FS_DOT, ...ascii('Total'.padEnd(25) + ' 240.00'), 0x0a],
      ],
    ],
    [
      'a style change only when the style changes',
      [
        { text: 'A', bold: true, center: true },
        { text: 'B', bold: true, center: true },
        { text: 'c', bold: false, center: false },
      ],
      [
        [...POS, ...CENTER, ...BOLD, ...FS_DOT, 0x41, 0x0a],
        [...POS, ...FS_DOT, 0x42, 0x0a],
        [...POS, ...LEFT, ...NOT_BOLD, ...FS_DOT, 0x63, 0x0a],
      ],
    ],
    [
      'back to left after a right-aligned amount',
      [{ row: ['Ginger tea', amount] }, { text: 'next', bold: false, center: false }],
      [
        [...POS, ...FS_DOT, ...ascii('Ginger tea'), 0x0a],
        [...POS, ...RIGHT, ...FS_DOT, ...ascii(amount), 0x0a],
        [...POS, ...LEFT, ...FS_DOT, ...ascii('next'), 0x0a],
      ],
    ],
    [
      'bold alone',
      [
        { text: 'B', bold: true, center: false },
        { text: 'p', bold: false, center: false },
      ],
      [
        [...POS, ...BOLD, ...FS_DOT, 0x42, 0x0a],
        [...POS, ...NOT_BOLD, ...FS_DOT, 0x70, 0x0a],
      ],
    ],
    [
      'centre alone',
      [
        { text: 'C', bold: false, center: true },
        { text: 'p', bold: false, center: false },
      ],
      [
        [...POS, ...CENTER, ...FS_DOT, 0x43, 0x0a],
        [...POS, ...LEFT, ...FS_DOT, 0x70, 0x0a],
      ],
    ],
    [
      'bold kept while the centre goes',
      [
        { text: 'T', bold: true, center: true },
        { text: 'b', bold: true, center: false },
      ],
      [
        [...POS, ...CENTER, ...BOLD, ...FS_DOT, 0x54, 0x0a],
        [...POS, ...LEFT, ...FS_DOT, 0x62, 0x0a],
      ],
    ],
    [
      'a plain first line without any style command',
      [{ text: 'plain', bold: false, center: false }],
      [[...POS, ...FS_DOT, ...ascii('plain'), 0x0a]],
    ],
  ])('gives the exact bytes of %s', (_name, lines, printed) => {
    expect(hex(receiptBytes(lines))).toBe(hex([...INIT, ...printed.flat(), ...FINISH]));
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

  it('never lets a control character through as a command', () => {
    const bytes = buildReceipt([{ text: 'a\u001b@b\nc\u001dV0' }, { row: ['x\ty', 'z\r'] }]);
    expect(decodeReceipt(bytes)).toEqual([
      { text: 'a @b c V0', align: 'left', bold: false },
      { text: 'x y'.padEnd(29) + ' z ', align: 'left', bold: false },
    ]);
  });
});

describe('buildReceipt, for any input', () => {
  const knownFault = /cannot be printed$|^a table row has no cells$/;

  it('either fails for a known reason or gives a stream that decodes to its laid-out lines', () => {
    const anyLines = fc.oneof(bill, fc.array(fc.anything()), fc.anything());
    fc.assert(
      fc.property(anyLines, (lines) => {
        let bytes: Uint8Array;
        try {
          bytes = buildReceipt(lines);
        } catch (e) {
          expect((e as Error).message).toMatch(knownFault);
          return;
        }
        expect(decodeReceipt(bytes)).toEqual(laidOut(lines));
      }),
      { numRuns: 1000 },
    );
  });

  it('sends no byte below 0x20 (nor DEL) from page text: every one belongs to a command', () => {
    fc.assert(
      fc.property(bill, (lines) => {
        let commands: ReceiptCommand[];
        try {
          commands = receiptCommands(laidOut(lines));
        } catch {
          return;
        }
        const bytes = buildReceipt(lines);
        let at = 0;
        for (const command of commands) {
          const part = Array.from(commandBytes(command));
          expect(Array.from(bytes.subarray(at, at + part.length))).toEqual(part);
          if (command.op === 'text') expect(part.every((b) => b >= 0x20 && b !== 0x7f)).toBe(true);
          at += part.length;
        }
        expect(at).toBe(bytes.length);
      }),
      { numRuns: 500 },
    );
  });
});
