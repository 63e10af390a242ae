// Parts apart on the screen with nothing between them in the text: they print glued together.
import { fromGroups, quote } from '../finding';
import type { Checker } from './types';

export const glued: Checker = {
  kind: 'glued',
  find({ report }) {
    return fromGroups('glued', report.glued, (g, items) => ({
      message: `"${g.before}" and "${g.after}" stand apart on the screen (a margin, padding or a layout keeps them apart), but nothing separates them in the text: they print glued together`,
      prints: quote(g.line),
      fix: {
        text: `put a space between the two elements in the markup (...${g.before}</span> <span>${g.after}...)${items.length > 1 ? `, and the same at the other ${items.length - 1}` : ''}: margins and padding never reach the receipt`,
        edits: items.map((i) => ({ op: 'insert-space', before: i.next })),
        looks: 'same',
        expect: {
          kind: 'appears',
          texts: items.map(
            (i) => `${i.before.split(' ').pop() ?? ''} ${i.after.split(' ')[0] ?? ''}`,
          ),
        },
      },
    }));
  },
};
