// The paper as a 58 mm printer prints the stream: 384 dots a line at 203 dpi, the printer
// font's 12 by 24 dot cells, 32 to a line. Drawn from the decoded stream, not the bill lines.
import type { Browser } from 'playwright-core';

import { receiptWidth, type PrintedLine } from '../../src/print/receipt/receipt';

export const paperDots = 384;
export const cellWidth = 12;
export const cellHeight = 24;
/** ESC d 3 feeds three lines and five LF one each before the cut. */
export const feedRows = 8;

/** One row of print: the text and the column its first character stands in. */
export interface PaperRow {
  text: string;
  column: number;
  bold: boolean;
}

/** The printer folds a line longer than the paper; each part takes the line's alignment. */
export function paperRows(lines: readonly PrintedLine[]): PaperRow[] {
  const rows: PaperRow[] = [];
  for (const line of lines) {
    // An empty line still feeds one row.
    const parts: string[] = [];
    for (let i = 0; i < line.text.length; i += receiptWidth) {
      parts.push(line.text.slice(i, i + receiptWidth));
    }
    if (parts.length === 0) parts.push('');
    for (const text of parts) {
      const room = receiptWidth - text.length;
      const column =
        line.align === 'center' ? Math.floor(room / 2) : line.align === 'right' ? room : 0;
      rows.push({ text, column, bold: line.bold });
    }
  }
  return rows;
}

function escapeHtml(char: string): string {
  return char === '&' ? '&amp;' : char === '<' ? '&lt;' : char === '>' ? '&gt;' : char;
}

/** The paper as a page of fixed cells; every character sits in its own 12-dot cell. */
export function paperHtml(rows: readonly PaperRow[]): string {
  const height = (rows.length + feedRows) * cellHeight;
  const cells: string[] = [];
  rows.forEach((row, y) => {
    Array.from(row.text).forEach((char, i) => {
      if (char === ' ') return;
      const x = (row.column + i) * cellWidth;
      cells.push(
        `<span style="left:${x}px;top:${y * cellHeight}px"${row.bold ? ' class="b"' : ''}>${escapeHtml(char)}</span>`,
      );
    });
  });
  return (
    '<!doctype html><html><head><meta charset="utf-8"><style>' +
    `html,body{margin:0;padding:0;background:#fff;width:${paperDots}px;height:${height}px;overflow:hidden}` +
    'span{position:absolute;font:normal 20px/24px "DejaVu Sans Mono","Liberation Mono",monospace;' +
    `width:${cellWidth}px;height:${cellHeight}px;text-align:center;color:#000;white-space:pre}` +
    '.b{font-weight:700}' +
    `</style></head><body>${cells.join('')}</body></html>`
  );
}

/** A PNG of the paper, one pixel per printer dot. */
export async function renderPaper(
  browser: Browser,
  lines: readonly PrintedLine[],
): Promise<Buffer> {
  const rows = paperRows(lines);
  const height = (rows.length + feedRows) * cellHeight;
  const page = await browser.newPage({
    viewport: { width: paperDots, height },
    deviceScaleFactor: 1,
  });
  try {
    await page.setContent(paperHtml(rows));
    return await page.screenshot({ type: 'png', fullPage: true, animations: 'disabled' });
  } finally {
    await page.close();
  }
}
