// What the bridge and the three page scripts add to DOMContentLoaded of a typical shop page,
// against the same page without them, in Chromium. The bundle is the string a shell web view
// injects, run at document start the way the library wraps it.
import type { Browser } from 'playwright-core';

import { shellBundle } from '../src/web/pageScripts';
import { launchChromium } from '../tools/chromium';

const url = 'https://demo.tillora.app/pos';
const runs = 60;

function shopPage(): string {
  const rows: string[] = [];
  for (let i = 0; i < 250; i++) {
    rows.push(
      `<tr><td><a href="/item/${i}" target="_blank">Item ${i}</a></td><td>${i % 5}</td>` +
        `<td><button class="add" data-id="${i}">+</button></td><td>${(i * 13) % 700}.00</td></tr>`,
    );
  }
  return `<!doctype html><html><head><meta charset="utf-8"><title>POS</title>
<style>body{font:14px sans-serif} table{width:100%} .add{padding:4px} #tl-install-app{color:red}</style>
<script>window.cart = []; document.addEventListener('click', (e) => {
  const b = e.target.closest && e.target.closest('.add'); if (b) window.cart.push(b.dataset.id); });</script>
</head><body><header><nav>${'<a href="/x">Menu</a> '.repeat(20)}</nav>
<div id="tl-install-app">Get the app</div></header>
<form id="search" target="_self"><input name="q"><button>Search</button></form>
<table>${rows.join('')}</table>
<script>for (let i = 0; i < 200; i++) { const d = document.createElement('div'); d.textContent = 'Note ' + i; document.body.appendChild(d); }</script>
</body></html>`;
}

interface Load {
  /** Navigation start to the end of DOMContentLoaded, ms. */
  dcl: number;
  /** Time spent running the injected script at document start, ms. */
  script: number;
}

async function load(browser: Browser, bundle: string | null): Promise<Load> {
  const context = await browser.newContext();
  await context.route('**/*', (route) =>
    route.fulfill({ status: 200, body: shopPage(), contentType: 'text/html; charset=utf-8' }),
  );
  await context.addInitScript(() => {
    (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
      postMessage: () => undefined,
    };
  });
  // Both sides get an injected script, so the ratio is our code's cost, not the injection's.
  await context.addInitScript({
    content:
      'window.__tlT0 = performance.now();' +
      `(function() {\n${bundle ?? ''};\n})();` +
      'window.__tlScript = performance.now() - window.__tlT0;',
  });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  const result = (await page.evaluate(`(() => {
    const n = performance.getEntriesByType('navigation')[0];
    return { dcl: n.domContentLoadedEventEnd - n.startTime, script: window.__tlScript };
  })()`)) as Load;
  await context.close();
  return result;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function main() {
  const browser = await launchChromium();
  try {
    const bundle = shellBundle();
    const bare: Load[] = [];
    const ours: Load[] = [];
    await load(browser, null);
    await load(browser, bundle);
    // Interleaved, so drift of the machine hits both sides alike.
    for (let i = 0; i < runs; i++) {
      bare.push(await load(browser, null));
      ours.push(await load(browser, bundle));
    }
    const b = median(bare.map((l) => l.dcl));
    const o = median(ours.map((l) => l.dcl));
    const run = median(ours.map((l) => l.script));
    console.log(`typical shop page, ${runs} loads each, bundle ${bundle.length} characters`);
    console.log(
      `DOMContentLoaded median: without scripts ${b.toFixed(2)} ms, with bridge + three scripts ` +
        `${o.toFixed(2)} ms -> ratio ${(o / b).toFixed(3)} (with / without)`,
    );
    console.log(
      `running the bundle at document start: median ${(run * 1000).toFixed(0)} µs ` +
        `(${((run / b) * 100).toFixed(2)} % of DOMContentLoaded)`,
    );
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
