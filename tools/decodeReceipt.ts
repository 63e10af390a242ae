import {
  alignDigits,
  boldBytes,
  commandBytes,
  commandCodes,
  finishCommands,
} from '../src/print/receipt/escPos';
import { isTextByte } from '../src/print/receipt/receiptCharset';
import type { LineAlign, PrintedLine } from '../src/print/receipt/receiptLayout';

const alignByDigit = new Map<number, LineAlign>(
  Object.entries(alignDigits).map(([align, digit]) => [digit, align as LineAlign]),
);
const finish = finishCommands.flatMap((c) => Array.from(commandBytes(c)));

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
  const startsWith = (seq: readonly number[]) => seq.every((b, i) => bytes[at + i] === b);

  expect(commandCodes.initialize, 'ESC @');
  let align: LineAlign = 'left';
  let bold = false;
  const lines: PrintedLine[] = [];

  while (at < bytes.length && startsWith(commandCodes.positionStart.slice(0, 2))) {
    expect(commandCodes.positionStart, 'ESC $ 0 0');
    if (startsWith(commandCodes.align)) {
      at += commandCodes.align.length;
      const next = alignByDigit.get(bytes[at]);
      if (next === undefined || next === align) return fail('an alignment digit that changes it');
      align = next;
      at++;
    }
    if (startsWith(commandCodes.bold)) {
      at += commandCodes.bold.length;
      const b = bytes[at];
      if ((b !== boldBytes.off && b !== boldBytes.on) || (b === boldBytes.on) === bold)
        fail('a bold setting that changes it');
      bold = b === boldBytes.on;
      at++;
    }
    expect(commandCodes.cancelKanji, 'FS .');
    let text = '';
    while (at < bytes.length && bytes[at] !== commandCodes.lineFeed[0]) {
      const b = bytes[at];
      if (!isTextByte(b)) fail('a text byte or LF');
      text += String.fromCharCode(b);
      at++;
    }
    expect(commandCodes.lineFeed, 'LF');
    lines.push({ text, align, bold });
  }

  expect(finish, 'ESC $ 0 0 or the feed and cut');
  if (at !== bytes.length) fail('nothing after the cut');
  return lines;
}
