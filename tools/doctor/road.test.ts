// The print road: the bill a page's print button hands the app, found and followed as a cashier
// would press it, and loaded where the app loads it; and the windows a page opens by itself.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { examiner, ofKind, receiptOf, summary, urlOf } from '../../test/chromium/examinedBills';
import { setUpChromium } from '../../test/chromium/setUpChromium';
import { diagnosisFailure, examineBill } from './examine';
import { billAddress } from './road';

jest.setTimeout(60_000);

const chromium = setUpChromium();
const examine = examiner(chromium);

describe('the print road', () => {
  it.each<[string, Record<string, string>, string]>([
    ['causes/print-window.html', { via: 'window' }, ' BC |           TEA HOUSE            |'],
    [
      'causes/print-frame.html',
      { via: 'frame', frame: '#bill-frame' },
      ' BC |           TEA HOUSE            |',
    ],
    ['causes/print-app.html', { via: 'app' }, ' BC |           TEA HOUSE            |'],
  ])(
    'follows the print button of %s a cashier would press, to the bill the app gets',
    async (name, road, first) => {
      const page = await examine(name);
      expect(page.road).toEqual({ ...road, click: '#print', base: urlOf(name), chosen: true });
      expect(receiptOf(page)[0]).toBe(first);
      expect(summary(page)).toEqual([]);
    },
  );

  it('follows a print link to the page it opens', async () => {
    const page = await examine('causes/print-link.html');
    expect(page.road).toEqual({
      via: 'address',
      click: '#print',
      address: urlOf('causes/split.fixed.html'),
      chosen: true,
    });
    expect(page.url).toBe(urlOf('causes/split.fixed.html'));
  });

  it.each(['causes/print-page.html', 'causes/print-page-link.html'])(
    'says the print button of %s prints the page, not a bill',
    async (name) => {
      const page = await examine(name);
      expect(summary(page)).toEqual(['prints-page #print']);
      expect(page.road).toMatchObject({ via: 'page', click: '#print', chosen: true });
    },
  );

  it('names the selectors to pass to --click when the page has print buttons that hand over different bills', async () => {
    const page = await examine('causes/print-button.html');
    const [button] = ofKind(page, 'print-button');
    expect(button.where.map((w) => w.path)).toEqual(['#receipt', '#a4']);
    expect(button.advice).toContain(`causes/print-button.html --click '#receipt'`);
    expect(button.advice).toContain(`--click '#a4'`);
  });

  it.each<[string, string, Record<string, string>]>([
    ['causes/print-window.html', 'a blank window', { via: 'window' }],
    ['causes/print-frame.html', 'a frame', { via: 'frame', frame: '#bill-frame' }],
  ])('with --click, %s reads the bill the app gets through %s', async (name, _, road) => {
    const page = await examine(name, { click: '#print' });
    expect(page.road).toEqual({ ...road, click: '#print', base: urlOf(name) });
    expect(receiptOf(page)[0]).toBe(' BC |           TEA HOUSE            |');
    expect(summary(page)).toEqual([]);
  });

  it.each([
    // sent, calling page, base
    [
      'https://demo.tillora.app/bills/7',
      'https://demo.tillora.app/order',
      'https://demo.tillora.app/bills/7',
    ],
    [
      'https://other.tillora.app/bills/7',
      'https://demo.tillora.app/order',
      'https://demo.tillora.app/',
    ],
    [
      'http://demo.tillora.app/bills/7',
      'https://demo.tillora.app/order',
      'https://demo.tillora.app/',
    ],
    // The URL class would read this host as the page's; the app never takes it as the shop's.
    [
      'https://de%6Do.tillora.app/bills/7',
      'https://demo.tillora.app/order',
      'https://demo.tillora.app/',
    ],
    ['https://shop.example/bills/7', 'https://shop.example/order', 'https://shop.example/bills/7'],
    ['https://evil.example/', 'https://shop.example/order', 'https://shop.example/'],
    ['https://shop.example/x', 'file:///home/me/order.html', 'file:///home/me/order.html'],
  ])('takes %s from %s as the app would: %s', (sent, caller, base) => {
    expect(billAddress(sent, caller)).toBe(base);
  });

  describe('loads the bill at the origin of the page that handed it over, as the app does', () => {
    // A bill whose own script prints the origin it runs at.
    const bill =
      '<html><body><p>Bill 7</p><p id="seen"></p>' +
      '<script>document.getElementById("seen").textContent = "at " + location.origin;</script>' +
      '</body></html>';
    let server: Server;
    let port = 0;
    beforeAll(async () => {
      server = createServer((req, res) => {
        const named = new URL(req.url ?? '/', 'http://x').searchParams.get('base') ?? '';
        res.setHeader('content-type', 'text/html; charset=utf-8');
        res.end(
          `<!doctype html><button id="print" onclick='window.tlBridge.callHandler("tlPrintHtml", ${JSON.stringify(bill)}, ${JSON.stringify(named)}.replace("PORT", location.port))'>Print</button>`,
        );
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      port = (server.address() as AddressInfo).port;
    });
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

    it.each([
      ['its own address', 'http://127.0.0.1:PORT/bills/7', '/bills/7'],
      ['another origin', 'http://localhost:PORT/bills/7', '/'],
      ['another port', 'http://127.0.0.1:1/bills/7', '/'],
      ['its address over https', 'https://127.0.0.1:PORT/bills/7', '/'],
      ['no address', '', '/'],
    ])('a page that names %s', async (_what, named, path) => {
      const url = `http://127.0.0.1:${port}/order?base=${encodeURIComponent(named)}`;
      const page = await examineBill(chromium.browser, url, { settleMs: 0, click: '#print' });
      const origin = `http://127.0.0.1:${port}`;
      expect(page.road).toEqual({ via: 'app', click: '#print', base: `${origin}${path}` });
      expect(receiptOf(page)[1]).toBe(`    |at ${origin}`.padEnd(37, ' ') + '|');
    });
  });

  it('reads a page that prints itself, and says the app sends it to the print dialog', async () => {
    const page = await examine('causes/print-page.html', { click: '#print' });
    expect(page.road).toEqual({ via: 'page', click: '#print' });
    expect(summary(page)).toEqual(['prints-page ']);
    expect(receiptOf(page)[0]).toBe(' BC |          DAILY REPORT          |');
  });

  it.each<[string, string, RegExp]>([
    [
      'causes/print-link.html',
      '#print',
      /^a click on #print opens file:.*split\.fixed\.html instead of printing/,
    ],
    ['causes/print-page.html', 'h2', /^a click on h2 printed nothing within 0\.5 s/],
    ['causes/print-page.html', '#missing', /^no element matches --click '#missing' on the page$/],
    ['causes/print-page.html', '[[', /^--click '\[\[' is not a selector this page can use/],
    // The selector is right: the page's own script does not parse.
    [
      'causes/print-broken.html',
      '#print',
      /^a click on '#print' printed nothing: the page's own script failed \(.*\)$/,
    ],
  ])('%s with --click %s: no bill, and why', async (name, click, reason) => {
    const page = await examine(name, { click, printWaitMs: 500 });
    expect(page.ok).toBe(false);
    expect(!page.ok && page.reason).toMatch(reason);
    expect(page.advice).toBeTruthy();
  });

  it("loads a written bill where the app would: at the calling page's address, or its root", () => {
    const shop = 'https://demo.tillora.app/orders/1042';
    expect(billAddress(shop, shop)).toBe(shop);
    expect(billAddress('https://pay.example/checkout', shop)).toBe('https://demo.tillora.app/');
    expect(
      billAddress('http://shop.localhost:8080/bill', 'http://shop.localhost:8080/orders'),
    ).toBe('http://shop.localhost:8080/bill');
    expect(
      billAddress('http://elsewhere.localhost/bill', 'http://shop.localhost:8080/orders'),
    ).toBe('http://shop.localhost:8080/');
    expect(billAddress('file:///tmp/x.html', 'file:///srv/order.html')).toBe(
      'file:///srv/order.html',
    );
  });
});

describe('a page that opens pop-up windows in a loop', () => {
  it('is read, its windows closed as the app opens none, and the count said', async () => {
    const page = await examineBill(chromium.browser, urlOf('doctor/pop-ups.html'), {
      settleMs: 300,
    });
    expect(page).toMatchObject({ ok: true, read: true });
    expect(page.lines.map((l) => (l as { text: string }).text)).toEqual([
      'Bill 1042',
      'Total 240.00',
    ]);
    expect(page.diagnosisError).toBeUndefined();
    expect(page.popups).toBeGreaterThan(0);
  });

  it('follows the print button of such a page to its bill, the windows closing all the while', async () => {
    const name = 'doctor/pop-ups-print-window.html';
    const page = await examineBill(chromium.browser, urlOf(name), { settleMs: 300 });
    expect(page.road).toEqual({ via: 'window', click: '#print', base: urlOf(name), chosen: true });
    expect(page.lines.map((l) => (l as { text: string }).text)).toEqual([
      'Bill 1042',
      'Total 240.00',
    ]);
    expect(page.popups).toBeGreaterThan(0);
  });

  it.each([
    [0, 'Resulting promise was garbage collected.'],
    [
      1,
      'the page opened a pop-up window by itself while it was read (the app opens none; they were closed at once), and the diagnosis could not finish: Resulting promise was garbage collected.',
    ],
    [
      37,
      'the page opened 37 pop-up windows by itself while it was read (the app opens none; they were closed at once), and the diagnosis could not finish: Resulting promise was garbage collected.',
    ],
  ])('whose diagnosis fails says what it did: %p windows', (popups, said) => {
    expect(diagnosisFailure('Resulting promise was garbage collected.', popups)).toBe(said);
  });
});

describe('a page served over http', () => {
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      // The order page's print button writes the bill; the bill's relative image must load from
      // the order page's own address.
      res.end(
        req.url === '/orders/1042'
          ? `<!doctype html><body><h1>Order 1042</h1><button id="print" onclick="const w = window.open(''); w.document.write('<p>Bill 1042</p><p>Total 240.00</p>'); w.document.close(); w.print();">Print</button></body>`
          : '<!doctype html><body>not here</body>',
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('loads the written bill at the address of the page that wrote it, as the app does', async () => {
    const page = await examineBill(chromium.browser, `${origin}/orders/1042`, { settleMs: 0 });
    expect(page.road).toMatchObject({ via: 'window', base: `${origin}/orders/1042` });
    expect(receiptOf(page)).toEqual([
      '    |Bill 1042                       |',
      '    |Total 240.00                    |',
    ]);
  });
});
