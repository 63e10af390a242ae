// Parts that a grid or a flex layout shows in another order than they stand in the source (grid
// areas, grid placement, `order`, a reversed direction): the print follows the source.
import type { Group, Reordered } from '../../report';
import type { PageCtx } from '../context';
import { boundsOf, fold, isFlexOrGrid, snippet } from '../dom';
import { Groups } from '../groups';

interface Child {
  el: Element;
  rect: DOMRect;
  text: string;
}

/** The screen's reading order: top to bottom, and left to right within a row. */
function screenOrder(a: Child, b: Child): number {
  if (Math.abs(a.rect.top - b.rect.top) >= 2) return a.rect.top - b.rect.top;
  return a.rect.left - b.rect.left;
}

function howOf(container: Element, children: readonly Element[]): string {
  const style = getComputedStyle(container);
  const how: string[] = [];
  if (style.gridTemplateAreas && style.gridTemplateAreas !== 'none')
    how.push('grid-template-areas');
  const placed = children.some((c) => {
    const cs = getComputedStyle(c);
    return cs.gridRowStart !== 'auto' || cs.gridColumnStart !== 'auto';
  });
  if (placed) how.push('grid placement (grid-area, grid-row, grid-column)');
  if (children.some((c) => getComputedStyle(c).order !== '0')) how.push('order');
  if (style.flexDirection.endsWith('reverse')) how.push(`flex-direction: ${style.flexDirection}`);
  if (style.gridAutoFlow.includes('dense')) how.push('grid-auto-flow: dense');
  return how.join(', ') || `display: ${style.display}`;
}

function containers(ctx: PageCtx): Element[] {
  const out = new Set<Element>();
  const consider = (el: Element, style: CSSStyleDeclaration) => {
    if (isFlexOrGrid(style.display) && el.childElementCount >= 2) out.add(el);
  };
  for (const el of ctx.reading.visited) consider(el, getComputedStyle(el));
  for (const content of ctx.contents) {
    for (const seen of content.elements) if (!seen.table) consider(seen.el, seen.style);
  }
  return Array.from(out);
}

export function reordered(ctx: PageCtx): Array<Group<'', Reordered>> {
  const groups = new Groups<'', Reordered>();
  for (const container of containers(ctx)) {
    if (ctx.hiding.of(container)) continue;
    const all = Array.from(container.children);
    const shown: Child[] = [];
    for (const el of all) {
      if (getComputedStyle(el).display === 'none') continue;
      const text = fold(ctx.textOf(el));
      if (text) shown.push({ el, rect: boundsOf(el), text });
    }
    if (shown.length < 2) continue;
    const screen = [...shown].sort(screenOrder);
    if (screen.every((c, i) => c === shown[i])) continue;
    // Every child in the screen's order, those without text first, as they stand.
    const rest = all.filter((el) => !shown.some((c) => c.el === el));
    const order = [...rest, ...screen.map((c) => c.el)];
    groups.add('', {
      at: ctx.place(container, screen.map((c) => c.text).join(' ')),
      screen: screen.map((c) => snippet(c.text, 40)),
      printed: shown.map((c) => snippet(c.text, 40)),
      children: order.map((el) => ctx.places.pathOf(el)),
      how: howOf(container, all),
    });
  }
  return groups.list();
}
