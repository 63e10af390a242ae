import { billScriptSource } from '../../generated/billScript';
import type { Log } from '../../platform/log';

/** Runs a script in the print preview and resolves with the script's value. */
export type Evaluate = (script: string) => Promise<unknown>;

/** A run of visible text; the bill script gives it non-empty, trimmed, on one line. */
export interface TextLine {
  text: string;
  bold: boolean;
  center: boolean;
}

/** A table row's cells, left to right; the bill script gives them non-empty and trimmed. */
export interface RowLine {
  row: string[];
}

/** One line of a bill as the bill script reads it off the page, in document order. */
export type BillLine = TextLine | RowLine;

const nothingToPrint: TextLine = { text: '', bold: false, center: false };

function stringForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      // A cell the bill script made that JSON cannot carry (a cycle): it prints as nothing.
      return '';
    }
  }
  return String(value);
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toBillLine(value: unknown): BillLine {
  // Not an object: nothing to print. It stays in the list, so the list keeps the page's count.
  if (!isJsonObject(value)) return { ...nothingToPrint };
  const row = value.row;
  if (Array.isArray(row)) {
    // Index by index, so a hole in a list made in JS reads as an empty cell.
    const cells: string[] = [];
    for (let i = 0; i < row.length; i++) cells.push(stringForm(row[i]));
    return { row: cells };
  }
  return { text: stringForm(value.text), bold: value.bold === true, center: value.center === true };
}

/**
 * Any value read as bill lines, the way the layout takes them: a row wherever "row" is a list
 * (cells by their string form), otherwise a text line ("text" by its string form, "bold" and
 * "center" only when exactly true). Not a list: no lines.
 */
export function toBillLines(value: unknown): BillLine[] {
  const lines: BillLine[] = [];
  if (!Array.isArray(value)) return lines;
  for (let i = 0; i < value.length; i++) lines.push(toBillLine(value[i]));
  return lines;
}

/**
 * The bill lines of the preview's document. Empty when the evaluation fails (there is no page
 * yet, or the script failed in it; `log` gets why) or its answer is not a string: the caller
 * then calls the bill unreadable. A string that is not the JSON of a list is a fault of its own
 * and throws.
 */
export async function readBillLines(
  evaluate: Evaluate,
  log?: Pick<Log, 'warn'>,
): Promise<BillLine[]> {
  let answer: unknown;
  try {
    answer = await evaluate(billScriptSource);
  } catch (e) {
    log?.warn('print', 'the bill script gave no answer', e);
    return [];
  }
  if (typeof answer !== 'string') return [];
  let lines: unknown;
  try {
    lines = JSON.parse(answer);
  } catch {
    throw new Error('the bill page answered with text that is not JSON');
  }
  if (!Array.isArray(lines))
    throw new Error('the bill page answered with something that is not a list');
  return toBillLines(lines);
}
