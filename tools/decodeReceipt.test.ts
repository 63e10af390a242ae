import fc from 'fast-check';

import { toBillLines } from '../src/print/receipt/billLines';
import { decodeReceipt } from './decodeReceipt';
import { buildReceipt } from '../src/print/receipt/receipt';
import { layoutReceipt } from '../src/print/receipt/receiptLayout';
import { bill, text } from '../test/fixtures/billLines';

const INIT = [0x1b, 0x40];
const POS = [0x1b, 0x24, 0x00, 0x00];
const FS_DOT = [0x1c, 0x2e];
const FINISH = [0x1b, 0x64, 0x03, 0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30];
const line = (...bytes: number[]) => [...POS, ...bytes, 0x0a];

const isObject = (l: unknown): l is Record<string, unknown> =>
  typeof l === 'object' && l !== null && !Array.isArray(l);
// eslint-disable-next-line no-control-regex
const visible = (s: string) => s.replace(/[\s\u0000-\u001f\u007f'".’•»´]/g, '');
const unprintable = /cannot be printed$/;

/** The stream, or null for a bill that the printer cannot print (as the layout says too). */
function built(lines: unknown[]): Uint8Array | null {
  try {
    return buildReceipt(lines);
  } catch (e) {
    expect((e as Error).message).toMatch(unprintable);
    expect(() => layoutReceipt(toBillLines(lines))).toThrow(unprintable);
    return null;
  }
}

describe('decodeReceipt', () => {
  it('gives back every laid-out line of any bill, losing and inventing nothing', () => {
    fc.assert(
      fc.property(bill, (lines) => {
        const bytes = built(lines);
        if (bytes === null) return;
        const decoded = decodeReceipt(bytes);
        expect(decoded).toEqual(layoutReceipt(toBillLines(lines)));
        for (const printed of decoded) {
          // Only an amount too long for any row goes out whole; the printer folds it.
          if (printed.text.length > 32) expect(printed.align).toBe('right');
          expect(printed.text.length).toBeGreaterThan(0);
        }
        // The characters other than spaces come back in order.
        const source = lines
          .filter(isObject)
          .map((l) => (Array.isArray(l.row) ? l.row.join(' ') : String(l.text)))
          .join('');
        expect(visible(decoded.map((l) => l.text).join(''))).toBe(visible(source));
      }),
      { numRuns: 500 },
    );
  });

  it('keeps the style of every text line as sent', () => {
    const texts = fc.array(
      fc.record({ text: text(12, 12), bold: fc.boolean(), center: fc.boolean() }),
      { maxLength: 30 },
    );
    fc.assert(
      fc.property(texts, (lines) => {
        const bytes = built(lines);
        if (bytes === null) return;
        const decoded = decodeReceipt(bytes);
        let at = 0;
        for (const t of lines) {
          const count = layoutReceipt(toBillLines([t])).length;
          for (const printed of decoded.slice(at, at + count)) {
            expect(printed).toMatchObject({ align: t.center ? 'center' : 'left', bold: t.bold });
          }
          at += count;
        }
        expect(at).toBe(decoded.length);
      }),
      { numRuns: 200 },
    );
  });

  it.each<[string, number[]]>([
    ['an empty stream', []],
    ['no initialize', [...line(...FS_DOT, 0x41), ...FINISH]],
    ['no cut', [...INIT, ...line(...FS_DOT, 0x41)]],
    ['a truncated cut', [...INIT, ...FINISH.slice(0, -1)]],
    ['bytes after the cut', [...INIT, ...FINISH, 0x0a]],
    ['a code table command', [...INIT, 0x1b, 0x74, 0x10, ...FINISH]],
    ['a partial cut', [...INIT, 0x1b, 0x64, 0x03, 0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x31]],
    ['a line without FS .', [...INIT, ...line(0x41), ...FINISH]],
    ['an alignment as byte 01', [...INIT, ...line(0x1b, 0x61, 0x01, ...FS_DOT, 0x41), ...FINISH]],
    [
      'an alignment that changes nothing',
      [...INIT, ...line(0x1b, 0x61, 0x30, ...FS_DOT, 0x41), ...FINISH],
    ],
    ['bold off while off', [...INIT, ...line(0x1b, 0x45, 0x00, ...FS_DOT, 0x41), ...FINISH]],
    [
      'bold before alignment',
      [...INIT, ...line(0x1b, 0x45, 0x01, 0x1b, 0x61, 0x31, ...FS_DOT, 0x41), ...FINISH],
    ],
    ['an ESC inside a text', [...INIT, ...line(...FS_DOT, 0x41, 0x1b, 0x40), ...FINISH]],
    ['a tab inside a text', [...INIT, ...line(...FS_DOT, 0x41, 0x09, 0x42), ...FINISH]],
    ['a line without LF', [...INIT, ...POS, ...FS_DOT, 0x41]],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeReceipt(Uint8Array.from(bytes))).toThrow(/^not a receipt stream: /);
  });

  it('reads bytes above 7F as their ISO-8859-1 characters', () => {
    const bytes = Uint8Array.from([...INIT, ...line(...FS_DOT, 0xe9, 0xa3, 0xff), ...FINISH]);
    expect(decodeReceipt(bytes)).toEqual([{ text: 'é£ÿ', align: 'left', bold: false }]);
  });
});
