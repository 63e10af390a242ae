// Bill lines -> printed lines: word wrap to the receipt's 32 columns, a right-hand amount
// column for table rows, alignment and bold. A text preview and the byte stream both start
// from these lines, so they cannot disagree.
import type { BillLine } from './billLines';
import {
  asPrinted,
  cannotBePrinted,
  controlsAsSpaces,
  isPrintable,
  unprintableIndex,
} from './receiptCharset';

export type LineAlign = 'left' | 'center' | 'right';

/** One line as the printer prints it: its characters exactly as sent, at most one per column. */
export interface PrintedLine {
  text: string;
  align: LineAlign;
  bold: boolean;
}

/** Characters a line on 58 mm paper in the printer's default font. */
export const receiptWidth = 32;

function isTrimSpace(c: number): boolean {
  return (
    (c >= 0x09 && c <= 0x0d) ||
    c === 0x20 ||
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/**
 * Word wrap to `width` columns (at least one; a fraction counts as its whole part), breaking at
 * plain spaces, cutting longer words hard.
 */
export function wrap(text: string, width: number): string[] {
  // A width below one could never make progress.
  if (!(width >= 1)) throw new RangeError(`cannot wrap at a width of ${width}`);
  width = Math.floor(width);
  const out: string[] = [];
  let start = 0;
  let end = text.length;
  while (start < end && isTrimSpace(text.charCodeAt(start))) start++;
  while (end > start && isTrimSpace(text.charCodeAt(end - 1))) end--;
  // Indices instead of slicing the rest each round: a huge text stays linear.
  while (end - start > width) {
    let cut = start + width;
    for (let i = start + width; i > start; i--) {
      if (text.charCodeAt(i) === 0x20) {
        cut = i;
        break;
      }
    }
    let lineEnd = cut;
    while (lineEnd > start && isTrimSpace(text.charCodeAt(lineEnd - 1))) lineEnd--;
    out.push(text.slice(start, lineEnd));
    start = cut;
    while (start < end && isTrimSpace(text.charCodeAt(start))) start++;
  }
  if (end > start) out.push(text.slice(start, end));
  return out;
}

/**
 * Fails when a wrapped line of `source` holds a character that cannot be printed. Only what
 * is printed counts: white space that wrapping trims away (a leading U+FEFF, say) is no fault.
 * The error names the character as it stands in `source`, so a pair cut by a hard wrap is still
 * named as one character.
 */
function assertPrintable(source: string, lines: readonly string[]): void {
  for (const line of lines) {
    const at = unprintableIndex(line);
    if (at < 0) continue;
    if (isTrimSpace(line.charCodeAt(at))) throw cannotBePrinted(line, at);
    for (let i = 0; i < source.length; i++) {
      const c = source.charCodeAt(i);
      if (!isPrintable(c) && !isTrimSpace(c)) throw cannotBePrinted(source, i);
    }
  }
}

type Push = (text: string, align: LineAlign, bold: boolean) => void;

function layoutRow(row: readonly string[], push: Push): void {
  if (row.length === 0) throw new Error('a table row has no cells');
  const cells = row.map(controlsAsSpaces);
  if (cells.length === 1) {
    const wrapped = wrap(cells[0], receiptWidth);
    assertPrintable(cells[0], wrapped);
    for (const l of wrapped) push(l, 'left', false);
    return;
  }
  const amount = cells[cells.length - 1];
  const description = cells.slice(0, -1).join(' ');
  // The columns beside the amount and the space before it. Fewer than 9 would shred the
  // description, so it is then wrapped at the whole width, and the amount joins its last line
  // only where that line is short enough.
  const descriptionWidth = receiptWidth - 1 - amount.length;
  const wrapped = wrap(description, descriptionWidth > 8 ? descriptionWidth : receiptWidth);
  assertPrintable(description, wrapped);
  // The amount goes out whole.
  assertPrintable(amount, [amount]);
  if (wrapped.length === 0) {
    // Only blank leading cells: keep the amount rather than lose it.
    if (wrap(amount, receiptWidth).length > 0) push(amount, 'right', false);
    return;
  }
  wrapped.forEach((l, i) => {
    const last = i === wrapped.length - 1;
    if (last && l.length <= descriptionWidth) {
      push(l.padEnd(descriptionWidth, ' ') + ' ' + amount, 'left', false);
    } else {
      push(l, 'left', false);
      if (last) push(amount, 'right', false);
    }
  });
}

/** Lays the bill lines out as the printer will print them; fails on an unprintable character. */
export function layoutReceipt(lines: readonly BillLine[]): PrintedLine[] {
  const out: PrintedLine[] = [];
  const push: Push = (text, align, bold) => out.push({ text: asPrinted(text), align, bold });
  for (const line of lines) {
    if ('row' in line) {
      layoutRow(line.row, push);
      continue;
    }
    const text = controlsAsSpaces(line.text);
    const wrapped = wrap(text, receiptWidth);
    assertPrintable(text, wrapped);
    const align: LineAlign = line.center ? 'center' : 'left';
    for (const l of wrapped) push(l, align, line.bold);
  }
  return out;
}
