// Text lying directly in an element with block children: the print reads only the children, one
// by one, and the text beside them never prints.
import { fromGroups, quote } from '../finding';
import { everyCase } from '../fixes';
import type { DroppedText } from '../report';
import type { Checker } from './types';

const blockList = 'P, DIV, H1 to H5, TABLE, UL, OL, TR or SECTION';

function fixOf(d: DroppedText) {
  return {
    text: `put it in an element of its own, with what stands beside it on its line: <div>${d.run.html}</div>; it prints "${d.run.text}" on a line of its own`,
    edits: [
      {
        op: 'wrap' as const,
        parent: d.at.path,
        from: d.run.from,
        to: d.run.to,
        html: '<div></div>',
      },
    ],
    looks: 'same' as const,
    expect: { kind: 'appears' as const, texts: [d.dropped] },
  };
}

export const textBesideBlocks: Checker = {
  kind: 'text-beside-blocks',
  find({ report }) {
    return fromGroups('text-beside-blocks', report.droppedText, (d, items) => {
      return {
        message: `the text "${d.dropped}" lies directly in ${d.at.tag} beside block children (${blockList}): the print reads only the children, so it never prints`,
        prints:
          d.before || d.after
            ? `${[d.before, d.after].filter(Boolean).map(quote).join(', then ')}, without "${d.dropped}"`
            : 'nothing of it',
        fix: everyCase(items.map(fixOf)),
      };
    });
  },
};
