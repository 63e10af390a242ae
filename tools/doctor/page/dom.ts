// Small facts about the rendered page that several checkers ask for.

/** The bill script's own selectors and tag lists; the doctor must decide as it does. */
export const rootSelector = '#receipt-data, .receipt, #print-layout, body';
export const containerSelector = '#receipt-data, .receipt, #print-layout';
export const removedSelector = 'script,style,.hidden-print,.tl-rate,button,.btn';
export const blockTags = /^(P|DIV|H1|H2|H3|H4|H5|TABLE|UL|OL|TR|SECTION)$/;
export const headingTags = /^H[1-4]$/;

/** The rendered text's white space, folded as a printed line folds it; a no-break space too. */
export function fold(text: string): string {
  return text.replace(/[\s\u00a0]+/g, ' ').trim();
}

export function snippet(text: string, max = 60): string {
  const flat = fold(text);
  return flat.length > max ? `${flat.slice(0, max - 3)}...` : flat;
}

export function px(n: number): string {
  return `${Math.round(n * 10) / 10}px`;
}

export function isInlineLevel(display: string): boolean {
  return display.startsWith('inline') || display === 'contents' || display.startsWith('ruby');
}

export function isFlexOrGrid(display: string): 'flex' | 'grid' | null {
  if (display === 'flex' || display === 'inline-flex') return 'flex';
  if (display === 'grid' || display === 'inline-grid') return 'grid';
  return null;
}

export function isHidden(style: CSSStyleDeclaration): boolean {
  return style.display === 'none' || style.visibility === 'hidden';
}

export function isBold(el: Element, style: CSSStyleDeclaration): boolean {
  return headingTags.test(el.tagName) || Number(style.fontWeight) >= 600;
}

export function alphaOf(color: string): number {
  const m = /^rgba?\((.*)\)$/.exec(color);
  if (!m) return 1;
  const parts = m[1].split(/[\s,/]+/).filter(Boolean);
  return parts.length >= 4 ? Number(parts[3]) : 1;
}

export function verticalOverlap(a: DOMRect, b: DOMRect): boolean {
  return a.top < b.bottom - 1 && b.top < a.bottom - 1;
}

/** Side by side on one row of the screen, apart from each other. */
export function apartOnOneRow(a: DOMRect, b: DOMRect): boolean {
  return verticalOverlap(a, b) && (b.left >= a.right - 1 || a.left >= b.right - 1);
}

export function textRects(node: Node): DOMRectList {
  const range = document.createRange();
  range.selectNodeContents(node);
  return range.getClientRects();
}

/** The box of a node's rendered content; an element's own box for an element. */
export function boundsOf(node: Node): DOMRect {
  if (node.nodeType === 1) {
    const r = (node as Element).getBoundingClientRect();
    // A box that is no box (display: contents) has its content's bounds.
    if (r.width > 0 || r.height > 0) return r;
  }
  const range = document.createRange();
  range.selectNodeContents(node);
  return range.getBoundingClientRect();
}

/** The smallest rectangle around both. */
export function union(a: DOMRect | null, b: DOMRect): DOMRect {
  if (!a || (a.width === 0 && a.height === 0)) return b;
  if (b.width === 0 && b.height === 0) return a;
  const left = Math.min(a.left, b.left);
  const top = Math.min(a.top, b.top);
  return new DOMRect(
    left,
    top,
    Math.max(a.right, b.right) - left,
    Math.max(a.bottom, b.bottom) - top,
  );
}

/** Drops every element inside an earlier one; `list` is in document order. */
export function outermost<T extends Element>(list: readonly T[]): T[] {
  const out: T[] = [];
  let last: T | null = null;
  for (const el of list) {
    if (last && last.contains(el)) continue;
    out.push(el);
    last = el;
  }
  return out;
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function escapeAttribute(text: string): string {
  return escapeHtml(text)
    .replace(/"/g, '&quot;')
    .replace(/\u00a0/g, '&nbsp;');
}

/** The lowest element that holds every one of `nodes`. */
export function commonAncestor(nodes: readonly Node[]): Element | null {
  if (nodes.length === 0) return null;
  let at: Node | null = nodes[0].nodeType === 1 ? nodes[0] : nodes[0].parentNode;
  while (at && !nodes.every((n) => at?.contains(n))) at = at.parentNode;
  return at && at.nodeType === 1 ? (at as Element) : null;
}

/** Markup on one line: the line breaks and indentation of the source folded into spaces. */
export function oneLine(html: string): string {
  return html.replace(/\s*\n\s*/g, ' ').trim();
}
