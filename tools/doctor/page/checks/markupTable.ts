// A table of amounts written in markup: the parser puts its rows into a TBODY, which is no block
// the print walks into, so the whole table is read as text, one line per row.
import type { Group, MarkupTable } from '../../report';
import type { PageCtx, PageWatch } from '../context';
import { lookOf } from '../context';
import { removedSelector } from '../dom';
import { Groups } from '../groups';
import type { Places } from '../places';
import { cellTexts, endsInAmounts, sectionedRows, tablesReadAsText } from './tables';

/** The rows' cell texts per table, taken once: the survey and the report both ask. */
const known = new WeakMap<Element, string[][]>();

/** The table as the finding tells it, or null when it is no table of amounts in markup. */
export function describeTable(
  table: HTMLTableElement,
  places: Places,
  textOf: (el: Element) => string,
): MarkupTable | null {
  const rows = sectionedRows(table);
  if (rows.length === 0 || table.querySelector('table')) return null;
  let texts = known.get(table);
  if (!texts) {
    texts = rows.map(cellTexts);
    known.set(table, texts);
  }
  if (!endsInAmounts(rows, texts)) return null;
  const tableBold = lookOf(table).bold;
  let boldCells = false;
  let rowsWithText = 0;
  rows.forEach((r, i) => {
    if (texts[i].length > 0) rowsWithText++;
    if (!tableBold && !boldCells) {
      boldCells = Array.from(r.cells).some(
        (c) => c.tagName === 'TH' || Number(getComputedStyle(c).fontWeight) >= 600,
      );
    }
  });
  const printedAs = textOf(table)
    .replace(/[ \t]+/g, ' ')
    .split(/\n+/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  return {
    at: places.place(table, textOf(table)),
    id: table.id && places.uniqueId(table.id) ? table.id : null,
    rows: rows.length,
    cells: Math.max(0, ...rows.map((r) => r.cells.length)),
    printedAs: printedAs.slice(0, 5),
    linePerRow: printedAs.length <= rowsWithText,
    bold: tableBold,
    boldCells,
  };
}

export function markupTables(ctx: PageCtx): Array<Group<'parsed' | 'script', MarkupTable>> {
  const groups = new Groups<'parsed' | 'script', MarkupTable>();
  for (const table of tablesReadAsText(ctx)) {
    const item = describeTable(table, ctx.places, ctx.textOf);
    if (item) groups.add(ctx.watch?.lateTable(table) ? 'script' : 'parsed', item);
  }
  return groups.list();
}

/**
 * Before the reading: the tables of amounts in markup that the screen shows, so that their fix
 * can be tried on a copy of the page while the print reads this one.
 */
export function earlyMarkupTables(
  places: Places,
  watch: PageWatch | undefined,
  shown: (el: Element) => boolean = (el) => el.getClientRects().length > 0,
): Array<{ table: MarkupTable; script: boolean }> {
  const out: Array<{ table: MarkupTable; script: boolean }> = [];
  // Its lines are not needed for the fix: a big table's rendered text is left for the report.
  const textOf = () => '';
  for (const table of Array.from(document.body?.getElementsByTagName('table') ?? [])) {
    if (table.parentElement?.closest('table') || table.closest(removedSelector)) continue;
    if (!shown(table)) continue;
    const item = describeTable(table, places, textOf);
    if (item) out.push({ table: item, script: Boolean(watch?.lateTable(table)) });
  }
  return out;
}
