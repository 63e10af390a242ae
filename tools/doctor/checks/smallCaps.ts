// Small capitals are a way of drawing letters: the receipt prints the letters as written.
import { fromGroups, quote } from '../finding';
import type { Checker } from './types';

export const smallCaps: Checker = {
  kind: 'small-caps',
  find({ report }) {
    return fromGroups('small-caps', report.smallCaps, (s, items) => ({
      message: `${s.how} draws "${s.line}" in capitals on the screen; the print takes the letters as they are written, so it prints in lower case`,
      prints: quote(s.line),
      fix: {
        text: `add style="text-transform: uppercase" to ${s.at.tag}${items.length > 1 ? ` and the other ${items.length - 1}` : ''}, whose capitals the rendered text keeps; or write the text in capitals`,
        edits: items.map((i) => ({
          op: 'set-style',
          path: i.at.path,
          declarations: 'text-transform: uppercase',
        })),
        looks: 'same',
        expect: { kind: 'appears', texts: items.map((i) => i.line.toUpperCase()) },
      },
    }));
  },
};
