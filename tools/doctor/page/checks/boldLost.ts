// Bold the print does not take: a bold part of a line read whole (a line prints bold or not as
// a whole, by its element's weight), and bold cells of a row (rows never print bold).
import type { BoldLost, Group, NodeRef } from '../../report';
import type { PageCtx } from '../context';
import { lookOf } from '../context';
import type { Content, TextRun } from '../content';
import { escapeHtml, fold } from '../dom';
import { Groups } from '../groups';

const regularSpan = '<span style="font-weight: 400">';

function refOf(node: Node, ctx: PageCtx): NodeRef {
  if (node.nodeType === 1) return { path: ctx.places.pathOf(node as Element) };
  return { parent: ctx.places.pathOf(node.parentNode as Element), text: fold((node as Text).data) };
}

/** The children of one parent that hold the runs of a line, first to last. */
function runOf(runs: TextRun[], ctx: PageCtx): BoldLost['run'] {
  let parent: Node | null = runs[0].node.parentNode;
  const last = runs[runs.length - 1].node;
  while (parent && !parent.contains(last)) parent = parent.parentNode;
  if (!parent || parent.nodeType !== 1) return undefined;
  const top = (node: Node) => {
    let at = node;
    while (at.parentNode && at.parentNode !== parent) at = at.parentNode;
    return at;
  };
  return {
    parent: ctx.places.pathOf(parent as Element),
    from: refOf(top(runs[0].node), ctx),
    to: refOf(top(last), ctx),
  };
}

/** A node's markup with its regular texts in a span of the regular weight. */
function keptRegular(node: Node, regular: ReadonlySet<Text>): string {
  if (node.nodeType === 3) {
    const text = escapeHtml((node as Text).data);
    return regular.has(node as Text) ? `${regularSpan}${text}</span>` : text;
  }
  if (node.nodeType !== 1) return '';
  const el = node as Element;
  const shallow = el.cloneNode(false) as Element;
  const open = shallow.outerHTML.slice(0, shallow.outerHTML.indexOf('>') + 1);
  const inner = Array.from(el.childNodes)
    .map((c) => keptRegular(c, regular))
    .join('');
  return el.tagName === 'BR' ? open : `${open}${inner}</${el.localName}>`;
}

/**
 * A block whose lines are broken by BR only, with each line a DIV: the bold line bold as a whole,
 * its regular texts kept regular, so that the screen keeps its look.
 */
function splitHtml(
  reader: Element,
  segment: number,
  content: Content,
  regular: ReadonlySet<Text>,
): string | undefined {
  if (
    Array.from(reader.children).some(
      (c) => c.tagName !== 'BR' && !getComputedStyle(c).display.startsWith('inline'),
    )
  ) {
    return undefined;
  }
  const lines: Node[][] = [[]];
  for (const n of Array.from(reader.childNodes)) {
    if (n.nodeType === 1 && (n as Element).tagName === 'BR') lines.push([]);
    else lines[lines.length - 1].push(n);
  }
  const bold = content.texts.find((t) => t.segment === segment)?.node;
  const divs = lines.map((nodes) => {
    const html = nodes.map((n) => keptRegular(n, regular)).join('');
    const mine = bold !== undefined && nodes.some((n) => n === bold || n.contains(bold));
    return `<div${mine ? ' style="font-weight: 700"' : ''}>${html || '<br>'}</div>`;
  });
  const open = (reader.cloneNode(false) as Element).outerHTML;
  return `${open.slice(0, open.indexOf('>') + 1)}${divs.join('')}</${reader.localName}>`;
}

function inlineBold(content: Content, ctx: PageCtx): BoldLost | null {
  const { reader } = content;
  if (
    reader.lines.length === 0 ||
    reader.el.tagName === 'TABLE' ||
    lookOf(reader.el, reader.style).bold
  )
    return null;
  for (const seen of content.elements) {
    if (seen.table || seen.breaks || !seen.shown || Number(seen.style.fontWeight) < 600) continue;
    const part = fold(seen.el.textContent ?? '');
    if (!part) continue;
    const index = reader.lines.findIndex((l) => fold(l).includes(part));
    const line = reader.lines[index >= 0 ? index : 0];
    const alone = reader.lines.length === 1;
    const runs = content.texts.filter((t) => (alone ? true : t.segment === seen.segment));
    const plain = runs.filter((t) => Number(t.style.fontWeight) < 600);
    const regular = plain.map((t) => ({
      parent: ctx.places.pathOf(t.parent),
      text: fold(t.node.data),
    }));
    const run = alone ? undefined : runOf(runs, ctx);
    const split = alone
      ? undefined
      : splitHtml(reader.el, seen.segment, content, new Set(plain.map((t) => t.node)));
    return {
      at: ctx.place(reader.el, line),
      part,
      line,
      alone,
      regular,
      ...(run ? { run } : {}),
      ...(split ? { split } : {}),
    };
  }
  return null;
}

export function boldLost(ctx: PageCtx): Array<Group<'inline' | 'row', BoldLost>> {
  const groups = new Groups<'inline' | 'row', BoldLost>();
  const found: Array<[number, 'inline' | 'row', BoldLost]> = [];
  for (const row of ctx.reading.rows) {
    // Header cells are bold by default; that a receipt prints them plain is no surprise.
    const bold = row.cells.find(
      (c) => c.el.tagName !== 'TH' && Number(getComputedStyle(c.el).fontWeight) >= 600,
    );
    if (!bold) continue;
    const cells = row.cells.map((c) => c.text);
    const line = cells.join(' ');
    found.push([row.index, 'row', { at: ctx.place(row.el, line), part: bold.text, line, cells }]);
  }
  for (const content of ctx.contents) {
    const item = inlineBold(content, ctx);
    if (item) found.push([content.reader.first, 'inline', item]);
  }
  found.sort((a, b) => a[0] - b[0]);
  for (const [, key, item] of found) groups.add(key, item);
  return groups.list();
}
