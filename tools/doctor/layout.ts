// The receipt's lines as the layout prints them, without the character check: what the doctor
// tells of a line, and compares receipts by, even for a bill the app would refuse.
import { receiptWidth, wrap } from './app';
import type { ReadLine } from './report';

export function lineText(line: ReadLine): string {
  return 'row' in line ? line.row.join(' ') : line.text;
}

/** A row's lines as the layout prints them (the amount padded to the right on the last one). */
export function rowLayout(cells: readonly string[]): string[] {
  if (cells.length < 2) return wrap(cells.join(' '), receiptWidth);
  const amount = cells[cells.length - 1];
  // The room the item text has beside the amount and the space before it.
  const descriptionWidth = receiptWidth - 1 - amount.length;
  const wrapped = wrap(
    cells.slice(0, -1).join(' '),
    descriptionWidth > 8 ? descriptionWidth : receiptWidth,
  );
  const last = wrapped[wrapped.length - 1];
  if (last === undefined || last.length > descriptionWidth) return [...wrapped, amount];
  return [...wrapped.slice(0, -1), `${last.padEnd(descriptionWidth, ' ')} ${amount}`];
}

/** The lines one bill line prints as. */
export function layoutOf(line: ReadLine): string[] {
  return 'row' in line ? rowLayout(line.row) : wrap(line.text, receiptWidth);
}

/** Any value read as bill lines the doctor can tell of (objects only, as the layout takes them). */
export function readLines(lines: readonly unknown[]): ReadLine[] {
  const out: ReadLine[] = [];
  for (const l of lines) {
    if (typeof l !== 'object' || l === null) continue;
    const v = l as Record<string, unknown>;
    if (Array.isArray(v.row)) out.push({ row: v.row.map((c) => String(c ?? '')) });
    else out.push({ text: String(v.text ?? ''), bold: v.bold === true, center: v.center === true });
  }
  return out;
}
