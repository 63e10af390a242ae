// Parts kept apart on the screen by a margin, padding or a layout, with nothing between them in
// the text: the rendered text, and so the receipt, runs them together.
import type { Glued, Group, NodeRef } from '../../report';
import type { PageCtx } from '../context';
import type { TextRun } from '../content';
import { fold, textRects, verticalOverlap } from '../dom';
import { Groups } from '../groups';

function apart(a: TextRun, b: TextRun): boolean {
  const first = textRects(a.node);
  const second = textRects(b.node);
  if (first.length === 0 || second.length === 0) return false;
  const last = first[first.length - 1];
  const next = second[0];
  const gap = Math.max(2, (parseFloat(b.style.fontSize) || 16) * 0.2);
  return verticalOverlap(last, next)
    ? next.left - last.right >= gap || last.left - next.right >= gap
    : next.top >= last.bottom - 1;
}

/** The node under the two runs' common parent that the second run starts, for the space. */
function startOf(prev: TextRun, run: TextRun, ctx: PageCtx): NodeRef {
  let node: Node = run.node;
  while (node.parentNode && !node.parentNode.contains(prev.node)) node = node.parentNode;
  if (node.nodeType === 1) return { path: ctx.places.pathOf(node as Element) };
  const parent = node.parentNode as Element;
  return { parent: ctx.places.pathOf(parent), text: fold((node as Text).data) };
}

export function glued(ctx: PageCtx): Array<Group<'', Glued>> {
  const groups = new Groups<'', Glued>();
  for (const content of ctx.contents) {
    const { reader, texts } = content;
    for (let i = 1; i < texts.length; i++) {
      const prev = texts[i - 1];
      const run = texts[i];
      if (prev.segment !== run.segment || run.spaceBefore) continue;
      if (prev.node.parentNode === run.node.parentNode || run.table || prev.table) continue;
      if (!apart(prev, run)) continue;
      const before = fold(prev.node.data).slice(-20);
      const after = fold(run.node.data).slice(0, 20);
      const join = `${/\S*$/.exec(before)?.[0] ?? ''}${/^\S*/.exec(after)?.[0] ?? ''}`;
      const line = reader.lines.find((l) => fold(l).includes(join)) ?? `${before}${after}`;
      groups.add('', {
        at: ctx.place(reader.el, line),
        before,
        after,
        line,
        next: startOf(prev, run, ctx),
      });
    }
  }
  return groups.list();
}
