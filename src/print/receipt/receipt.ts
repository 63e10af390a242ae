// The receipt in layers, each of which can be looked at on its own:
//   bill lines -> printed lines (receiptLayout) -> ESC/POS commands (escPos) -> bytes,
// with the character rules in receiptCharset. The way back, bytes to printed lines, is
// tools/decodeReceipt.ts: the app never reads a stream, its tools and tests do.
import { toBillLines, type BillLine } from './billLines';
import { encodeCommands, receiptCommands } from './escPos';
import { layoutReceipt } from './receiptLayout';

// What the bill-page tools take from the receipt's layers.
export { encodeText, unprintableIndex } from './receiptCharset';
export { receiptWidth, wrap, type PrintedLine } from './receiptLayout';

/**
 * The complete ESC/POS stream for the bill lines; fails on an unprintable character or a row
 * without cells.
 */
export function receiptBytes(lines: readonly BillLine[]): Uint8Array {
  return encodeCommands(receiptCommands(layoutReceipt(lines)));
}

/**
 * The stream for a value of any shape (a tool's input, a generated case), read as bill lines
 * the way the print path reads the page's answer.
 */
export function buildReceipt(value: unknown): Uint8Array {
  return receiptBytes(toBillLines(value));
}
