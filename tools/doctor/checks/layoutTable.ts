// Tables inside tables, the old way of laying a bill out: the outer table is read as one block
// of text, so its lines lose the centring of align="center" and the bold of <b> and <font>, and
// the items print as text lines.
import { fromGroups, plural, quoted, type Fix } from '../finding';
import { everyCase, replacedBy } from '../fixes';
import type { LayoutTable } from '../report';
import type { Checker } from './types';

function fixOf(t: LayoutTable, written: boolean): Fix {
  return replacedBy(t.at, t.html, t.rowTables, written, {
    what: 'lay the bill out with blocks instead: replace the outer table by',
    how: 'each row of the layout a DIV, align="center" as text-align: center, a bold cell as font-weight: 700, the items a table whose rows the script moves onto it',
  });
}

export const layoutTable: Checker = {
  kind: 'layout-table',
  find({ report, written }) {
    return fromGroups('layout-table', report.layoutTables, (t, items) => {
      const lost = t.lost.length > 0 ? `: its lines lose their ${t.lost.join(' and ')}` : '';
      return {
        message:
          `laid out with tables (${plural(t.nested, 'table')} inside ${t.at.tag}): the print reads the outer table as ` +
          `one block of text${lost}, and the items print as text lines, not as rows with the amount at the right`,
        prints: `${quoted(t.printedAs.slice(0, 4))}${t.printedAs.length > 4 ? ' / ...' : ''}`,
        fix: everyCase(items.map((i) => fixOf(i, written))),
      };
    });
  },
};
