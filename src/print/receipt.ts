export type LineAlign = 'left' | 'center' | 'right';

/** One line as the printer prints it. */
export interface PrintedLine {
  text: string;
  align: LineAlign;
  bold: boolean;
}

/** The complete ESC/POS stream for a list of bill lines. */
export function buildReceipt(_lines: unknown): Uint8Array {
  throw new Error('not built yet');
}
