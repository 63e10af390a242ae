// The bill-page doctor on a 5 MB bill of 20,000 rows, against the app's own reading of it: the
// bill script run once in a freshly loaded page, as the print does. Both time from a page that
// has loaded; the doctor's time takes in all it does after that (its looks at the page, the
// app's script, its report and the findings, the fixes it tries on copies of the page, its watch
// for a bill drawn late). Run for the markup table as written (whose fix, the rows moved onto the
// table, is tried on a copy: a copy that then reads as 20,000 rows) and for the same table with
// its rows moved onto it, which the print reads as 20,000 rows. The doctor is to stay within
// three times the app's own reading; the run fails when it does not.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';

import { readBillLines } from '../src/print/receipt/billLines';
import { launchChromium } from '../tools/chromium';
import { examineBill } from '../tools/doctor/examine';
import { bigBill } from './bigBill';

const rows = 20_000;
const runs = 3;
/** The doctor's time after the load, at most, in times the app's own reading. */
const bound = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function loadMs(browser: Browser, url: string): Promise<{ load: number; read: number }> {
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  try {
    const start = performance.now();
    await page.goto(url, { waitUntil: 'load' });
    const loaded = performance.now();
    await readBillLines((script) => page.evaluate(script));
    return { load: loaded - start, read: performance.now() - loaded };
  } finally {
    await page.close();
  }
}

async function doctorMs(browser: Browser, url: string): Promise<number> {
  const start = performance.now();
  const result = await examineBill(browser, url, { settleMs: 0 });
  if (!result.read)
    throw new Error(`the doctor did not read the bill: ${result.ok ? '' : result.reason}`);
  return performance.now() - start;
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'tl-doctor-bench-'));
  const browser = await launchChromium();
  try {
    for (const [name, moveRows] of [
      ['markup table', false],
      ['rows moved onto the table', true],
    ] as const) {
      const html = bigBill(rows, moveRows);
      const file = path.join(dir, `bill-${moveRows ? 'rows' : 'markup'}.html`);
      writeFileSync(file, html);
      const url = pathToFileURL(file).href;
      const app: Array<{ load: number; read: number }> = [];
      const doctor: number[] = [];
      for (let i = 0; i < runs; i++) {
        app.push(await loadMs(browser, url));
        doctor.push(await doctorMs(browser, url));
      }
      const load = median(app.map((a) => a.load));
      const read = median(app.map((a) => a.read));
      const whole = median(doctor);
      // The doctor loads the page too: what it adds is its whole time less a load.
      const after = whole - load;
      const ratio = after / read;
      console.log(
        `${rows} rows, ${(html.length / 1e6).toFixed(1)} MB, ${name}: load ${load.toFixed(0)} ms, ` +
          `app's reading ${read.toFixed(0)} ms, doctor ${whole.toFixed(0)} ms in all, ` +
          `${after.toFixed(0)} ms after the load -> ratio ${ratio.toFixed(2)} (doctor / app's reading, median of ${runs}); ` +
          (ratio <= bound ? `within ${bound} times` : `OVER ${bound} times`),
      );
      if (ratio > bound) process.exitCode = 1;
    }
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
