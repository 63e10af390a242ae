// An element read whole whose block-level parts have a bold or centring of their own: every line
// takes the element's, the parts' own are lost.
import type { Group, TextBlock } from '../../report';
import type { PageCtx } from '../context';
import { lookOf } from '../context';
import { fold } from '../dom';
import { Groups } from '../groups';

export function textBlocks(ctx: PageCtx): Array<Group<'', TextBlock>> {
  const groups = new Groups<'', TextBlock>();
  for (const content of ctx.contents) {
    const { reader } = content;
    if (reader.lines.length === 0) continue;
    const own = lookOf(reader.el, reader.style);
    const parts: TextBlock['parts'] = [];
    const wrap = new Map<Element, string>();
    let inside: Element | null = null;
    for (const seen of content.elements) {
      // A part's own descendants change with it.
      if (inside && inside.contains(seen.el)) continue;
      if (seen.table || !seen.breaks || !seen.shown) continue;
      const look = lookOf(seen.el, seen.style);
      if (look.bold === own.bold && look.center === own.center) continue;
      if (fold(ctx.textOf(seen.el)) === '') continue;
      inside = seen.el;
      const changes: TextBlock['parts'][number]['changes'] = [];
      if (look.bold !== own.bold) changes.push(look.bold ? 'bold lost' : 'prints bold');
      if (look.center !== own.center) changes.push(look.center ? 'centre lost' : 'prints centred');
      parts.push({ at: ctx.place(seen.el), changes });
      if (seen.part && !wrap.has(seen.part)) {
        const style = [look.center ? 'text-align: center' : '', look.bold ? 'font-weight: 700' : '']
          .filter(Boolean)
          .join('; ');
        wrap.set(seen.part, style);
      }
    }
    if (parts.length === 0) continue;
    groups.add('', {
      at: ctx.place(reader.el),
      parts,
      wrap: Array.from(wrap, ([el, style]) => ({ path: ctx.places.pathOf(el), style })),
    });
  }
  return groups.list();
}
