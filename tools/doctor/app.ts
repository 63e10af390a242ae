// What the doctor takes from the app: its bill script and reading, its receipt layers and
// stream, its page scripts, its own hosts and the rule for a printed bill's address. Taken as
// they are, so the doctor prints what the app prints.
export { billScriptSource } from '../../src/generated/billScript';
export { readBillLines, type BillLine } from '../../src/print/receipt/billLines';
export { decodeReceipt } from '../decodeReceipt';
export {
  buildReceipt,
  encodeText,
  receiptWidth,
  unprintableIndex,
  wrap,
  type PrintedLine,
} from '../../src/print/receipt/receipt';
export { autoPrintDelayMs, messages as printMessages } from '../../src/print/printController';
export { shellUserScripts } from '../../src/web/pageScripts';
export { billBase } from '../../src/web/shellHandlers';
export { inAppWebUrl } from '../../src/address/webAddress';
