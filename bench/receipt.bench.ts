// receiptBytes against ReceiptPrinterEncoder, both laying out and encoding the same 32-column
// receipt (wrapped text lines, description and amount rows with the amount on the last line).
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

import type { BillLine } from '../src/print/receipt/billLines';
import { receiptBytes } from '../src/print/receipt/receipt';
import { layoutReceipt } from '../src/print/receipt/receiptLayout';
import { microsPerCall, ratioLine } from './measure';

function bill(count: number): BillLine[] {
  const items = [
    'Masala chai',
    'Ginger lemon tea with honey',
    'Samosa',
    'Bun maska',
    'Vada pav extra chutney',
  ];
  const lines: BillLine[] = [
    { text: 'TEA HOUSE', bold: true, center: true },
    { text: '12 Market Road, Pune 411001', bold: false, center: true },
  ];
  for (let i = 0; lines.length < count - 2; i++) {
    const price = ((i * 37) % 900) + 10;
    lines.push({ row: [items[i % items.length], String((i % 4) + 1), `${price}.00`] });
  }
  lines.push(
    { row: ['Total', '12,345.00'] },
    { text: 'Thank you for your visit, come again soon!', bold: false, center: true },
  );
  return lines;
}

function theirs(lines: readonly BillLine[]): Uint8Array {
  const e = new ReceiptPrinterEncoder({ columns: 32, language: 'esc-pos' }).initialize();
  for (const line of lines) {
    if ('row' in line) {
      const amount = line.row[line.row.length - 1];
      const description = line.row.slice(0, -1).join(' ');
      e.table(
        [
          { width: 31 - amount.length, align: 'left' },
          { width: amount.length, marginLeft: 1, align: 'right', verticalAlign: 'bottom' },
        ],
        [[description, amount]],
      );
    } else {
      e.align(line.center ? 'center' : 'left')
        .bold(line.bold)
        .line(line.text)
        .align('left')
        .bold(false);
    }
  }
  return e.newline(3).cut('full').encode();
}

for (const count of [40, 400]) {
  const lines = bill(count);
  const printed = layoutReceipt(lines).length;
  const ours = microsPerCall(() => receiptBytes(lines));
  const lib = microsPerCall(() => theirs(lines));
  console.log(
    ratioLine(
      `receiptBytes, ${count}-line bill (${printed} printed lines)`,
      ours,
      lib,
      'ReceiptPrinterEncoder',
    ),
  );
}
