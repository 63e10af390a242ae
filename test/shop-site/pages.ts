// The demo shop's pages. Small on purpose: each page exercises one path of the app (links,
// windows, printing, voice, frames) the way a real point-of-sale site does. The shop is served
// on in-app hosts, where pages get the bridge: whatever a request puts in a page is escaped for
// where it lands.

/** Text for an element's content. */
export function htmlText(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Text for a quoted attribute value. */
export const attribute = htmlText;

/**
 * A value written into a script element: its JSON form, with nothing that could end the
 * element or start markup, and the line separators older engines read as line breaks.
 */
export function scriptLiteral(value: string | readonly string[]): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

const head = (title: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${htmlText(title)}</title></head>`;

/** The bill every print path sends; the flows check the receipt printed from it. */
export const demoBill = {
  shop: 'Demo Kirana Store',
  address: '12 Market Road, Pune',
  items: [
    ['Basmati Rice 1kg', '2', '240.00'],
    ['Toor Dal 500g', '1', '85.00'],
    ['Sunflower Oil 1L', '1', '160.00'],
  ] as const,
  total: '485.00',
  thanks: 'Thank you, visit again!',
};

/** `count` items after the demo bill's own, for long bills. */
function moreItems(count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += `<p>Item ${i + 1} x1 ${(10 + (i % 90)).toFixed(2)}</p>\n`;
  return out;
}

/**
 * The bill document a bill page writes into its print window: the demo bill, plus `extra`
 * items (each one more bill line).
 */
export function billHtml(extra = 0): string {
  const b = demoBill;
  return `${head('Bill')}<body>
<div id="receipt-data">
<h1 style="text-align:center">${b.shop}</h1>
<p style="text-align:center">${b.address}</p>
<p>Bill No: 1042</p>
${b.items.map(([name, qty, amount]) => `<p>${name} x${qty} ${amount}</p>`).join('\n')}
${moreItems(extra)}<p style="font-weight:700">Total ${b.total}</p>
<p style="text-align:center">${b.thanks}</p>
<button onclick="window.print()">Print</button>
</div>
</body></html>`;
}

const nav = `<p><a id="home" href="/login">Home</a></p>`;

/** The test pages, each with what it tries of the app; ids are what the flows click. */
const testLinks: readonly [string, string, string][] = [
  [
    '<a id="in-app" href="/orders">Orders</a>',
    'In-app link',
    'A page of the shop: stays in the app',
  ],
  [
    '<a id="payment" href="https://checkout.razorpay.com/pay">Pay online</a>',
    'Payment host',
    "A payment provider's checkout: stays in the app",
  ],
  [
    '<a id="foreign" href="https://www.example.com/">Our supplier</a>',
    'Foreign link',
    'Another site: goes to the phone',
  ],
  [
    '<a id="go-foreign" href="/go-foreign">Supplier (through a redirect)</a>',
    'Redirect',
    'A shop page that redirects to another site: goes to the phone',
  ],
  ['<a id="tel" href="tel:+911234567890">Call us</a>', 'tel: address', 'Goes to the dialler'],
  [
    '<a id="intent" href="intent://pay?pa=demo@upi#Intent;scheme=upi;package=com.example.upi;end">UPI app</a>',
    'intent: address',
    'Goes to the app it names',
  ],
  [
    '<a id="blank-link" target="_blank" href="/help"><span id="blank-link-text">Help</span></a>',
    'New window (link)',
    'A target=_blank link of the shop: a sub-page',
  ],
  [
    '<button id="open-window" onclick="window.open(\'/sub-window\')">Open window</button>',
    'New window (script)',
    'window.open on the shop: a sub-page',
  ],
  [
    '<a id="bill" href="/bill">Bill</a>',
    'Print window',
    'Prints through a blank window it writes the bill into',
  ],
  [
    '<a id="bill-frame" href="/bill-frame">Bill in a frame</a>',
    'Print frame',
    "Prints a hidden frame's document",
  ],
  [
    '<a id="page-print" href="/page-print">Print page</a>',
    'Page print',
    "window.print(): the phone's print dialog",
  ],
  ['<a id="voice" href="/voice">Voice search</a>', 'Voice', "The page's speech recognition"],
  [
    '<a id="frame-bridge" href="/frame-bridge">Partner frame</a>',
    'Foreign frame',
    "A partner's frame that tries the app's bridge: refused",
  ],
  [
    '<a id="pay-in-frame" href="/pay-in-frame">Pay in a frame</a>',
    'Payment frame',
    'Its "Pay with UPI" button opens the UPI app',
  ],
  [
    '<a id="pay-in-frame-by-itself" href="/pay-in-frame?by=itself">Frame that leaves by itself</a>',
    'Frame without a tap',
    'A frame that goes to the UPI app by itself: nothing opens',
  ],
  [
    '<form id="post-form" method="post" action="/orders"><button id="post-submit">Save</button></form>',
    'Form POST',
    'A form sent with POST: never offered to the link policy',
  ],
];

/**
 * The test pages: one link, button or form for each path of the app (links, windows,
 * printing, voice, frames), as the end-to-end flows click them by id.
 */
export function testPagesPage(host: string): string {
  return `${head('Test pages')}<body style="margin:0;font-family:Roboto,Arial,sans-serif;background:#f6f7f6;color:#1b1b1b">
<header style="background:#263238;color:#fff;padding:14px 16px">
<h1 id="title" style="margin:0;font-size:19px;font-weight:500">Test pages</h1>
<div style="font-size:12px;opacity:.8">${htmlText(host)}</div>
</header>
<div id="tl-install-app" style="background:#fff3e0;padding:10px 16px">Install our app</div>
<main style="padding:8px 16px 24px">
<p style="color:#5f6368;font-size:14px;margin:8px 0 12px">Each one tries one path of the app. Back to the <a href="/login">counter</a>.</p>
<ul style="list-style:none;padding:0;margin:0;display:flex;flex-direction:column;gap:8px">
${testLinks
  .map(
    ([control, what, note]) =>
      `<li style="background:#fff;border-radius:10px;box-shadow:0 1px 2px #0002;padding:10px 12px"><div style="font-size:12px;color:#5f6368">${what}</div><div style="margin:2px 0;font-size:16px">${control}</div><div style="font-size:13px;color:#5f6368">${htmlText(note)}</div></li>`,
  )
  .join('\n')}
</ul>
</main>
</body></html>`;
}

export function simplePage(title: string, id = 'page'): string {
  return `${head(title)}<body><h1 id="${attribute(id)}">${htmlText(title)}</h1>${nav}</body></html>`;
}

/** Prints through a blank window: open, write the bill, print. */
export function billPage(extra = 0): string {
  return `${head('Bill 1042')}<body>
<h1>Bill 1042</h1>${nav}
<button id="print" onclick="printBill()">Print</button>
<script>
function printBill() {
  var w = window.open('', '_blank');
  w.document.open();
  w.document.write(${JSON.stringify(billHtml(extra))});
  w.document.close();
  w.focus();
  w.print();
}
</script>
</body></html>`;
}

/** Prints through a hidden frame's window. */
export function billFramePage(): string {
  return `${head('Bill 1042 (frame)')}<body>
<h1>Bill 1042</h1>${nav}
<iframe id="bill-doc" src="/bill-doc" style="width:1px;height:1px;border:0"></iframe>
<button id="print" onclick="document.getElementById('bill-doc').contentWindow.print()">Print</button>
</body></html>`;
}

export function pagePrintPage(): string {
  return `${head('Report')}<body><h1>Daily report</h1>${nav}
<button id="print" onclick="window.print()">Print</button></body></html>`;
}

/**
 * A supplier's bill attached to a purchase: a photo taken with the camera, or a file from the
 * phone. Each input says what it got: a file's name, or "none" when its chooser ended empty.
 */
export function attachPage(): string {
  return `${head('Attach')}<body><h1>Attach the supplier's bill</h1>${nav}
<label>Photo <input id="photo" type="file" accept="image/*" capture="environment"></label>
<p id="photo-got">waiting</p>
<label>File <input id="file" type="file" accept="image/*,application/pdf"></label>
<p id="file-got">waiting</p>
<script>
for (const id of ['photo', 'file']) {
  const input = document.getElementById(id);
  const got = document.getElementById(id + '-got');
  input.addEventListener('change', () => { got.textContent = input.files.length ? input.files[0].name : 'none'; });
  input.addEventListener('cancel', () => { got.textContent = 'none'; });
}
</script></body></html>`;
}

/** What the demo shop's sales report holds, by day. */
export const salesCsv = 'day,bills,total\n2026-12-19,41,3980.00\n2026-12-20,47,4850.00\n';

/**
 * The shop's exports, each the way real sites make them: a report behind a cookie the reports
 * pages set for their own path, a form posted for a date range, a file the page builds itself
 * (a blob it lets go of right after the click), a data: link, and a one-time link.
 */
export function exportsPage(): string {
  const totals = Buffer.from('item,count\nrice,12\n').toString('base64');
  return `${head('Exports')}<body><h1>Exports</h1>${nav}
<ul>
<li><a id="sales" href="/reports/sales.csv">Sales (CSV)</a></li>
<li><a id="totals" href="data:text/csv;base64,${totals}" download="totals.csv">Totals</a></li>
<li><a id="once" href="/reports/once.pdf">Day sheet (a link that works once)</a></li>
<li><button id="stock" type="button">Stock list</button></li>
</ul>
<form id="range" method="post" action="/reports/export">
<input name="from" value="2026-12-01"><input name="to" value="2026-12-20">
<button id="export" name="format" value="csv">Export the range</button>
</form>
<script>
document.getElementById('stock').addEventListener('click', () => {
  const blob = new Blob(['item,count\\nrice,12\\ndal,30\\n'], { type: 'text/csv' });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = 'stock.csv';
  a.click();
  URL.revokeObjectURL(url);
});
</script></body></html>`;
}

export function voicePage(): string {
  return `${head('Search')}<body><h1>Search</h1>${nav}
<input id="q" value="">
<p id="status">idle</p>
<button id="mic" onclick="listen()">Speak</button>
<script>
function listen() {
  var Rec = window.SpeechRecognition || window.webkitSpeechRecognition;
  if (!Rec) { document.getElementById('status').textContent = 'no recognition'; return; }
  var r = new Rec();
  r.lang = 'hi-IN';
  r.onresult = function (e) { document.getElementById('q').value = e.results[0][0].transcript; };
  r.onerror = function (e) { document.getElementById('status').textContent = 'error ' + e.error; };
  r.onend = function () { if (document.getElementById('status').textContent === 'listening') document.getElementById('status').textContent = 'done'; };
  document.getElementById('status').textContent = 'listening';
  r.start();
}
</script></body></html>`;
}

/**
 * A shop page embedding a partner's frame from another origin, or, `sandboxed`, a frame of the
 * shop's own site sandboxed without allow-same-origin (an opaque origin, as for a user's
 * upload shown in the page).
 */
export function frameBridgePage(sandboxed = false): string {
  const frame = sandboxed
    ? '<iframe id="partner" sandbox="allow-scripts" src="/bridge-frame"></iframe>'
    : '<iframe id="partner" src="https://partner.example.com/bridge-frame"></iframe>';
  return `${head('Partner')}<body><h1>Partner offers</h1>${nav}
${frame}</body></html>`;
}

/**
 * The partner frame: foreign code that tries to reach the app through the bridge the app
 * exposes in every frame. `message` is what it posts (the bridge's own wire format).
 */
export function bridgeFramePage(messages: string[]): string {
  return `${head('Partner frame')}<body><p id="frame">partner</p><script>
(function () {
  var sent = 0;
  var bridge = window.ReactNativeWebView;
  if (bridge && bridge.postMessage) {
    ${scriptLiteral(messages)}.forEach(function (m) { bridge.postMessage(m); sent++; });
  }
  document.getElementById('frame').textContent = 'sent ' + sent;
})();
</script></body></html>`;
}

/**
 * Frames used by the web view's own contract tests: one of the page's own origin, one of
 * another, and two sandboxed ones of the page's site, one of them with an origin of its own.
 */
export function framesPage(): string {
  return `${head('Frames')}<body><h1>Frames</h1>
<iframe id="same" src="/frame-post?from=same"></iframe>
<iframe id="foreign" src="https://partner.example.com/frame-post?from=foreign"></iframe>
<iframe id="sandboxed" sandbox="allow-scripts" src="/frame-post?from=sandboxed"></iframe>
<iframe id="sandboxed-same-origin" sandbox="allow-scripts allow-same-origin" src="/frame-post?from=sandboxed-same-origin"></iframe>
<script>window.ReactNativeWebView && window.ReactNativeWebView.postMessage('main');</script>
</body></html>`;
}

/** Shows `from` (taken from the request) and posts it to the app. */
export function framePostPage(from: string): string {
  return `${head('Frame')}<body><p id="from">${htmlText(from)}</p><script>window.ReactNativeWebView && window.ReactNativeWebView.postMessage(${scriptLiteral(from)});</script></body></html>`;
}

/** The UPI intent a payment frame hands the phone, for the demo's payment app. */
export const upiPayment =
  'intent://pay?pa=demo@upi&am=485.00#Intent;scheme=upi;package=com.example.upi;end';

/**
 * A shop page that takes the payment in a frame of the payment host: the frame pays through the
 * phone's UPI app on a tap of its "Pay with UPI" button, or (`byItself`) sends the phone there
 * as soon as it has loaded, with nobody tapping anything.
 */
export function payInFramePage(byItself: boolean): string {
  const src = `https://checkout.razorpay.com/upi-frame${byItself ? '?by=itself' : ''}`;
  return `${head('Pay')}<body><h1>Pay the bill</h1>${nav}
<iframe id="payment" src="${htmlText(src)}"></iframe></body></html>`;
}

/** The payment host's frame of `payInFramePage`. */
export function upiFramePage(byItself: boolean): string {
  const go = `location.href = ${scriptLiteral(upiPayment)};`;
  return `${head('UPI')}<body><button id="pay-upi" onclick="${htmlText(go)}">Pay with UPI</button>${
    byItself ? `<script>window.addEventListener('load', function () { ${go} });</script>` : ''
  }</body></html>`;
}
