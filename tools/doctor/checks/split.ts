// Parts side by side on one row of the screen that print as lines of their own: flex and grid
// items, floats, absolutely positioned parts and the items of a display: contents row are all
// blocks to the rendered text the print reads.
import { fromGroups, quote, quoted, type Fix } from '../finding';
import { everyCase, printable, scriptWords } from '../fixes';
import { rowLayout } from '../layout';
import type { Split } from '../report';
import { moveRowsScript, rowClass } from '../rows';
import type { Checker } from './types';

function fixOf(s: Split, written: boolean): Fix | undefined {
  if (!s.html) return undefined;
  const html = s.html;
  const code = moveRowsScript(`table.${rowClass}`, false);
  const printed = s.rows.map((row) => rowLayout(row.map(printable)).join(' / '));
  return {
    text:
      `make ${s.rows.length === 1 ? 'it a table row' : 'each row of it a table row'}, the last part its last cell, ` +
      `on a table the print reads rows from: replace ${s.at.tag} by ${html} and ${scriptWords(code, written)}; ` +
      `it prints ${quoted(printed)}` +
      (s.bold ? '. A row never prints bold' : ''),
    edits: [
      { op: 'replace', path: s.at.path, html },
      { op: 'script', code },
    ],
    looks: 'same',
    expect: { kind: 'joined', parts: s.rows },
  };
}

export const split: Checker = {
  kind: 'split',
  find({ report, written }) {
    return fromGroups('split', report.splits, (s, items, key) => {
      const first = s.rows[0];
      const message =
        `${s.cause} puts ${first.map(quote).join(' and ')} side by side on the screen; ` +
        `the print reads them as ${first.length} lines of their own` +
        (s.rows.length > 1 ? `, and so ${s.rows.length - 1} more rows of it` : '');
      const fix = everyCase(items.map((item) => fixOf(item, written)));
      const advice =
        key === 'line'
          ? `put the parts in one element without the layout, with a space between them: <p>${printable(first.join(' '))}</p> prints "${printable(first.join(' '))}"`
          : `make it a table row with the amount as its last cell, on a TABLE the print reads rows from (see "Rows with the amount on the right" in docs/bill-pages.md)`;
      return {
        message,
        prints: quoted(first),
        ...(fix ? { fix } : { advice }),
      };
    });
  },
};
