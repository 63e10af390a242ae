// Lines centred on the screen that print at the left: the print centres a line only by the
// computed text-align of the element it reads whole, and that must be exactly "center".
import { fromGroups, type Fix } from '../finding';
import type { Centring, CentreCause, Edit } from '../report';
import type { Checker } from './types';

const centre = 'text-align: center';

function words(cause: CentreCause, c: Centring): { message: string; fix: Fix } {
  // The style goes on first: a retagged element keeps its attributes, and its path finds the old one.
  const set = (
    path: string,
    tag: string,
    extra: Edit[] = [],
    how = `add style="${centre}" to ${tag}`,
  ): Fix => ({
    text: how,
    edits: [{ op: 'set-style', path, declarations: centre }, ...extra],
    looks: 'same',
    expect: { kind: 'centred', lines: [c.line] },
  });
  const source = c.source ?? c.at;
  switch (cause) {
    case 'center-element':
      return {
        message: `centred on the screen by the CENTER element ${source.path}; the print centres only by CSS text-align: center, so this prints left-aligned`,
        fix: set(
          source.path,
          source.tag,
          [{ op: 'retag', path: source.path, tag: 'div' }],
          `replace the <center> by <div style="${centre}">`,
        ),
      };
    case 'align-attribute':
      return {
        message: `centred on the screen by the attribute align="center" of ${source.tag}; the print centres only by CSS text-align: center, so this prints left-aligned`,
        fix: set(
          source.path,
          source.tag,
          [{ op: 'remove-attribute', path: source.path, name: 'align' }],
          `write style="${centre}" instead of align="center" on ${source.tag}`,
        ),
      };
    case 'webkit-center':
      return {
        message:
          'centred on the screen by text-align: -webkit-center; the print centres only by text-align: center, so this prints left-aligned',
        fix: set(c.at.path, c.at.tag, [], `write text-align: center on ${c.at.tag}`),
      };
    case 'nbsp':
      return {
        message: `centred on the screen by no-break spaces (&nbsp;) before it; the print trims them off the line, so this prints left-aligned`,
        fix: set(
          c.at.path,
          c.at.tag,
          (c.padding ?? []).map((p): Edit => ({ op: 'set-text', ref: p.ref, text: p.text })),
          `take the &nbsp; padding out and add style="${centre}" to ${c.at.tag}`,
        ),
      };
    case 'layout':
      return {
        message:
          'centred on the screen by its layout (flex or grid centring, or auto margins), not by text-align: prints left-aligned',
        fix: set(
          c.at.path,
          c.at.tag,
          [],
          `add style="${centre}" to the element read, ${c.at.tag} (${c.at.path}); the print centres a line only by its own computed text-align`,
        ),
      };
  }
}

export const centring: Checker = {
  kind: 'centring',
  find({ report }) {
    return fromGroups('centring', report.centring, (c, items, key) => {
      const first = words(key, c);
      // One fix for the group: each line's own change.
      const all = items.map((item) => words(key, item).fix);
      return {
        message: first.message,
        prints: `"${c.line}" at the left`,
        fix: {
          ...first.fix,
          text:
            items.length > 1
              ? `${first.fix.text}, and the same for the other ${items.length - 1}`
              : first.fix.text,
          edits: all.flatMap((f) => f.edits),
          expect: { kind: 'centred', lines: items.map((i) => i.line) },
        },
      };
    });
  },
};
