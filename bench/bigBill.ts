// A bill of many rows for the benchmarks: about 250 bytes a row, so 20,000 rows are 5 MB.

/**
 * The bill page: a markup table of `rows` items whose names wrap on the paper, or, with
 * `moveRows`, the same table whose rows a script moves onto it so that they print as rows.
 */
export function bigBill(rows: number, moveRows = false): string {
  const parts: string[] = [
    '<!doctype html><html><head><meta charset="utf-8"><title>Bill 1042</title>',
    '<style>td.amount{text-align:right}table{width:100%;border-collapse:collapse}</style></head><body>',
    '<div class="receipt"><h2 style="text-align:center">TEA HOUSE</h2><p>Bill 1042</p>',
    '<table id="items"><thead><tr><th>Item</th><th>Qty</th><th>Amount</th></tr></thead><tbody>',
  ];
  for (let i = 0; i < rows; i++) {
    const amount = `${(10 + ((i * 7) % 900)).toFixed(0)}.${String(i % 100).padStart(2, '0')}`;
    parts.push(
      `<tr class="item-row" data-sku="SKU-${String(i).padStart(6, '0')}" data-line="${i}" data-tax="GST 5%">` +
        `<td class="item-name">Masala chai with extra ginger and honey, cup ${i + 1}</td>` +
        `<td class="qty" data-unit="cup">${1 + (i % 4)}</td><td class="amount" data-currency="INR">${amount}</td></tr>\n`,
    );
  }
  parts.push('</tbody></table><p style="font-weight:700">Total 1,234,567.00</p></div>');
  if (moveRows) {
    parts.push(
      "<script>for (const tr of document.querySelectorAll('#items tr')) tr.closest('table').appendChild(tr);</script>",
    );
  }
  parts.push('</body></html>');
  return parts.join('');
}
