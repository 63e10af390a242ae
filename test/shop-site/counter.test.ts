// The demo shop's counter: its bill as the app prints it, read by the app's own bill script
// in Chromium with the bill-page doctor looking on, and the values its pages reflect.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { setUpChromium } from '../chromium/setUpChromium';
import { examineBill } from '../../tools/doctor/examine';
import { billDocument, checkoutPage, Counter, searchPage } from './counter';

describe('the counter', () => {
  it('starts the day with the demo bill, and keeps counts between none and 99', () => {
    const counter = new Counter();
    const count = () => counter.lines().map((l) => [l.product.id, l.quantity]);
    expect(count()).toEqual([
      ['rice', 2],
      ['dal', 1],
      ['oil', 1],
    ]);
    counter.change('dal', -1);
    counter.change('tea', 150);
    counter.change('nothing-we-sell', 1);
    counter.change('rice', 0.5);
    expect(count()).toEqual([
      ['rice', 2],
      ['oil', 1],
      ['tea', 99],
    ]);
  });

  it('starts the next bill empty and keeps the closed one printable', () => {
    const counter = new Counter();
    counter.close();
    expect(counter.number).toBe(1043);
    expect(counter.lines()).toEqual([]);
    expect(counter.billLines(1042)?.map((l) => l.quantity)).toEqual([2, 1, 1]);
    expect(counter.billLines(7)).toBeUndefined();
  });

  it('escapes what its pages show of a request', () => {
    const search = searchPage('<img src=x onerror=alert(1)>');
    expect(search).not.toContain('<img src=x');
    expect(search).toContain('&#60;img src=x onerror=alert(1)&#62;');
    const checkout = checkoutPage(
      new URLSearchParams({ amount: '1"><script>', bill: '1042', return: 'javascript:alert(1)' }),
      true,
    );
    expect(checkout).not.toContain('<script>');
    expect(checkout).not.toContain('javascript:');
  });
});

describe("the counter's bill on the receipt printer", () => {
  const chromium = setUpChromium();
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tillora-counter-'));
  });
  afterAll(async () => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('prints its amounts in the right-hand column, with nothing for the doctor to change', async () => {
    const file = path.join(dir, 'bill.html');
    writeFileSync(
      file,
      billDocument(1042, new Counter().lines(), new Date('2026-12-20T09:41:00+05:30')),
    );
    const preview = await examineBill(chromium.browser, pathToFileURL(file).href);
    expect(preview.ok && preview.printed).toEqual([
      { text: 'DEMO KIRANA STORE', align: 'center', bold: true },
      { text: '12 Market Road, Pune', align: 'center', bold: false },
      { text: 'Ph 020 2555 0101', align: 'center', bold: false },
      { text: 'Bill 1042 - 20/12/2026 09:41', align: 'left', bold: false },
      { text: 'Basmati Rice 1kg x2    Rs.240.00', align: 'left', bold: false },
      { text: 'Toor Dal 500g x1        Rs.85.00', align: 'left', bold: false },
      { text: 'Sunflower Oil 1L x1    Rs.160.00', align: 'left', bold: false },
      { text: '--------------------------------', align: 'left', bold: false },
      { text: 'Total                  Rs.485.00', align: 'left', bold: false },
      { text: 'Thank you, visit again!', align: 'center', bold: false },
    ]);
    expect(preview.findings).toEqual([]);
  });
});
