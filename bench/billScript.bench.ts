// billScriptSource on a generated bill of about 2,000 elements against one read of
// document.body.innerText on the same page, both timed inside Chromium.
import type { BillLine } from '../src/print/receipt/billLines';
import { billScriptSource } from '../src/generated/billScript';
import { launchChromium } from '../tools/chromium';

function billPage(): string {
  const parts = ['<div class="receipt"><h2 style="text-align:center">TEA HOUSE</h2>'];
  for (let i = 0; i < 150; i++) {
    parts.push(`<p>Note ${i}: served <b>hot</b><br>with care</p>`);
    parts.push(`<div><span>Token ${i}</span> <span class="tl-rate">*</span></div>`);
  }
  parts.push('<table id="items"></table><p style="font-weight:700">Total 12,345.00</p>');
  parts.push('<button>Print</button><div class="hidden-print"><p>Screen only</p></div></div>');
  parts.push(`<script>
    const t = document.getElementById('items');
    for (let i = 0; i < 320; i++) {
      const tr = document.createElement('tr');
      tr.innerHTML = '<td>Masala chai ' + i + '</td><td>' + (i % 4 + 1) + '</td><td>' + (i * 7 % 900) + '.00</td>';
      t.appendChild(tr);
    }
  </script>`);
  return `<!doctype html><html><body>${parts.join('')}</body></html>`;
}

async function main() {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    await page.setContent(billPage());
    // The first run strips buttons and the like for good; time the runs on the stripped page.
    const lines = JSON.parse(await page.evaluate(billScriptSource)) as BillLine[];
    const elements = await page.evaluate("document.body.getElementsByTagName('*').length");
    // A string, not a function: tsx's helpers would not exist inside the page.
    const timer = `(() => {
      const time = (fn) => {
        for (let i = 0; i < 20; i++) fn();
        let calls = 0;
        const start = performance.now();
        while (performance.now() - start < 1500) { fn(); calls++; }
        return ((performance.now() - start) * 1000) / calls;
      };
      const script = ${JSON.stringify(billScriptSource)};
      return [time(() => (0, eval)(script)), time(() => document.body.innerText.length)];
    })()`;
    const [ours, inner] = (await page.evaluate(timer)) as [number, number];
    console.log(`${elements} elements, ${lines.length} bill lines`);
    console.log(
      `billScriptSource ${ours.toFixed(0)} µs, one document.body.innerText read ${inner.toFixed(0)} µs` +
        ` -> ratio ${(ours / inner).toFixed(2)} (billScriptSource / innerText)`,
    );
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
