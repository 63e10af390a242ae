// A receipt laid out with spaces in a <pre>: the print folds every run of spaces into one, so
// the columns and the centring the spaces make are lost.
import { fromGroups, quoted, type Fix } from '../finding';
import { everyCase, replacedBy } from '../fixes';
import type { PreText } from '../report';
import type { Checker } from './types';

function fixOf(p: PreText, written: boolean): Fix {
  return replacedBy(p.at, p.html, p.rowTables, written, {
    what: 'write it as HTML the print reads: replace it by',
    how: 'in the same font, every space kept: a line with columns a one-row table, which prints as a row, its last column at the right; a line set in the middle by spaces a centred DIV',
  });
}

export const preSpacing: Checker = {
  kind: 'pre-spacing',
  find({ report, written }) {
    return fromGroups('pre-spacing', report.preText, (p, items) => ({
      message: `preformatted text laid out with spaces (${p.at.tag}): the print folds every run of spaces into one, so its columns and the centring its spaces make are lost`,
      prints: `${quoted(p.printedAs.slice(0, 4))}${p.printedAs.length > 4 ? ' / ...' : ''}`,
      fix: everyCase(items.map((i) => fixOf(i, written))),
    }));
  },
};
