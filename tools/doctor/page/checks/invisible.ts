// Text the screen does not show that the print reads all the same: it takes the rendered text,
// which holds what is clipped away, set at font-size 0, transparent, off the screen or inside
// a NOSCRIPT.
import type { Group, Invisible, InvisibleCause } from '../../report';
import type { PageCtx } from '../context';
import { fold, snippet } from '../dom';
import { subtreeHiding, textHiding, type Hide } from '../hiding';
import { Groups } from '../groups';

export function invisible(ctx: PageCtx): Array<Group<InvisibleCause, Invisible>> {
  const groups = new Groups<InvisibleCause, Invisible>();
  const reported = new Set<Element>();
  const note = (hide: Hide, text: string) => {
    if (reported.has(hide.el)) return;
    reported.add(hide.el);
    const shown = fold(text);
    groups.add(hide.key, { at: ctx.place(hide.el, shown), how: hide.how, printed: snippet(shown) });
  };
  for (const content of ctx.contents) {
    for (const run of content.texts) {
      if (!run.hide) continue;
      const el = run.hide.el;
      note(run.hide, el === run.parent ? run.node.data : (el.textContent ?? run.node.data));
    }
  }
  // A row's cells are read on their own, without the walk of an element read whole.
  for (const row of ctx.reading.rows) {
    const above = ctx.hiding.of(row.el);
    for (const cell of row.cells) {
      const style = getComputedStyle(cell.el);
      const hide = above ?? subtreeHiding(cell.el, style) ?? textHiding(cell.el, style);
      if (hide) note(hide, hide.el === cell.el ? cell.text : (hide.el.textContent ?? cell.text));
    }
  }
  return groups.list();
}
