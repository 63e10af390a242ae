// A table of amounts written in markup reads as text lines: the parser puts its rows into a
// TBODY, and the print reads rows only from TR elements that are children of the TABLE itself.
import { fromGroups, plural, quoted, type Fix } from '../finding';
import { scriptWords } from '../fixes';
import { markupTableEdits, rowClass } from '../rows';
import type { MarkupTable } from '../report';
import type { Checker } from './types';

/** The fix for these tables: each given the class, and the script that moves their rows. */
export function markupTableFix(
  tables: readonly MarkupTable[],
  script: boolean,
  written: boolean,
): Fix {
  const classed = tables.filter((t) => !t.id);
  const { edits, code } = markupTableEdits(tables, script);
  const first = tables[0];
  const bold = first.bold
    ? ' Rows never print bold: the lines that print bold now (the table is bold) print in the regular weight then.'
    : first.boldCells
      ? ' Rows never print bold: its header and bold cells print in the regular weight.'
      : '';
  const why = script
    ? 'its rows come from a script after the page has been parsed (table.insertRow() and innerHTML put them into a TBODY), so a script at the end of the bill finds none yet: this one moves them as they come. '
    : 'the HTML parser puts every row written in markup into a TBODY, which the print reads as text; it reads rows (the last cell as the amount, right-aligned) only from TR elements that are children of the TABLE itself. ';
  const named =
    classed.length === 0
      ? ''
      : classed.length === 1 && tables.length === 1
        ? `give the table the class "${rowClass}" (<table class="${rowClass}">) and `
        : `give ${plural(classed.length, 'table')} the class "${rowClass}" and `;
  const how = `${named}${scriptWords(code, written)}`;
  return {
    text: `${why}${how[0].toUpperCase()}${how.slice(1)}${bold}`,
    edits,
    looks: 'same',
    expect: { kind: 'rows' },
  };
}

export const markupTable: Checker = {
  kind: 'markup-table',
  find({ report, written }) {
    return fromGroups('markup-table', report.markupTables, (t, items, key) => {
      const what =
        key === 'script'
          ? `a table filled by a script into a TBODY (${plural(t.rows, 'row')} of up to ${t.cells} cells)`
          : `a table written in markup (${plural(t.rows, 'row')} of up to ${t.cells} cells)`;
      const more = t.printedAs.length > 3 ? ' / ...' : '';
      return {
        message:
          `${what} prints as text lines, ` +
          (t.linePerRow
            ? 'one per row, its cells joined by single spaces'
            : 'its cells on lines of their own') +
          ': no amount goes to the right-hand column',
        prints: `${quoted(t.printedAs.slice(0, 3))}${more}`,
        fix: markupTableFix(items, key === 'script', written),
      };
    });
  },
};
