// Text lying directly in an element whose children include a block: the print reads only the
// children, one by one, and never the text beside them.
import type { DroppedText, Group, NodeRef } from '../../report';
import type { PageCtx } from '../context';
import { blockTags, escapeHtml, fold, snippet } from '../dom';
import { Groups } from '../groups';

/** Whether a child stays in the run of inline content around a dropped text. */
function inRun(node: Node): boolean {
  if (node.nodeType === 3) return true;
  if (node.nodeType !== 1) return false;
  const el = node as Element;
  return (
    !blockTags.test(el.tagName) &&
    el.tagName !== 'BR' &&
    getComputedStyle(el).display.startsWith('inline')
  );
}

function refOf(node: Node, ctx: PageCtx): NodeRef {
  if (node.nodeType === 1) return { path: ctx.places.pathOf(node as Element) };
  return { parent: ctx.places.pathOf(node.parentNode as Element), text: fold((node as Text).data) };
}

function htmlOf(nodes: Node[]): string {
  return nodes
    .map((n) =>
      n.nodeType === 1
        ? (n as Element).outerHTML
        : n.nodeType === 3
          ? escapeHtml((n as Text).data)
          : '',
    )
    .join('')
    .trim();
}

export function droppedText(ctx: PageCtx): Array<Group<'', DroppedText>> {
  const groups = new Groups<'', DroppedText>();
  for (const el of ctx.reading.visited) {
    if (ctx.reading.readerOf.has(el) || el.tagName === 'TR') continue;
    if (!Array.from(el.children).some((c) => blockTags.test(c.tagName))) continue;
    if (ctx.hiding.of(el)) continue;
    const style = getComputedStyle(el);
    if (style.display === 'none' || style.visibility !== 'visible') continue;
    const texts = Array.from(el.childNodes).filter(
      (n): n is Text => n.nodeType === 3 && fold((n as Text).data) !== '',
    );
    if (texts.length === 0) continue;
    const dropped = snippet(texts.map((t) => t.data).join(' '));
    // The run of inline content around the first dropped text, which a DIV would print whole.
    let from: Node = texts[0];
    while (from.previousSibling && inRun(from.previousSibling)) from = from.previousSibling;
    let to: Node = texts[0];
    while (to.nextSibling && inRun(to.nextSibling)) to = to.nextSibling;
    const nodes: Node[] = [];
    for (let n: Node | null = from; n; n = n.nextSibling) {
      nodes.push(n);
      if (n === to) break;
    }
    while (nodes.length > 0 && nodes[0].nodeType === 3 && !fold((nodes[0] as Text).data))
      nodes.shift();
    while (
      nodes.length > 0 &&
      nodes[nodes.length - 1].nodeType === 3 &&
      !fold((nodes[nodes.length - 1] as Text).data)
    )
      nodes.pop();
    const at = ctx.lineAfter(texts[0]);
    const text = fold(nodes.map((n) => n.textContent ?? '').join(''));
    groups.add('', {
      at: ctx.place(el, dropped),
      dropped,
      before: ctx.lineText(at - 1),
      after: ctx.lineText(at),
      run: {
        from: refOf(nodes[0], ctx),
        to: refOf(nodes[nodes.length - 1], ctx),
        text,
        html: htmlOf(nodes),
      },
    });
  }
  return groups.list();
}
