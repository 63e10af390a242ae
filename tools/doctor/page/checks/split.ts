// Parts that stand side by side on one row of the screen and print as lines of their own. The
// rendered text breaks the line at every block-level box, and flex and grid items, floats and
// absolutely positioned elements are all block-level, however they stand on the screen. Found
// from the printed lines themselves: two lines in a row whose texts sit on one row of the screen.
import { readsAsAmount } from '../../amount';
import type { Group, Split, SplitLayout } from '../../report';
import { lookOf, type PageCtx } from '../context';
import type { Content, TextRun } from '../content';
import {
  apartOnOneRow,
  commonAncestor,
  escapeAttribute,
  escapeHtml,
  fold,
  isFlexOrGrid,
  oneLine,
  union,
} from '../dom';
import { Groups } from '../groups';
import type { Reader } from '../reading';

interface Part {
  line: number;
  /** Whether the screen hides it: no part of a row the screen shows. */
  hidden: boolean;
  text: string;
  rect: DOMRect;
  nodes: Text[];
  /** The element that prints this line alone, when one does. */
  el: Element | null;
  reader: Reader;
}

function rectOf(runs: readonly TextRun[]): DOMRect {
  let rect: DOMRect | null = null;
  for (const run of runs) {
    const range = document.createRange();
    range.selectNodeContents(run.node);
    rect = union(rect, range.getBoundingClientRect());
  }
  return rect ?? new DOMRect();
}

/** The outermost element below the reader whose text is this segment's, and only that. */
function elementOf(runs: readonly TextRun[], reader: Element): Element | null {
  let el = commonAncestor(runs.map((r) => r.node));
  if (!el || el === reader || !reader.contains(el)) return null;
  const text = fold(runs.map((r) => r.node.data).join(''));
  if (fold(el.textContent ?? '') !== text) return null;
  while (
    el.parentElement &&
    el.parentElement !== reader &&
    fold(el.parentElement.textContent ?? '') === text
  ) {
    el = el.parentElement;
  }
  return el;
}

/** The printed lines of an element read whole, each with the texts that print it. */
function partsOf(content: Content): Part[] {
  const { reader } = content;
  if (
    reader.lines.length < 1 ||
    /^(pre|pre-wrap|pre-line|break-spaces)$/.test(reader.style.whiteSpace)
  ) {
    return [];
  }
  if (content.tableText) return [];
  const segments: TextRun[][] = [];
  let at = -1;
  for (const run of content.texts) {
    if (run.segment !== at) {
      segments.push([]);
      at = run.segment;
    }
    segments[segments.length - 1].push(run);
  }
  // Where the segments do not match the lines one to one, this element is left alone.
  if (segments.length !== reader.lines.length) return [];
  return segments.map((runs, i) => ({
    line: reader.first + i,
    hidden: runs.every((r) => r.hide !== null),
    text: reader.lines[i],
    rect: rectOf(runs),
    nodes: runs.map((r) => r.node),
    el: elementOf(runs, reader.el),
    reader,
  }));
}

/** The element the parts of a row belong to: display: contents is no box of its own. */
function boxAbove(el: Element): Element {
  let at = el;
  while (at.parentElement && getComputedStyle(at).display === 'contents') at = at.parentElement;
  return at;
}

function causeOf(
  row: readonly Part[],
  container: Element,
  ctx: PageCtx,
): { layout: SplitLayout; cause: string } {
  const tag = (el: Element) => ctx.places.openingTag(el);
  for (const part of row) {
    for (let el = part.nodes[0].parentElement; el && el !== container; el = el.parentElement) {
      const style = getComputedStyle(el);
      if (style.position === 'absolute' || style.position === 'fixed') {
        return { layout: 'absolute', cause: `position: ${style.position} on ${tag(el)}` };
      }
      if (style.float !== 'none')
        return { layout: 'float', cause: `float: ${style.float} on ${tag(el)}` };
    }
  }
  const style = getComputedStyle(container);
  if (style.display === 'contents') {
    const box = boxAbove(container);
    return {
      layout: 'contents',
      cause: `display: contents on ${tag(container)}, which makes its parts items of ${tag(box)} (display: ${getComputedStyle(box).display})`,
    };
  }
  const layout = isFlexOrGrid(style.display);
  if (layout) return { layout, cause: `display: ${style.display} on ${tag(container)}` };
  return { layout: 'layout', cause: `the layout of ${tag(container)}` };
}

/** The row's parts as markup for a table cell: an element of its own kept, with its look. */
function cellHtml(part: Part): string {
  const el = part.el;
  if (el) {
    const style = getComputedStyle(el);
    const plain =
      style.position === 'static' && style.float === 'none' && style.display !== 'contents';
    if (plain) return el.outerHTML;
  }
  return escapeHtml(part.text);
}

