/** Runs a script in the print preview and resolves with the script's value. */
export type Evaluate = (script: string) => Promise<unknown>;

export type BillLine = { text: string; bold: boolean; center: boolean } | { row: string[] };

/** The bill lines of the preview's document; empty when they cannot be read. */
export async function readBillLines(_evaluate: Evaluate | undefined): Promise<unknown[]> {
  throw new Error('not built yet');
}
