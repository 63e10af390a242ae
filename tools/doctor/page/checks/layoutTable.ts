// The old way of laying a bill out: tables inside tables, centred by align="center", made bold
// by <b> or <font>. The print reads the outer table as one block of text: every line takes the
// table's own alignment and weight, and the items print as text lines.
import type { Group, LayoutTable } from '../../report';
import type { PageCtx } from '../context';
import { escapeHtml, fold, oneLine } from '../dom';
import { Groups } from '../groups';
import { cellTexts, endsInAmounts, sectionedRows, tablesReadAsText } from './tables';

interface Made {
  rowTables: boolean;
}

function ownRows(table: HTMLTableElement): HTMLTableRowElement[] {
  return Array.from(table.rows);
}

/** A table of items: no table inside, its rows ending in amounts. */
function isItemTable(table: HTMLTableElement): boolean {
  return table.querySelector('table') === null && endsInAmounts(ownRows(table));
}

function centred(cell: Element): boolean {
  const align = getComputedStyle(cell).textAlign;
  return align === 'center' || align === '-webkit-center';
}

/** Whether every text in the element is bold on the screen. */
function allBold(el: Element): boolean {
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  let any = false;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!fold((n as Text).data)) continue;
    any = true;
    const parent = n.parentElement;
    if (!parent || Number(getComputedStyle(parent).fontWeight) < 600) return false;
  }
  return any;
}

function withRowClass(table: Element): string {
  const copy = table.cloneNode(true) as Element;
  copy.classList.add('receipt-rows');
  return copy.outerHTML;
}

/** A cell's content, its tables made over too. */
function inner(cell: Element, made: Made): string {
  let html = '';
  for (const n of Array.from(cell.childNodes)) {
    if (n.nodeType === 3) html += escapeHtml((n as Text).data);
    else if (n.nodeType === 1) {
      const el = n as Element;
      html += el.tagName === 'TABLE' ? convert(el as HTMLTableElement, made) : el.outerHTML;
    }
  }
  return html.trim();
}

/** The spacing between a table's cells and a cell's padding, which the blocks keep. */
function spacingOf(table: HTMLTableElement): { spacing: string; padding: string } {
  const spacing = getComputedStyle(table).borderSpacing.split(' ')[0] || '0px';
  const cell = table.querySelector('td, th');
  const padding = cell ? getComputedStyle(cell).padding || '0px' : '0px';
  return { spacing, padding };
}

function convert(table: HTMLTableElement, made: Made): string {
  if (isItemTable(table)) {
    made.rowTables = true;
    return withRowClass(table);
  }
  const { spacing, padding } = spacingOf(table);
  const out: string[] = [];
  let rows: string[] = [];
  const gap = () => (out.length > 0 ? `; margin-top: ${spacing}` : '');
  const endRows = () => {
    if (rows.length > 0)
      out.push(`<table class="receipt-rows" style="width: 100%${gap()}">${rows.join('')}</table>`);
    rows = [];
  };
  for (const row of ownRows(table)) {
    const cells = Array.from(row.cells).filter((c) => fold(c.textContent ?? '') !== '');
    // Cells side by side print as a row, the last at the right, as the screen shows them.
    if (cells.length >= 2 && cells.every((c) => c.querySelector('table') === null)) {
      made.rowTables = true;
      rows.push(`<tr>${cells.map((c) => `<td>${inner(c, made)}</td>`).join('')}</tr>`);
      continue;
    }
    endRows();
    for (const cell of cells) {
      const style = [
        `padding: ${padding}${gap()}`,
        centred(cell) ? 'text-align: center' : '',
        allBold(cell) ? 'font-weight: 700' : '',
      ].filter(Boolean);
      out.push(`<div style="${style.join('; ')}">${inner(cell, made)}</div>`);
    }
  }
  endRows();
  // The table's own spacing around its cells, kept around the blocks.
  return `<div style="padding: ${spacing}">${out.join('')}</div>`;
}

function lostOf(table: Element): string[] {
  const lost: string[] = [];
  if (table.querySelector('[align="center" i], [align="middle" i], center'))
    lost.push('centring (align="center")');
  const bold = table.querySelector('b, strong, font');
  if (bold) lost.push(`bold (<${bold.localName}>)`);
  return lost;
}

export function layoutTables(ctx: PageCtx): Array<Group<'', LayoutTable>> {
  const groups = new Groups<'', LayoutTable>();
  for (const table of tablesReadAsText(ctx)) {
    const nested = table.querySelectorAll('table').length;
    if (nested === 0 || sectionedRows(table).length === 0) continue;
    if (!ownRows(table).some((r) => cellTexts(r).length > 0 || r.querySelector('table'))) continue;
    const made: Made = { rowTables: false };
    const html = oneLine(convert(table, made));
    const printedAs = ctx
      .textOf(table)
      .replace(/[ \t]+/g, ' ')
      .split(/\n+/)
      .map((l) => l.trim())
      .filter(Boolean);
    groups.add('', {
      at: ctx.place(table),
      nested,
      lost: lostOf(table),
      printedAs: printedAs.slice(0, 5),
      html,
      rowTables: made.rowTables,
    });
  }
  return groups.list();
}