/** How the parts of a column line up on the screen: by their left edges, their right, or centres. */
function alignOf(column: readonly Part[]): 'left' | 'right' | 'center' {
  const spread = (values: number[]) => Math.max(...values) - Math.min(...values);
  if (spread(column.map((p) => p.rect.left)) <= 1) return 'left';
  if (spread(column.map((p) => p.rect.right)) <= 1) return 'right';
  if (spread(column.map((p) => p.rect.left + p.rect.width / 2)) <= 1) return 'center';
  return 'left';
}

/** The rows as a table that keeps the box's own class and style, laid out as a table. */
function tableHtml(box: Element, rows: readonly Part[][]): string {
  const width = Math.max(...rows.map((r) => r.length));
  const aligns = Array.from({ length: width }, (_, i) =>
    alignOf(rows.filter((r) => r.length === width).map((r) => r[i])),
  );
  const body = rows
    .map((row) => {
      const cells = row.map((part, i) => {
        const style = ['padding: 0'];
        if (i === 0 && row.length > 1) style.push('width: 100%');
        if (i === row.length - 1 && row.length > 1) style.push('white-space: nowrap');
        if (row.length === width && aligns[i] !== 'left') style.push(`text-align: ${aligns[i]}`);
        return `<td style="${style.join('; ')}">${cellHtml(part)}</td>`;
      });
      return `<tr>${cells.join('')}</tr>`;
    })
    .join('');
  const classes = Array.from(box.classList).concat('receipt-rows').join(' ');
  const own = (box.getAttribute('style') ?? '').trim();
  // The box's own margins, which a paragraph has of its own and a table has not.
  const cs = getComputedStyle(box);
  const margin = `margin: ${cs.marginTop} ${cs.marginRight} ${cs.marginBottom} ${cs.marginLeft}`;
  const style = `${own ? `${own.replace(/;?$/, ';')} ` : ''}display: table; width: 100%; border-collapse: collapse; ${margin}`;
  return oneLine(
    `<table class="${escapeAttribute(classes)}" style="${escapeAttribute(style)}">${body}</table>`,
  );
}

/** The rows of the screen that print split, found over the lines in their order. */
function splitRows(ctx: PageCtx): Part[][] {
  const partAt = new Map<number, Part>();
  for (const content of ctx.contents) for (const p of partsOf(content)) partAt.set(p.line, p);
  const rows: Part[][] = [];
  let current: Part[] = [];
  for (let i = 0; i < ctx.reading.lines.length; i++) {
    const found = partAt.get(i);
    const p = found && !found.hidden ? found : undefined;
    if (p && current.length > 0 && apartOnOneRow(current[current.length - 1].rect, p.rect)) {
      current.push(p);
      continue;
    }
    if (current.length >= 2) rows.push(current);
    current = p ? [p] : [];
  }
  if (current.length >= 2) rows.push(current);
  return rows;
}

/** Whether every line printed from inside `box` is a part of one of `rows`. */
function onlyRows(box: Element, rows: readonly Part[][], ctx: PageCtx): boolean {
  const mine = new Set(rows.flat().map((p) => p.line));
  const first = Math.min(...mine);
  const last = Math.max(...mine);
  const sources = ctx.reading.sources;
  if (first > 0 && box.contains(sources[first - 1])) return false;
  if (last + 1 < sources.length && box.contains(sources[last + 1])) return false;
  for (let i = first; i <= last; i++) if (!mine.has(i)) return false;
  return true;
}

export function splits(ctx: PageCtx): Array<Group<'row' | 'row-bold' | 'line', Split>> {
  const byBox = new Map<Element, { container: Element; rows: Part[][] }>();
  for (const row of splitRows(ctx)) {
    const container = commonAncestor(row.flatMap((p) => p.nodes));
    if (!container) continue;
    const box = boxAbove(container);
    const seen = byBox.get(box);
    if (seen) seen.rows.push(row);
    else byBox.set(box, { container, rows: [row] });
  }
  const groups = new Groups<'row' | 'row-bold' | 'line', Split>();
  for (const [box, { container, rows }] of byBox) {
    const texts = rows.map((row) => row.map((p) => p.text));
    const first = texts[0];
    const amount = readsAsAmount(first[first.length - 1]);
    if (!amount && first.join(' ').length > 32) continue;
    const last = rows[0][rows[0].length - 1].reader;
    const bold = lookOf(last.el, last.style).bold;
    const { layout, cause } = causeOf(rows[0], container, ctx);
    const key = amount ? (bold ? 'row-bold' : 'row') : 'line';
    groups.add(key, {
      at: ctx.place(box, texts.map((t) => t.join(' ')).join(' ')),
      layout,
      cause,
      rows: texts,
      bold,
      html: onlyRows(box, rows, ctx) && box !== document.body ? tableHtml(box, rows) : null,
    });
  }
  return groups.list();
}
