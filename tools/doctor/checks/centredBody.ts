// `text-align: center` on the body centres every text line read, item and total lines too.
import type { Edit } from '../report';
import type { Checker } from './types';

export const centredBody: Checker = {
  kind: 'centred-body',
  find({ report }) {
    const c = report.centredByBody;
    if (!c) return [];
    const edits: Edit[] = [
      { op: 'set-style', path: c.at.path, declarations: 'text-align: left' },
      ...c.keep.map((path): Edit => ({
        op: 'set-style',
        path,
        declarations: 'text-align: center',
      })),
    ];
    return [
      {
        kind: 'centred-body',
        message: `text-align: center on ${c.at.tag} centres every line read (${c.lines} of ${c.of} text lines), item and total lines too; rows print left-aligned, their amounts at the right, whatever the screen shows`,
        prints: 'every text line centred',
        where: [c.at],
        count: 1,
        fix: {
          text: `leave ${c.at.tag} left-aligned (style="text-align: left") and set text-align: center only on the lines to centre, the first and the last (${c.keep.join(', ')})`,
          edits,
          looks: 'same',
          expect: { kind: 'centred-only', lines: c.keepLines },
        },
      },
    ];
  },
};
