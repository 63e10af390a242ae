// Measured by bench/print-path.bench.ts, not a test: in the end-to-end harness, how long a bill
// takes from its HTML reaching tlPrintHtml to its bytes being handed to the printer plug-in.
import { writeFileSync } from 'node:fs';

import { autoPrintDelayMs } from '../src/print/printController';
import { flowServices, renderApp, shellReady, topPage } from '../test/harness/app';
import { liveWebViews } from '../test/webview/chromiumWebView';
import { eventually, setUpDemoShopAndChromium } from '../test/harness/harness';

jest.mock(
  'react-native-webview',
  () => jest.requireActual('../test/webview/chromiumWebView').webViewModule,
);

const e2e = setUpDemoShopAndChromium();
const runs = Number(process.env.BENCH_RUNS ?? 5);
// The demo bill has 8 bill lines of its own; each extra item is one more.
const sizes = [40, 400];
const results: { lines: number; printedLines: number; ms: number[] }[] = [];

afterAll(() => {
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify(results));
});

describe.each(sizes)('a %d-line bill', (lines) => {
  const entry = { lines, printedLines: 0, ms: [] as number[] };
  results.push(entry);

  it.each(Array.from({ length: runs }, (_, i) => i + 1))('run %d', async () => {
    const { services, preferences, printer } = flowServices(e2e.shop);
    const [rp58] = printer.paired;
    preferences.values.set('tl_bt_printer_mac', rp58.address);
    preferences.values.set('tl_bt_printer_name', rp58.name);
    let sentAt = 0;
    const send = printer.send.bind(printer);
    printer.send = (bytes) => {
      sentAt = performance.now();
      return send(bytes);
    };

    renderApp(services, e2e.shop.shopHost);
    const home = await topPage(/\/login\?tl_source=android$/);
    await shellReady(home);
    await home.evaluate((extra) => location.assign(`/bill?extra=${extra}`), lines - 8);
    const page = await topPage(/\/bill\?extra=\d+$/);
    await shellReady(page);
    const shell = liveWebViews[0];
    await page.click('#print');
    await eventually(() => expect(printer.sent).toHaveLength(1), 60000);

    const call = shell.messages.find((m) => m.data.includes('"tlPrintHtml"'));
    if (!call) throw new Error('the bill never reached tlPrintHtml');
    entry.ms.push(sentAt - call.at - autoPrintDelayMs);
    entry.printedLines = printer.printedLines().length;
  });
});
