import { PNG } from 'pngjs';

import { decodeReceipt } from '../decodeReceipt';
import { buildReceipt, type PrintedLine } from '../../src/print/receipt/receipt';
import { setUpChromium } from '../../test/chromium/setUpChromium';
import { cellHeight, feedRows, paperDots, paperRows, renderPaper } from './paper';

jest.setTimeout(60_000);

const chromium = setUpChromium();

describe('paperRows', () => {
  it.each<[string, PrintedLine, Array<[string, number]>]>([
    ['a left line', { text: 'Tea', align: 'left', bold: false }, [['Tea', 0]]],
    ['a centred line', { text: 'TEA', align: 'center', bold: true }, [['TEA', 14]]],
    ['a right-aligned amount', { text: '120.00', align: 'right', bold: false }, [['120.00', 26]]],
    [
      'a line longer than the paper, folded as the printer folds it',
      { text: 'x'.repeat(40), align: 'right', bold: false },
      [
        ['x'.repeat(32), 0],
        ['x'.repeat(8), 24],
      ],
    ],
    ['an empty line, which still feeds', { text: '', align: 'left', bold: false }, [['', 0]]],
  ])('%s', (_, line, rows) => {
    expect(paperRows([line]).map((r) => [r.text, r.column])).toEqual(rows);
  });
});

/** Dark pixels per row of cells and the leftmost and rightmost dark column of each. */
function ink(png: PNG) {
  const rows: Array<{ dark: number; left: number; right: number }> = [];
  for (let row = 0; row < png.height / cellHeight; row++) {
    let dark = 0;
    let left = Infinity;
    let right = -1;
    for (let y = row * cellHeight; y < (row + 1) * cellHeight; y++) {
      for (let x = 0; x < png.width; x++) {
        const i = (y * png.width + x) * 4;
        if (png.data[i] < 128) {
          dark++;
          left = Math.min(left, x);
          right = Math.max(right, x);
        }
      }
    }
    rows.push({ dark, left, right });
  }
  return rows;
}

describe('renderPaper', () => {
  it('draws the decoded stream: 384 dots wide, one 24-dot row a line, bold, centred and right-aligned, then the feed', async () => {
    const bytes = buildReceipt([
      { text: 'TEA HOUSE', bold: true, center: true },
      { text: 'TEA HOUSE', bold: false, center: false },
      { row: ['Masala chai', '120.00'] },
      { row: ['Tea', 'x'.repeat(40)] },
    ]);
    const printed = decodeReceipt(bytes);
    const png = PNG.sync.read(await renderPaper(chromium.browser, printed));

    // "Tea" on a line of its own, then its amount of 40 folded on two rows.
    const rows = 6;
    expect([png.width, png.height]).toEqual([paperDots, (rows + feedRows) * cellHeight]);

    const [bold, plain, row, , , folded] = ink(png);
    expect(bold.dark).toBeGreaterThan(plain.dark * 1.2);
    // Centred: as much paper left of the ink as right of it, to within one cell.
    expect(Math.abs(bold.left - (paperDots - 1 - bold.right))).toBeLessThanOrEqual(12);
    expect(plain.left).toBeLessThan(12);
    // The amount ends in the last column.
    expect(row.right).toBeGreaterThan(paperDots - 12);
    expect(folded.left).toBeGreaterThanOrEqual(24 * 12);
    // Nothing is printed on the feed.
    expect(
      ink(png)
        .slice(rows)
        .every((r) => r.dark === 0),
    ).toBe(true);
  });

  it('grows with the printed lines', async () => {
    const heights: number[] = [];
    for (const n of [1, 7]) {
      const lines = Array.from({ length: n }, (_, i) => ({ text: `Line ${i}` }));
      const png = PNG.sync.read(
        await renderPaper(chromium.browser, decodeReceipt(buildReceipt(lines))),
      );
      heights.push(png.height);
    }
    expect(heights).toEqual([(1 + feedRows) * cellHeight, (7 + feedRows) * cellHeight]);
  });
});
