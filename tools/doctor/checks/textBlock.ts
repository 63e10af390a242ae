// An element read whole whose parts have a bold or centring of their own: every line takes the
// element's, and the parts' own are lost.
import { fromGroups } from '../finding';
import type { Edit } from '../report';
import type { Checker } from './types';

const blockList = 'P, DIV, H1 to H5, TABLE, UL, OL, TR or SECTION';

export const textBlock: Checker = {
  kind: 'text-block',
  find({ report }) {
    return fromGroups(
      'text-block',
      report.textBlocks,
      (block) => ({
        message:
          `read as one block of text: none of its children is a ${blockList}, so every line takes its bold ` +
          `and centring, and the parts inside keep none of their own: ` +
          block.parts.map((part) => `${part.at.tag} (${part.changes.join(', ')})`).join(', '),
        prints: 'every line in the bold and centring of the block',
        fix: {
          text:
            'wrap each part in a DIV of its own that carries its bold and centring, so the print reads the parts one by one: ' +
            block.wrap
              .map((w) => `${w.path} in <div${w.style ? ` style="${w.style}"` : ''}>`)
              .join(', '),
          edits: block.wrap.map((w): Edit => ({
            op: 'wrap',
            parent: block.at.path,
            from: { path: w.path },
            to: { path: w.path },
            html: `<div${w.style ? ` style="${w.style}"` : ''}></div>`,
          })),
          looks: 'same',
          expect: { kind: 'structure' },
        },
      }),
      (block) => [block.at, ...block.parts.map((part) => part.at)],
    );
  },
};
