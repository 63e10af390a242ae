// A part of the bill drawn inside a shadow root: the rendered text of the page's own elements
// does not hold it, so the print never reads it.
import { fromGroups, type Fix } from '../finding';
import { everyCase } from '../fixes';
import type { Shadowed } from '../report';
import type { Checker } from './types';

function fixOf(s: Shadowed): Fix {
  const html = s.html;
  return {
    text: `render the bill into the page itself, not a shadow root: replace ${s.at.tag} by ${html}`,
    edits: [{ op: 'replace', path: s.at.path, html }],
    looks: 'same',
    expect: { kind: 'appears', texts: s.lines },
  };
}

export const shadowDom: Checker = {
  kind: 'shadow-dom',
  find({ report }) {
    return fromGroups('shadow-dom', report.shadow, (s, items) => ({
      message: `${s.at.tag} draws "${s.text.length > 60 ? `${s.text.slice(0, 57)}...` : s.text}" inside a shadow root (a web component's own tree): the print reads only the page's own elements, so none of it prints`,
      prints: 'nothing of it',
      fix: everyCase(items.map(fixOf)),
    }));
  },
};
