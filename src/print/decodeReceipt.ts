import type { LineAlign, PrintedLine } from './receipt';

const aligns: Record<number, LineAlign> = { 0x30: 'left', 0x31: 'center', 0x32: 'right' };
const finish = [0x1b, 0x64, 0x03, 0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30];

function hex(b: number): string {
  return b.toString(16).toUpperCase().padStart(2, '0');
}

/**
 * Reads one of our own ESC/POS streams back into printed lines. Anything the encoder never
 * sends (another command, a control byte inside a text, a style change that changes nothing,
 * a missing or extra byte) fails, naming the offset.
 */
export function decodeReceipt(bytes: Uint8Array): PrintedLine[] {
  let at = 0;
  const fail = (what: string): never => {
    const found = at < bytes.length ? `byte ${hex(bytes[at])}` : 'the end of the stream';
    throw new Error(`not a receipt stream: ${found} at offset ${at}, expected ${what}`);
  };
  const expect = (seq: readonly number[], what: string) => {
    for (const b of seq) {
      if (bytes[at] !== b || at >= bytes.length) fail(what);
      at++;
    }
  };

  expect([0x1b, 0x40], 'ESC @');
  let align: LineAlign = 'left';
  let bold = false;
  const lines: PrintedLine[] = [];

  while (at < bytes.length && bytes[at] === 0x1b && bytes[at + 1] === 0x24) {
    expect([0x1b, 0x24, 0x00, 0x00], 'ESC $ 0 0');
    if (bytes[at] === 0x1b && bytes[at + 1] === 0x61) {
      at += 2;
      const next = aligns[bytes[at]];
      if (next === undefined || next === align) fail('an alignment digit that changes it');
      align = next;
      at++;
    }
    if (bytes[at] === 0x1b && bytes[at + 1] === 0x45) {
      at += 2;
      const b = bytes[at];
      if ((b !== 0x00 && b !== 0x01) || (b === 0x01) === bold)
        fail('a bold setting that changes it');
      bold = b === 0x01;
      at++;
    }
    expect([0x1c, 0x2e], 'FS .');
    let text = '';
    while (at < bytes.length && bytes[at] !== 0x0a) {
      const b = bytes[at];
      if (b < 0x20 || b === 0x7f) fail('a text byte or LF');
      text += String.fromCharCode(b);
      at++;
    }
    expect([0x0a], 'LF');
    lines.push({ text, align, bold });
  }

  expect(finish, 'ESC $ 0 0 or the feed and cut');
  if (at !== bytes.length) fail('nothing after the cut');
  return lines;
}
