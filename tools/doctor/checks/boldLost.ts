// Bold the print does not take: a bold part of a line read whole prints in the line's weight,
// and a row never prints bold. A line prints bold when its element is bold as a whole; its
// regular parts can stay regular on the screen in a span of the regular weight.
import { fromGroups, quoted, type Fix, type Words } from '../finding';
import { everyCase, printable } from '../fixes';
import { rowLayout } from '../layout';
import type { BoldLost, Edit } from '../report';
import type { Checker } from './types';

const regular = '<span style="font-weight: 400">';

function keepRegular(b: BoldLost): Edit[] {
  return (b.regular ?? []).map((r): Edit => {
    const ref = { parent: r.parent, text: r.text };
    return { op: 'wrap', parent: r.parent, from: ref, to: ref, html: `${regular}</span>` };
  });
}

/** The fixes for a bold part of a line, in the order they are tried. */
function candidates(b: BoldLost): Fix[] {
  const expect = { kind: 'bold' as const, lines: [b.line] };
  if (b.alone) {
    return ['font-weight: 700', 'font-weight: 700 !important'].map((weight) => ({
      text: `to print the line bold, add style="${weight}" to ${b.at.tag} itself, and keep the look of its regular parts with ${regular}...</span>; a part of a line cannot print bold`,
      edits: [{ op: 'set-style', path: b.at.path, declarations: weight }, ...keepRegular(b)],
      looks: 'same',
      expect,
    }));
  }
  const out: Fix[] = [];
  if (b.run) {
    out.push({
      text: `to print the line bold, put it in an element of its own with that weight, <div style="font-weight: 700">${printable(b.line)}</div>; a part of a line cannot print bold`,
      edits: [
        {
          op: 'wrap',
          parent: b.run.parent,
          from: b.run.from,
          to: b.run.to,
          html: '<div style="font-weight: 700"></div>',
        },
      ],
      looks: 'same',
      expect,
    });
  }
  if (b.split) {
    out.push({
      text: `to print the line bold, write each line of ${b.at.tag} as a DIV of its own instead of breaking them with BR, the line bold as a whole and its regular parts in ${regular}...</span>: ${b.split}`,
      edits: [{ op: 'replace', path: b.at.path, html: b.split }],
      looks: 'same',
      expect,
    });
  }
  return out;
}

function inline(b: BoldLost, items: readonly BoldLost[]): Words {
  const words: Words = {
    message: `"${b.part}" is bold on the screen, but the line "${b.line}" is read whole from ${b.at.tag}, which is not bold: a line prints bold or not as a whole, by its element's weight`,
    prints: `"${b.line}" in the regular weight`,
  };
  const each = items.map(candidates);
  const ways = Math.max(0, ...each.map((c) => c.length));
  const all = Array.from({ length: ways }, (_, i) =>
    everyCase(each.map((c) => c[Math.min(i, c.length - 1)])),
  );
  const [fix, ...rest] = all.filter((f): f is Fix => f !== undefined);
  if (!fix)
    return {
      ...words,
      advice:
        'a part of a line cannot print bold: print the line in an element of its own, bold as a whole',
    };
  return { ...words, fix, ...(rest.length > 0 ? { candidates: rest } : {}) };
}

export const boldLost: Checker = {
  kind: 'bold-lost',
  find({ report }) {
    return fromGroups('bold-lost', report.boldLost, (b, items, key) =>
      key === 'row'
        ? {
            message: `the row "${b.line}" has bold cells ("${b.part}"), but rows never print bold`,
            prints: `${quoted(rowLayout(b.cells ?? [b.line]))} in the regular weight`,
            advice: `keep it a row (the amount at the right) in the regular weight, or print it as a bold line of text instead: <p style="font-weight: 700">${printable(b.line)}</p> (without the right-hand amount column)`,
          }
        : inline(b, items),
    );
  },
};
