// What the two table checkers share: the tables the print reads as text, and their rows.
import { readsAsAmount } from '../../amount';
import type { PageCtx } from '../context';
import { fold } from '../dom';

/** The visible cells' texts of a row, empty ones left out. */
export function cellTexts(row: HTMLTableRowElement): string[] {
  return Array.from(row.cells)
    .map((c) => fold(c.textContent ?? ''))
    .filter((c) => c !== '');
}

/** Rows of the table's own that the parser (or a script) put into a TBODY, THEAD or TFOOT. */
export function sectionedRows(table: HTMLTableElement): HTMLTableRowElement[] {
  return Array.from(table.rows).filter((r) => r.parentElement !== table);
}

/** Whether most rows of two or more cells end in an amount. */
export function endsInAmounts(
  rows: readonly HTMLTableRowElement[],
  texts: readonly string[][] = rows.map(cellTexts),
): boolean {
  let data = 0;
  let amounts = 0;
  for (const cells of texts) {
    if (cells.length < 2) continue;
    data++;
    if (readsAsAmount(cells[cells.length - 1])) amounts++;
  }
  return amounts > 0 && amounts * 2 >= data;
}

/** The outermost tables inside the elements read whole (a TABLE read whole among them). */
export function tablesReadAsText(ctx: PageCtx): HTMLTableElement[] {
  const tables: HTMLTableElement[] = [];
  for (const content of ctx.contents) {
    if (content.reader.el.tagName === 'TABLE') {
      tables.push(content.reader.el as HTMLTableElement);
      continue;
    }
    for (const seen of content.elements) {
      if (seen.el.tagName === 'TABLE' && seen.table === null)
        tables.push(seen.el as HTMLTableElement);
    }
  }
  return tables;
}
