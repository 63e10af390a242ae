// The demo shop's counter: what a cashier uses all day. Its home (the bill being made, the
// products to add to it, the ways on), the products, the bill (items added from the product
// list or the voice search, counts changed on the bill), its print through a print window as
// docs/bill-pages.md recommends (rows built by a script, so the amounts print in the
// right-hand column), and a link to pay it online. The test pages (pages.ts) sit beside it.
import { attribute, htmlText, scriptLiteral } from './pages';

export interface Product {
  id: string;
  name: string;
  /** In paise, so sums stay exact. */
  price: number;
}

export const products: readonly Product[] = [
  { id: 'rice', name: 'Basmati Rice 1kg', price: 12000 },
  { id: 'dal', name: 'Toor Dal 500g', price: 8500 },
  { id: 'oil', name: 'Sunflower Oil 1L', price: 16000 },
  { id: 'atta', name: 'Wheat Atta 5kg', price: 26500 },
  { id: 'sugar', name: 'Sugar 1kg', price: 4800 },
  { id: 'tea', name: 'Tea Leaves 250g', price: 14000 },
  { id: 'salt', name: 'Iodised Salt 1kg', price: 2800 },
  { id: 'milk', name: 'Toned Milk 500ml', price: 2700 },
];

export const counterShop = {
  name: 'Demo Kirana Store',
  address: '12 Market Road, Pune',
  phone: 'Ph 020 2555 0101',
  thanks: 'Thank you, visit again!',
  /** Where the shop is: its bills are dated in this zone, and its phone's clock shows it. */
  timeZone: 'Asia/Kolkata',
};

/** The bill the counter starts with each day: the demo bill of the e2e suite's print flows. */
const openingItems: [string, number][] = [
  ['rice', 2],
  ['dal', 1],
  ['oil', 1],
];

export interface BillLine {
  product: Product;
  quantity: number;
}

/** The bills of one run of the demo shop: the one being made, and those done before it. */
export class Counter {
  number = 1042;
  private items = new Map<string, number>(openingItems);
  private readonly done = new Map<number, BillLine[]>();

  lines(): BillLine[] {
    return [...this.items].flatMap(([id, quantity]) => {
      const product = products.find((p) => p.id === id);
      return product && quantity > 0 ? [{ product, quantity }] : [];
    });
  }

  /** Adds (or with a negative change takes away) items; unknown products change nothing. */
  change(id: string, by: number): void {
    if (!products.some((p) => p.id === id) || !Number.isInteger(by)) return;
    const next = Math.max(0, Math.min(99, (this.items.get(id) ?? 0) + by));
    if (next === 0) this.items.delete(id);
    else this.items.set(id, next);
  }

  /** The bill is paid or closed: the next one starts empty. */
  close(): void {
    this.done.set(this.number, this.lines());
    this.number += 1;
    this.items = new Map();
  }

  /** A bill's lines by number: the current one, or one done before. */
  billLines(number: number): BillLine[] | undefined {
    return number === this.number ? this.lines() : this.done.get(number);
  }
}

const rupees = (paise: number) => (paise / 100).toFixed(2);
export const total = (lines: readonly BillLine[]) =>
  lines.reduce((sum, l) => sum + l.product.price * l.quantity, 0);

