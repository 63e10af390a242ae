// Preformatted text laid out with spaces, as receipts in a <pre> are: the print folds every run
// of spaces into one, so its columns and its centring are lost.
import type { Group, PreText } from '../../report';
import type { PageCtx } from '../context';
import { escapeAttribute, escapeHtml } from '../dom';
import { Groups } from '../groups';

const separator = /^[-=_*~.#+:|\s]+$/;

/** A line whose spaces make columns: its cells, each with the spaces after it, as drawn. */
function columns(line: string): string[] | null {
  const text = line.trimEnd();
  if (separator.test(text) || !/\S {2,}\S/.test(text)) return null;
  return text.match(/\s*\S+(?: \S+)*\s*/g);
}

/**
 * The same lines as HTML the print reads with its columns, drawn as the preformatted text was:
 * in the same font, every space kept; a line of columns a one-row table (its cells keep their
 * spaces, which the print folds away), a line set in the middle by its spaces a centred block.
 */
function asHtml(
  el: Element,
  shown: readonly string[],
  width: number,
): { html: string; rowTables: boolean } {
  const out: string[] = [];
  let rowTables = false;
  for (const raw of shown) {
    const cells = columns(raw);
    if (cells) {
      rowTables = true;
      const tds = cells.map((c) => `<td style="padding: 0">${escapeHtml(c)}</td>`).join('');
      out.push(
        `<table class="receipt-rows" style="border-collapse: collapse"><tr>${tds}</tr></table>`,
      );
      continue;
    }
    const text = raw.trim();
    const lead = raw.length - raw.trimStart().length;
    const centred =
      text !== '' && lead >= 2 && Math.abs(lead - (width - raw.trimEnd().length)) <= 1;
    out.push(
      centred
        ? `<div style="text-align: center">${escapeHtml(text)}</div>`
        : `<div>${escapeHtml(raw) || ' '}</div>`,
    );
  }
  const cs = getComputedStyle(el);
  const box = `font-family: ${cs.fontFamily}; font-size: ${cs.fontSize}; white-space: pre; width: ${width}ch; margin: ${cs.marginTop} ${cs.marginRight} ${cs.marginBottom} ${cs.marginLeft}`;
  return { html: `<div style="${escapeAttribute(box)}">${out.join('')}</div>`, rowTables };
}

const preserved = /^(pre|pre-wrap|break-spaces)$/;

/** The elements whose white space is kept (a PRE), outermost only, the print reads whole. */
function preformatted(ctx: PageCtx): Element[] {
  const out: Element[] = [];
  for (const content of ctx.contents) {
    const { reader } = content;
    if (preserved.test(reader.style.whiteSpace)) {
      out.push(reader.el);
      continue;
    }
    for (const seen of content.elements) {
      if (seen.hide || !preserved.test(seen.style.whiteSpace)) continue;
      const parent = seen.el.parentElement;
      if (parent && parent !== reader.el && preserved.test(getComputedStyle(parent).whiteSpace))
        continue;
      out.push(seen.el);
    }
  }
  return out;
}

export function preText(ctx: PageCtx): Array<Group<'', PreText>> {
  const groups = new Groups<'', PreText>();
  for (const el of preformatted(ctx)) {
    const text = ctx.textOf(el);
    const shown = text.split('\n').map((l) => l.replace(/\s+$/, ''));
    // Spaces that make a column or centre a line, not a single space between words.
    if (!shown.some((l) => /\S {2,}\S/.test(l) || /^ {2,}\S/.test(l))) continue;
    const printedAs = text
      .replace(/[ \t]+/g, ' ')
      .split(/\n+/)
      .map((l) => l.trim())
      .filter(Boolean);
    const width = Math.max(...shown.map((l) => l.length));
    // Blank lines at the ends are the source's line breaks around the text, not lines of it.
    while (shown.length > 0 && shown[shown.length - 1] === '') shown.pop();
    while (shown.length > 0 && shown[0] === '') shown.shift();
    const { html, rowTables } = asHtml(el, shown, width);
    groups.add('', {
      at: ctx.place(el),
      shown: shown.filter((l) => l.trim() !== ''),
      printedAs: printedAs.slice(0, 5),
      html,
      rowTables,
    });
  }
  return groups.list();
}
