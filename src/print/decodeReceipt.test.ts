import { decodeReceipt } from './decodeReceipt';
import { buildReceipt, layoutReceipt } from './receipt';

const INIT = [0x1b, 0x40];
const POS = [0x1b, 0x24, 0x00, 0x00];
const FS_DOT = [0x1c, 0x2e];
const FINISH = [0x1b, 0x64, 0x03, 0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30];
const line = (...bytes: number[]) => [...POS, ...bytes, 0x0a];

// Small deterministic generator, so a failing case can be replayed from its seed.
function random(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
  return { next, int, pick };
}

const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJ0123456789.,:-/#éüñ£©½ÿ’•»´\u00a0';
const gaps = [' ', ' ', ' ', '  ', '\t', '\n', ' \u00a0'];

function bill(seed: number): unknown[] {
  const r = random(seed);
  const word = (max: number) =>
    Array.from({ length: 1 + r.int(max) }, () => r.pick([...alphabet])).join('');
  const text = (words: number, max: number) =>
    Array.from({ length: r.int(words) }, () => word(max)).join(r.pick(gaps));
  return Array.from({ length: r.int(30) }, () => {
    switch (r.int(7)) {
      case 0:
        return r.pick([null, 7, 'stray', true, ['a', 'b']]);
      case 1:
      case 2:
      case 3:
        return {
          text: text(12, r.pick([6, 12, 40])),
          bold: r.next() < 0.4,
          center: r.next() < 0.4,
        };
      default: {
        const cells = Array.from({ length: 1 + r.int(4) }, () => text(5, 10));
        cells.push(r.pick(['9.00', '120.00', '1,20,000.00', word(24), word(36), '']));
        return { row: cells.slice(r.int(2)) };
      }
    }
  });
}

const visible = (s: string) => s.replace(/[\s'".’•»´]/g, '');

describe('decodeReceipt', () => {
  it.each(Array.from({ length: 300 }, (_, i) => i + 1))(
    'gives back every laid-out line of generated bill %i',
    (seed) => {
      const lines = bill(seed);
      const laidOut = layoutReceipt(lines);
      const decoded = decodeReceipt(buildReceipt(lines));
      expect(decoded).toEqual(laidOut);

      for (const printed of decoded) {
        // Only an amount too long for any row goes out whole; the printer folds it.
        if (printed.text.length > 32) expect(printed.align).toBe('right');
        expect(printed.text.length).toBeGreaterThan(0);
      }
      // Nothing is lost or invented: the characters other than spaces come back in order.
      const source = lines
        .filter(
          (l): l is Record<string, unknown> =>
            typeof l === 'object' && l !== null && !Array.isArray(l),
        )
        .map((l) => (Array.isArray(l.row) ? l.row.join(' ') : String(l.text)))
        .join('');
      expect(visible(decoded.map((l) => l.text).join(''))).toBe(visible(source));
    },
  );

  it.each([7, 42, 99])('keeps the style of every text line as sent (bill %i)', (seed) => {
    const texts = bill(seed).filter(
      (l): l is { text: string; bold: boolean; center: boolean } =>
        typeof l === 'object' && l !== null && 'text' in l,
    );
    const decoded = decodeReceipt(buildReceipt(texts));
    let at = 0;
    for (const t of texts) {
      const count = layoutReceipt([t]).length;
      for (const printed of decoded.slice(at, at + count)) {
        expect(printed).toMatchObject({ align: t.center ? 'center' : 'left', bold: t.bold });
      }
      at += count;
    }
    expect(at).toBe(decoded.length);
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
