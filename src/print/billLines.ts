import { billExtractionScript } from './billScript';

/** Runs a script in the print preview and resolves with the script's value. */
export type Evaluate = (script: string) => Promise<unknown>;

export type BillLine = { text: string; bold: boolean; center: boolean } | { row: string[] };

/**
 * The bill lines of the preview's document. Empty when there is no preview yet, the script
 * failed in the page or its answer is not a string: the caller then calls the bill unreadable.
 * A string that is not the JSON of a list is a fault of its own and throws.
 */
export async function readBillLines(evaluate: Evaluate | undefined): Promise<unknown[]> {
  if (!evaluate) return [];
  let answer: unknown;
  try {
    answer = await evaluate(billExtractionScript);
  } catch {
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
  return lines;
}
