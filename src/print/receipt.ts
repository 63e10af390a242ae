// The receipt in layers, each of which can be looked at on its own:
//   bill lines -> printed lines (receiptLayout) -> ESC/POS commands (escPos) -> bytes,
// with the character rules in receiptCharset and the way back in decodeReceipt.
import { toBillLines } from './billLines';
import { encodeCommands, receiptCommands } from './escPos';
import { layoutReceipt } from './receiptLayout';

export { commandBytes, encodeCommands, receiptCommands, type ReceiptCommand } from './escPos';
export { encodeText } from './receiptCharset';
export {
  layoutReceipt,
  receiptWidth,
  wrap,
  type LineAlign,
  type PrintedLine,
} from './receiptLayout';

/**
 * The complete ESC/POS stream for any list of bill lines, read as the layout reads them; fails
 * on an unprintable character or a row without cells.
 */
export function buildReceipt(lines: unknown): Uint8Array {
  return encodeCommands(receiptCommands(layoutReceipt(toBillLines(lines))));
}
