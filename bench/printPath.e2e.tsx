// Measured by bench/print-path.bench.ts, not a test: in the end-to-end harness, the software of
// the print path alone, from a bill's HTML reaching tlPrintHtml to its bytes handed to the
// printer plug-in, stage by stage. The printer fake answers at once (its played latency off):
// what the link and the paper take is modelled beside it by the bench.
import { writeFileSync } from 'node:fs';

import { billScriptSource } from '../src/generated/billScript';
import { autoPrintDelayMs, printerMacKey } from '../src/print/printController';
import { renderApp, shellReady, topPage } from '../test/harness/app';
import { FakePrinterPlugin } from '../test/fakes/printerPlugin';
import { spiedPhone } from '../test/fakes/spied';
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

/** One run's stages, in ms: they add up to the software's time. */
export interface PrintPathRun {
  /** From tlPrintHtml reaching the app to the preview's load reported. */
  previewLoad: number;
  /** Of that, the part before the preview's web view is made: the bridge, the push, the screen. */
  previewMount: number;
  /** From the automatic print being due to the bill script's answer. */
  billScript: number;
  /** From the answer to the printer being asked about its link: lines read, laid out, encoded. */
  layout: number;
  /** From there to the bytes handed to the plug-in. */
  handOff: number;
}

export interface PrintPathResult {
  lines: number;
  printedLines: number;
  bytes: number;
  runs: PrintPathRun[];
}

const results: PrintPathResult[] = [];

afterAll(() => {
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify(results));
});

/** Records when each call of `name` on `target` was made. */
function stamp<T extends object>(target: T, name: keyof T & string, at: number[]) {
  const original = (target[name] as (...args: unknown[]) => unknown).bind(target);
  (target as Record<string, unknown>)[name] = (...args: unknown[]) => {
    at.push(performance.now());
    return original(...args);
  };
}

describe.each(sizes)('a %d-line bill', (lines) => {
  const entry: PrintPathResult = { lines, printedLines: 0, bytes: 0, runs: [] };
  results.push(entry);

  it.each(Array.from({ length: runs }, (_, i) => i + 1))('run %d', async () => {
    // The instant link: the software alone.
    const printer = new FakePrinterPlugin();
    const { services, preferences } = spiedPhone({ fetch: e2e.shop.fetch, printer });
    const [rp58] = printer.paired;
    preferences.values.set(printerMacKey, rp58.address);
    preferences.values.set('tl_bt_printer_name', rp58.name);
    const linkAsked: number[] = [];
    const sent: number[] = [];
    stamp(printer, 'isConnected', linkAsked);
    stamp(printer, 'send', sent);

    renderApp(services, e2e.shop.shopHost);
    const home = await topPage(/\/login\?tl_source=android$/);
    await shellReady(home);
    await home.evaluate((extra) => location.assign(`/bill?extra=${extra}`), lines - 8);
    const page = await topPage(/\/bill\?extra=\d+$/);
    await shellReady(page);
    const [shell] = liveWebViews;
    await page.click('#print');
    await eventually(() => expect(printer.sent).toHaveLength(1), 60000);

    const preview = liveWebViews[1];
    const handed = shell.messages.find((m) => m.data.includes('"tlPrintHtml"'));
    const loaded = preview.loadEnds[0];
    const script = preview.injections.find((i) => i.script.includes(billScriptSource));
    const answer =
      script && preview.messages.find((m) => m.at >= script.at && m.data.includes('tlEval'));
    if (!handed || loaded === undefined || !script || !answer) {
      throw new Error('the print path left no trace of one of its stages');
    }
    const due = loaded + autoPrintDelayMs;
    entry.runs.push({
      previewLoad: loaded - handed.at,
      previewMount: preview.createdAt - handed.at,
      billScript: answer.at - due,
      layout: linkAsked[0] - answer.at,
      handOff: sent[0] - linkAsked[0],
    });
    entry.printedLines = printer.printedLines().length;
    entry.bytes = printer.sent[0].bytes.length;
  });
});
