// The demo shop serves a phone on the local network: a bad request must not stop it, and what
// a request puts in a page must stay text there, since its pages get the app's bridge.
import { connect } from 'node:tls';

import { setUpChromium } from '../chromium/setUpChromium';
import { startDemoShop, type DemoShop } from './server';

let shop: DemoShop;

beforeAll(async () => {
  shop = await startDemoShop();
}, 30_000);
const chromium = setUpChromium({ target: () => shop });
afterAll(async () => {
  await shop?.close();
});

/** One request as written, over TLS to the shop: its status and body. */
function rawGet(hostHeader: string, path = '/login'): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(
      { host: '127.0.0.1', port: shop.port, servername: shop.shopHost, ca: shop.cert },
      () => socket.end(`GET ${path} HTTP/1.1\r\nHost: ${hostHeader}\r\nConnection: close\r\n\r\n`),
    );
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      resolve({ status, body: text.slice(text.indexOf('\r\n\r\n') + 4) });
    });
  });
}

describe('the demo shop', () => {
  it.each([
    ['a host with a space', 'a b'],
    ['a host with markup', 'a<b>.tillora.app'],
    ['no host', ''],
  ])('answers a request with %s with 400 and goes on serving', async (_what, hostHeader) => {
    expect((await rawGet(hostHeader)).status).toBe(400);
    expect(await rawGet(shop.shopHost)).toMatchObject({ status: 200 });
  });

  it('opens on its counter, with the test pages on a page of their own', async () => {
    const home = await rawGet(shop.shopHost, '/login');
    expect(home.body).toContain('id="current-bill"');
    expect(home.body).not.toContain('id="bill-frame"');
    const tests = await rawGet(shop.shopHost, '/tests');
    expect(tests.status).toBe(200);
    expect(tests.body).toContain('id="bill-frame"');
  });

  it('writes a host with characters of markup as text', async () => {
    const { status, body } = await rawGet(`x&y"z'.${shop.baseDomain}`);
    expect(status).toBe(200);
    expect(body).toContain(`>x&#38;y&#34;z&#39;.${shop.baseDomain}</div>`);
    expect(body).not.toContain(`x&y"z'`);
  });

  it.each([
    ['ends the script element', '</script><script>window.__pwned = 1</script>'],
    ['starts markup', '<img src=x onerror="window.__pwned = 1">'],
    ['breaks out of the string', '"); window.__pwned = 1; ("'],
    ['holds line separators and an entity', 'a\u2028b\u2029c &amp; <!--'],
  ])('shows and posts a reflected value that %s as the very text', async (_what, value) => {
    const context = await chromium.browser.newContext();
    try {
      await context.addInitScript(() => {
        const w = window as unknown as { posted: string[]; ReactNativeWebView: unknown };
        w.posted = [];
        w.ReactNativeWebView = { postMessage: (m: string) => w.posted.push(m) };
      });
      const page = await context.newPage();
      await page.goto(`https://${shop.shopHost}/frame-post?from=${encodeURIComponent(value)}`);
      expect(await page.evaluate(() => (window as unknown as { posted: string[] }).posted)).toEqual(
        [value],
      );
      expect(await page.textContent('#from')).toBe(value);
      expect(await page.evaluate('typeof window.__pwned')).toBe('undefined');
    } finally {
      await context.close();
    }
  });
});