const head = (title: string, style = '') =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${htmlText(title)}</title><style>${siteStyle}${style}</style></head>`;

const siteStyle = `
* { box-sizing: border-box; }
body { margin: 0; font-family: Roboto, Arial, sans-serif; font-size: 15px; color: #1b1b1b; background: #f3f5f4; }
header.bar { background: #263238; color: #fff; padding: 12px 16px; display: flex; align-items: center; gap: 12px; }
header.bar a { color: #fff; text-decoration: none; font-size: 20px; }
header.bar h1 { font-size: 18px; margin: 0; font-weight: 500; flex: 1; }
header.bar .host { font-size: 12px; opacity: .75; }
main { padding: 12px 16px 24px; }
h2.section { font-size: 13px; font-weight: 500; color: #5f6368; text-transform: uppercase; letter-spacing: .04em; margin: 20px 0 8px; }
.tiles { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; margin: 12px 0; }
.tiles a { display: block; padding: 14px 12px; border-radius: 10px; background: #fff; color: #263238; text-decoration: none; box-shadow: 0 1px 2px #0002; font-weight: 500; }
.tiles a small { display: block; color: #5f6368; font-weight: 400; margin-top: 4px; }
.card { background: #fff; border-radius: 10px; box-shadow: 0 1px 2px #0002; padding: 4px 12px; margin: 12px 0; }
.row { display: flex; align-items: center; gap: 8px; padding: 10px 0; border-bottom: 1px solid #eceff1; }
.row:last-child { border-bottom: 0; }
.row .name { flex: 1; min-width: 0; }
.row .amount { min-width: 72px; text-align: right; font-variant-numeric: tabular-nums; }
.row form { margin: 0; }
.total { font-weight: 700; font-size: 17px; }
button, .button { font: inherit; border: 0; border-radius: 8px; padding: 10px 14px; min-height: 40px; background: #e0f2f1; color: #004d40; text-decoration: none; display: inline-block; text-align: center; cursor: pointer; }
button:disabled { opacity: .5; }
button.primary, .button.primary { background: #0e9f84; color: #fff; padding: 12px 16px; font-size: 16px; width: 100%; }
.actions { display: flex; flex-direction: column; gap: 10px; margin-top: 16px; }
.muted { color: #5f6368; font-size: 13px; }
.search { display: flex; gap: 8px; align-items: center; margin: 4px 0 12px; }
.search input { font: inherit; padding: 10px 12px; border: 1px solid #cfd8dc; border-radius: 8px; flex: 1; min-width: 0; background: #fff; }
.status { margin: 0 0 8px; }
.status.listening { color: #0e9f84; font-weight: 500; }
.bill-card { display: block; background: #fff; border-radius: 12px; box-shadow: 0 1px 3px #0003; padding: 14px 16px; color: inherit; text-decoration: none; border-top: 4px solid #0e9f84; }
.bill-card .head { display: flex; justify-content: space-between; align-items: baseline; }
.bill-card .head b { font-size: 17px; }
.bill-card ul { list-style: none; margin: 10px 0; padding: 0; }
.bill-card li { display: flex; justify-content: space-between; gap: 8px; padding: 3px 0; font-size: 14px; }
.bill-card li span:last-child, .bill-card .sum span:last-child { font-variant-numeric: tabular-nums; }
.bill-card .sum { display: flex; justify-content: space-between; font-weight: 700; font-size: 18px; border-top: 1px dashed #cfd8dc; padding-top: 8px; }
.bill-card .go { display: block; margin-top: 12px; background: #0e9f84; color: #fff; border-radius: 8px; padding: 12px; text-align: center; font-weight: 500; }
.quick { display: grid; grid-template-columns: repeat(2, 1fr); gap: 8px; }
.quick form { margin: 0; }
.quick button { width: 100%; background: #fff; color: #1b1b1b; box-shadow: 0 1px 2px #0002; text-align: left; display: flex; justify-content: space-between; gap: 6px; align-items: center; }
.quick button span:last-child { color: #0e9f84; font-weight: 500; white-space: nowrap; }
.install { background: #fff3e0; padding: 10px 16px; font-size: 14px; }
`;

const back = (href: string) => `<a href="${href}" aria-label="Back">&#8592;</a>`;

function productRows(list: readonly Product[]): string {
  return list
    .map(
      (p) => `<div class="row"><span class="name">${htmlText(p.name)}</span>
<span class="amount">${rupees(p.price)}</span>
<form method="post" action="/bills/current/items"><input type="hidden" name="item" value="${p.id}"><input type="hidden" name="change" value="1"><button id="add-${p.id}">Add</button></form></div>`,
    )
    .join('\n');
}

/** The address of the bill's online payment, on the payment provider's checkout. */
function payAddress(counter: Counter, host: string): string {
  const pay = new URL('https://checkout.razorpay.com/pay');
  pay.searchParams.set('bill', String(counter.number));
  pay.searchParams.set('amount', rupees(total(counter.lines())));
  pay.searchParams.set('return', `https://${host}/bills/current`);
  return pay.href;
}

/** A product added to the bill from the home, which the cashier stays on. */
function quickAdd(p: Product): string {
  return `<form method="post" action="/bills/current/items"><input type="hidden" name="item" value="${p.id}"><input type="hidden" name="change" value="1"><input type="hidden" name="back" value="home"><button id="quick-${p.id}" aria-label="Add ${attribute(p.name)}"><span>${htmlText(p.name)}</span><span>+ ${rupees(p.price)}</span></button></form>`;
}

/** The counter's home: the bill being made, products to add to it, and the ways on. */
export function homePage(counter: Counter, host: string): string {
  const lines = counter.lines();
  const pieces = lines.reduce((n, l) => n + l.quantity, 0);
  const summary = lines.length
    ? `<ul>${lines
        .map(
          (l) =>
            `<li><span>${htmlText(l.product.name)} &times; ${l.quantity}</span><span>${rupees(l.product.price * l.quantity)}</span></li>`,
        )
        .join('')}</ul>`
    : '<p class="muted">No items yet: add some below.</p>';
  return `${head(counterShop.name)}<body>
<header class="bar"><div style="flex:1"><h1 id="title">${htmlText(counterShop.name)}</h1><div class="host">${htmlText(host)}</div></div></header>
<div id="tl-install-app" class="install">Install our app: bills print on your receipt printer.</div>
<main>
<a class="bill-card" id="current-bill" href="/bills/current">
<div class="head"><b>Bill ${counter.number}</b><span class="muted">${lines.length ? `${pieces} ${pieces === 1 ? 'item' : 'items'}` : 'empty'}</span></div>
${summary}
<div class="sum"><span>Total</span><span id="home-total">Rs. ${rupees(total(lines))}</span></div>
<span class="go">Open the bill to print it</span>
</a>
<h2 class="section">Add to the bill</h2>
<div class="quick">${products.slice(0, 6).map(quickAdd).join('\n')}</div>
<h2 class="section">More</h2>
<nav class="tiles">
${[
  ['products', '/products', 'Products', 'All we sell'],
  ['search', '/search', 'Search by voice', 'Say what they ask for'],
  ['in-app', '/orders', 'Orders', 'Earlier bills'],
  ['payment', payAddress(counter, host), 'Pay online', 'Razorpay checkout'],
  ['foreign', 'https://www.example.com/', 'Our supplier', 'Their website'],
]
  .map(
    ([id, href, label, note]) =>
      `<a id="${id}" href="${attribute(href)}">${label}<small>${note}</small></a>`,
  )
  .join('\n')}
</nav>
</main></body></html>`;
}

export function productsPage(): string {
  return `${head('Products')}<body>
<header class="bar">${back('/login')}<h1>Products</h1><a href="/bills/current">Bill</a></header>
<main>
<form action="/search" class="search"><input type="search" name="q" placeholder="Search products" aria-label="Search products"><button>Search</button></form>
<div class="card">${productRows(products)}</div>
</main></body></html>`;
}

/** What the voice search tells the cashier, in each of its states. */
export const voiceStatus = {
  ready: 'Tap Speak and say what the customer asks for.',
  listening: 'Listening… say the product’s name.',
  nothingHeard: 'Nothing heard. Tap Speak to try again, or type it.',
  unavailable: 'No voice input here: type the product instead.',
  failed: 'Voice input stopped. Tap Speak to try again, or type it.',
};

/** The voice search: the page's own speech recognition, which the app answers on a phone. */
export function searchPage(query: string): string {
  const q = query.trim().toLowerCase();
  const found = q
    ? products.filter((p) => q.split(/\s+/).some((w) => p.name.toLowerCase().includes(w)))
    : [];
  const results = q
    ? found.length
      ? `<div class="card">${productRows(found)}</div>`
      : `<p class="muted" id="no-results">Nothing found for "${htmlText(query)}".</p>`
    : '';
  return `${head('Search')}<body>
<header class="bar">${back('/login')}<h1>Search by voice</h1></header>
<main>
<form action="/search" id="search-form" class="search"><input type="search" id="q" name="q" value="${attribute(query)}" placeholder="Product" aria-label="Search products"><button type="button" id="mic" onclick="listen()">Speak</button><button>Search</button></form>
<p class="muted status" id="status" role="status">${htmlText(voiceStatus.ready)}</p>
${results}
</main>
<script>
var said = { ${Object.entries(voiceStatus)
    .map(([k, v]) => `${k}: ${scriptLiteral(v)}`)
    .join(', ')} };
function listen() {
  var status = document.getElementById('status');
  var show = function (text, listening) {
    status.textContent = text;
    status.className = 'muted status' + (listening ? ' listening' : '');
  };
  var Rec = window.SpeechRecognition || window.webkitSpeechRecognition;
  if (!Rec) { show(said.unavailable); return; }
  var r = new Rec();
  var heard = false;
  r.lang = 'en-IN';
  r.onresult = function (e) {
    heard = true;
    document.getElementById('q').value = e.results[0][0].transcript;
    document.getElementById('search-form').submit();
  };
  r.onerror = function (e) { heard = true; show(e.error === 'no-speech' ? said.nothingHeard : said.failed); };
  r.onend = function () { if (!heard) show(said.nothingHeard); };
  show(said.listening, true);
  r.start();
}
</script></body></html>`;
}

const date = (at: Date) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone: counterShop.timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  })
    .format(at)
    .replace(',', '');

/**
 * The bill as the print window gets it: styles in the head, ASCII only ("Rs."), a separator of
 * exactly 32 characters, and every row built by a script as a TR of the table itself, so its
 * last cell (the amount) prints in the right-hand column.
 */
export function billDocument(number: number, lines: readonly BillLine[], at: Date): string {
  const rows = lines.map((l) => [
    `${l.product.name} x${l.quantity}`,
    `Rs.${rupees(l.product.price * l.quantity)}`,
  ]);
  const s = counterShop;
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>Bill ${number}</title>
<style>
body { font: 11px monospace; width: 58mm; margin: 0 auto; }
.c { text-align: center; }
td:last-child { text-align: right; white-space: nowrap; }
table { width: 100%; border-collapse: collapse; }
</style></head>
<body>
<div class="receipt">
<h2 class="c">${htmlText(s.name.toUpperCase())}</h2>
<p class="c">${htmlText(s.address)}<br>${htmlText(s.phone)}</p>
<p>Bill ${number} - ${date(at)}</p>
<table id="items"></table>
<p>--------------------------------</p>
<table id="totals"></table>
<p class="c">${htmlText(s.thanks)}</p>
</div>
<script>
function rows(id, list) {
  var table = document.getElementById(id);
  list.forEach(function (cells) {
    var tr = document.createElement('tr');
    cells.forEach(function (text) {
      var td = document.createElement('td');
      td.textContent = text;
      tr.appendChild(td);
    });
    table.appendChild(tr);
  });
}
rows('items', [${rows.map((r) => scriptLiteral(r)).join(', ')}]);
rows('totals', [${scriptLiteral(['Total', `Rs.${rupees(total(lines))}`])}]);
</script>
</body></html>`;
}

/** The bill being made, with its print button. */
export function billPage(counter: Counter, host: string, at: Date): string {
  const lines = counter.lines();
  const sum = total(lines);
  const list = lines.length
    ? lines
        .map(
          (
            l,
          ) => `<div class="row"><span class="name">${htmlText(l.product.name)}<br><span class="muted">${rupees(l.product.price)} each</span></span>
<form method="post" action="/bills/current/items"><input type="hidden" name="item" value="${l.product.id}"><input type="hidden" name="change" value="-1"><button aria-label="One less ${attribute(l.product.name)}">&#8722;</button></form>
<span>${l.quantity}</span>
<form method="post" action="/bills/current/items"><input type="hidden" name="item" value="${l.product.id}"><input type="hidden" name="change" value="1"><button aria-label="One more ${attribute(l.product.name)}">+</button></form>
<span class="amount">${rupees(l.product.price * l.quantity)}</span></div>`,
        )
        .join('\n')
    : '<p class="muted">No items yet: add some from the products.</p>';
  return `${head(`Bill ${counter.number}`)}<body>
<header class="bar">${back('/login')}<h1 id="bill-title">Bill ${counter.number}</h1></header>
<main>
<div class="card">${list}
<div class="row total"><span class="name">Total</span><span class="amount" id="bill-total">${rupees(sum)}</span></div></div>
<div class="actions">
<button class="primary" id="print-bill" onclick="printBill()"${lines.length ? '' : ' disabled'}>Print bill</button>
<a class="button" id="add-items" href="/products">Add items</a>
<a class="button" id="pay-online" href="${attribute(payAddress(counter, host))}">Pay online</a>
<form method="post" action="/bills/current/close"><button id="close-bill" style="width:100%">Close bill, start the next</button></form>
</div>
</main>
<script>
var bill = ${scriptLiteral(billDocument(counter.number, lines, at))};
function printBill() {
  var w = window.open('', '_blank');
  w.document.open();
  w.document.write(bill);
  w.document.close();
  w.focus();
  w.print();
}
</script></body></html>`;
}

/** A payment provider's checkout, on its own host (in the app: a payment domain). */
export function checkoutPage(query: URLSearchParams, paid: boolean): string {
  const amount = /^\d{1,7}\.\d{2}$/.test(query.get('amount') ?? '') ? query.get('amount')! : '';
  const bill = /^\d{1,9}$/.test(query.get('bill') ?? '') ? query.get('bill')! : '';
  const asked = query.get('return') ?? '';
  const returnTo = /^https:\/\/[a-z0-9.-]+\/[^\s"'<>]*$/i.test(asked) ? asked : '';
  const body = paid
    ? `<h1 id="payment">Payment received</h1><p>Rs.${amount} for bill ${bill}.</p>
${returnTo ? `<p><a class="button" id="back-to-shop" href="${attribute(returnTo)}">Back to the shop</a></p>` : ''}`
    : `<h1 id="payment">Payment</h1><p class="muted">Test checkout: no money moves.</p>
${amount ? `<p>Bill ${bill}: <b>Rs.${amount}</b></p><form action="/pay/done"><input type="hidden" name="bill" value="${bill}"><input type="hidden" name="amount" value="${amount}"><input type="hidden" name="return" value="${attribute(returnTo)}"><button class="primary" id="pay">Pay Rs.${amount}</button></form>` : ''}`;
  return `${head('Checkout')}<body><header class="bar"><h1>Razorpay checkout</h1></header><main>${body}</main></body></html>`;
}
