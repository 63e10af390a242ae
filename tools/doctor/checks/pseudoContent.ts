// Text a style sheet adds before or after an element: the screen shows it, the receipt does not.
import { fromGroups, quote } from '../finding';
import type { Edit } from '../report';
import type { Checker } from './types';

export const pseudoContent: Checker = {
  kind: 'pseudo-content',
  find({ report }) {
    return fromGroups('pseudo-content', report.pseudo, (p, items) => {
      const rules = Array.from(new Map(items.map((i) => [`${i.selector}${i.pseudo}`, i])).values());
      const edits: Edit[] = [
        ...items.map((i): Edit => ({
          op: 'insert-text',
          path: i.at.path,
          at: i.pseudo === '::before' ? 'start' : 'end',
          text: i.content,
        })),
        ...rules.map((r): Edit => ({ op: 'drop-content', selector: r.selector, pseudo: r.pseudo })),
      ];
      const where = p.pseudo === '::before' ? 'at its start' : 'at its end';
      return {
        message: `"${p.content}" is put on the screen by the style rule ${p.selector} { content: ... }; the print reads the rendered text of the page's elements, which does not hold it`,
        prints: `${quote(p.line)}, without "${p.content}"`,
        fix: {
          text:
            `write "${p.content}" in ${p.at.tag} itself, ${where}${items.length > 1 ? ` (and in the other ${items.length === 2 ? 'element' : `${items.length - 1} elements`} likewise)` : ''}, ` +
            `and take the content out of ${rules.map((r) => r.selector).join(', ')}, so the screen does not show it twice`,
          edits,
          looks: 'same',
          expect: { kind: 'appears', texts: items.map((i) => i.content.trim()) },
        },
      };
    });
  },
};
