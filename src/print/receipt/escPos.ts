// Printed lines -> ESC/POS commands -> bytes. The few commands a receipt needs are defined
// here once, for the stream that is built and for the one that is read back. No other command
// is ever sent: no code table, font, character size, underline or partial cut.
import { encodeText, encodeTextInto } from './receiptCharset';
import type { LineAlign, PrintedLine } from './receiptLayout';

export type ReceiptCommand =
  /** ESC @: reset the printer. */
  | { op: 'initialize' }
  /** ESC $ 0 0: absolute print position 0. */
  | { op: 'positionStart' }
  /** ESC a n: justification. */
  | { op: 'align'; align: LineAlign }
  /** ESC E n: emphasis. */
  | { op: 'bold'; on: boolean }
  /** FS .: cancel Kanji character mode, so bytes above 7F print from the code table. */
  | { op: 'cancelKanji' }
  | { op: 'text'; text: string }
  /** LF: print the line. */
  | { op: 'lineFeed' }
  /** ESC d n: print and feed n lines. */
  | { op: 'feedLines'; lines: number }
  /** GS V 0: full cut. */
  | { op: 'cut' };

const ESC = 0x1b;
const FS = 0x1c;
const GS = 0x1d;
const LF = 0x0a;

/** The bytes of each command, the part before its argument for those that take one. */
export const commandCodes = {
  initialize: [ESC, 0x40],
  positionStart: [ESC, 0x24, 0x00, 0x00],
  align: [ESC, 0x61],
  bold: [ESC, 0x45],
  cancelKanji: [FS, 0x2e],
  lineFeed: [LF],
  feedLines: [ESC, 0x64],
  cut: [GS, 0x56, 0x30],
} as const satisfies Record<Exclude<ReceiptCommand['op'], 'text'>, readonly number[]>;

/** Justification as the ASCII digits "0", "1" and "2", not the bytes 00, 01, 02. */
export const alignDigits: Readonly<Record<LineAlign, number>> = {
  left: 0x30,
  center: 0x31,
  right: 0x32,
};

export const boldBytes = { on: 0x01, off: 0x00 } as const;

const positionStart: ReceiptCommand = { op: 'positionStart' };
const cancelKanji: ReceiptCommand = { op: 'cancelKanji' };
const lineFeed: ReceiptCommand = { op: 'lineFeed' };

/** The end of every receipt: feed the last lines past the cutter, then cut. */
export const finishCommands: readonly ReceiptCommand[] = [
  { op: 'feedLines', lines: 3 },
  lineFeed,
  lineFeed,
  lineFeed,
  lineFeed,
  lineFeed,
  { op: 'cut' },
];

/**
 * The commands for the printed lines. Alignment and bold are sent only when they change from
 * what the printer was last told; after initialize that is left and not bold.
 */
export function receiptCommands(lines: readonly PrintedLine[]): ReceiptCommand[] {
  const out: ReceiptCommand[] = [{ op: 'initialize' }];
  let align: LineAlign = 'left';
  let bold = false;
  for (const line of lines) {
    out.push(positionStart);
    if (line.align !== align) {
      align = line.align;
      out.push({ op: 'align', align });
    }
    if (line.bold !== bold) {
      bold = line.bold;
      out.push({ op: 'bold', on: bold });
    }
    out.push(cancelKanji, { op: 'text', text: line.text }, lineFeed);
  }
  out.push(...finishCommands);
  return out;
}

// Built once: a long bill sends these on most of its lines.
const alignCommands: Readonly<Record<LineAlign, readonly number[]>> = {
  left: [...commandCodes.align, alignDigits.left],
  center: [...commandCodes.align, alignDigits.center],
  right: [...commandCodes.align, alignDigits.right],
};
const boldOn = [...commandCodes.bold, boldBytes.on];
const boldOff = [...commandCodes.bold, boldBytes.off];

/** The bytes of one command; a text that cannot be printed fails. */
export function commandBytes(command: ReceiptCommand): readonly number[] | Uint8Array {
  switch (command.op) {
    case 'text':
      return encodeText(command.text);
    case 'align':
      return alignCommands[command.align];
    case 'bold':
      return command.on ? boldOn : boldOff;
    case 'feedLines':
      return [...commandCodes.feedLines, command.lines];
    default:
      return commandCodes[command.op];
  }
}

/** The stream, complete in memory: a command that fails leaves nothing half built. */
export function encodeCommands(commands: readonly ReceiptCommand[]): Uint8Array {
  let size = 0;
  for (const command of commands) {
    // A text goes out as one byte a character, or not at all.
    size += command.op === 'text' ? command.text.length : commandBytes(command).length;
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const command of commands) {
    if (command.op === 'text') {
      encodeTextInto(command.text, bytes, at);
      at += command.text.length;
      continue;
    }
    const part = commandBytes(command);
    for (let i = 0; i < part.length; i++) bytes[at++] = part[i];
  }
  return bytes;
}
