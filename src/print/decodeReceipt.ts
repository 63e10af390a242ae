import type { PrintedLine } from './receipt';

/** Reads one of our own ESC/POS streams back into printed lines. */
export function decodeReceipt(_bytes: Uint8Array): PrintedLine[] {
  throw new Error('not built yet');
}
