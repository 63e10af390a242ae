// Parts that a grid or a flex layout places in another order than the source: the print follows
// the source.
import { fromGroups, quoted, type Fix } from '../finding';
import { everyCase } from '../fixes';
import type { Reordered } from '../report';
import type { Checker } from './types';

function fixOf(r: Reordered): Fix {
  return {
    text: `put the parts in the source in the order the screen shows them (${quoted(r.screen)}), the placement kept as it is`,
    edits: [{ op: 'reorder', path: r.at.path, children: r.children }],
    looks: 'same',
    expect: { kind: 'order', lines: r.screen },
  };
}

export const gridOrder: Checker = {
  kind: 'grid-order',
  find({ report }) {
    return fromGroups('grid-order', report.reordered, (r, items) => ({
      message: `${r.how} on ${r.at.tag} shows its parts in another order than they stand in the source; the print follows the source`,
      prints: quoted(r.printed),
      fix: everyCase(items.map(fixOf)),
    }));
  },
};
