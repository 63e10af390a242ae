// The try server over real HTTP, with the demo shop behind it on its own HTTPS port: what a
// web view's page, the app's HTTP client and the try page get from it.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, request } from 'node:http';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildReceipt } from '../../src/print/receipt/receipt';
import { shopExists } from '../../src/shop/shopProbe';
import { fetchVersionDocument } from '../../src/update/versionFetch';
import { withNodeUrl } from './nodeUrl';
import { phoneFetch } from './phoneFetch';
import {
  patternsTake,
  publicNetworkFetch,
  shopSiteLocation,
  startTryServer,
  upstreamOf,
  versionDocumentFor,
  type TryServer,
} from './server';

withNodeUrl();

let server: TryServer;
let site: string;

beforeAll(async () => {
  site = mkdtempSync(path.join(tmpdir(), 'tillora-try-test-'));
  server = await startTryServer({ port: 0, siteDir: site });
});

afterAll(async () => {
  await server.close();
  rmSync(site, { recursive: true, force: true });
});

const get = (p: string, headers: Record<string, string> = {}) =>
  fetch(`${server.origin}${p}`, { headers, redirect: 'manual' });
const frame = { 'sec-fetch-dest': 'iframe' };
const control = (name: string, body: unknown) =>
  fetch(`${server.origin}/__try/${name}`, {
    method: 'POST',
    headers: { origin: server.origin, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
/** The app's HTTP client, on this server. */
const appFetch = phoneFetch((input, init) => fetch(`${server.origin}${String(input)}`, init));

function factsOf(html: string) {
  const json = /var f=(\{.*?\});try/.exec(html)?.[1];
  if (!json) throw new Error(`no prelude in ${html.slice(0, 200)}`);
  return JSON.parse(json) as { url: string; status: number; error?: string; redirect?: string };
}

describe("a web view's page", () => {
  it("is the demo shop's, with the prelude that names its address on the phone", async () => {
    const res = await get('/__web/https/demo.tillora.app/login?tl_source=android', frame);
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(factsOf(html)).toEqual({
      url: 'https://demo.tillora.app/login?tl_source=android',
      status: 200,
    });
    expect(html).toContain('id="current-bill"');
  });

  it('that redirects is a document naming the target, for the web view to offer', async () => {
    const res = await get('/__web/https/demo.tillora.app/go-foreign', frame);
    expect(res.status).toBe(200);
    expect(factsOf(await res.text())).toEqual({
      url: 'https://demo.tillora.app/go-foreign',
      status: 302,
      redirect: 'https://www.example.com/',
    });
  });

  it('asks for a root-relative address of the page that referred to it', async () => {
    const res = await get('/products', {
      ...frame,
      referer: `${server.origin}/__web/https/demo.tillora.app/login`,
    });
    expect(factsOf(await res.text()).url).toBe('https://demo.tillora.app/products');
    const seen = server.shop.requests.at(-1)!;
    expect(seen).toMatchObject({ host: 'demo.tillora.app', path: '/products' });
    expect(seen.headers.referer).toBe('https://demo.tillora.app/login');
  });

  it("that cannot be reached is the web view's error page, naming the failure", async () => {
    const res = await get('/__web/https/shop.example.invalid/', frame);
    expect(factsOf(await res.text())).toEqual({
      url: 'https://shop.example.invalid/',
      status: 0,
      error: 'net::ERR_NAME_NOT_RESOLVED',
    });
  });

  it.each(['127.0.0.1', 'localhost'])(
    'of this machine (%s) is fetched by nobody: the try fetches from the public network only',
    async (host) => {
      const res = await get(`/__web/http/${host}:${server.port}/__try/state`, frame);
      expect(factsOf(await res.text()).error).toBe('net::ERR_ADDRESS_UNREACHABLE');
    },
  );

  // The URL class writes an IPv4-mapped address in hex; the other spellings it turns into
  // dotted IPv4 itself. Each reaches this machine as it is written.
  describe.each([
    '[::ffff:7f00:1]',
    '[::ffff:127.0.0.1]',
    '[0:0:0:0:0:ffff:7f00:1]',
    '0x7f.1',
    '2130706433',
    '0177.0.0.1',
    '127.1',
    '0.0.0.0',
  ])('of this machine written as %s', (host) => {
    const path = () => `/__web/http/${host}:${server.port}/__try/state`;
    it('is refused as a frame document', async () => {
      const res = await get(path(), frame);
      expect(factsOf(await res.text()).error).toBe('net::ERR_ADDRESS_UNREACHABLE');
    });
    it("is refused as a page's request", async () => {
      const res = await get(path());
      expect([res.status, await res.text()]).toEqual([502, 'net::ERR_ADDRESS_UNREACHABLE']);
    });
    it("is refused to the app's HTTP client", async () => {
      await expect(appFetch(`http://${host}:${server.port}/__try/state`)).rejects.toThrow(
        'Network request failed',
      );
    });
  });

  it('with the network switched off fails as a phone with no connection does', async () => {
    await control('network', { on: false });
    try {
      const res = await get('/__web/https/demo.tillora.app/login', frame);
      expect(factsOf(await res.text()).error).toBe('net::ERR_INTERNET_DISCONNECTED');
      await expect(shopExists('demo.tillora.app', appFetch)).rejects.toThrow(
        'Network request failed',
      );
    } finally {
      await control('network', { on: true });
    }
  });

  it('loaded from HTML is served at its base address, again on a reload', async () => {
    const stored = await control('document', {
      url: 'https://demo.tillora.app/bill',
      html: '<html><head></head><body>Bill 1042</body></html>',
    });
    const { id } = (await stored.json()) as { id: string };
    for (let i = 0; i < 2; i++) {
      const html = await (await get(`/__doc/${id}/https/demo.tillora.app/bill`, frame)).text();
      expect(factsOf(html).url).toBe('https://demo.tillora.app/bill');
      expect(html).toContain('Bill 1042');
    }
    // Its relative addresses are the site's.
    const home = await get(`/__doc/${id}/https/demo.tillora.app/login`, frame);
    expect(await home.text()).toContain('Demo Kirana Store');
  });
});

describe("a site's session", () => {
  const shopPage = '/__web/https/demo.tillora.app';
  /** What the demo shop last saw of a request to `host`. */
  const lastSeenBy = (host: string) => server.shop.requests.filter((r) => r.host === host).at(-1);

  /** The browser of the try page: it keeps what the try server sets and sends it back. */
  function browser() {
    const cookies = new Map<string, string>();
    return async (path: string, headers: Record<string, string> = {}) => {
      const cookie = [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
      const res = await get(path, cookie ? { ...headers, cookie } : headers);
      for (const set of res.headers.getSetCookie()) {
        const [pair] = set.split(';');
        cookies.set(pair.slice(0, pair.indexOf('=')).trim(), pair.slice(pair.indexOf('=') + 1));
      }
      return res;
    };
  }

  it('is kept on the try server and never handed to the browser', async () => {
    const open = browser();
    const login = await open(`${shopPage}/login`, frame);
    expect(login.headers.getSetCookie()).toEqual([]);
    await open(`${shopPage}/orders`, frame);
    expect(lastSeenBy('demo.tillora.app')?.headers.cookie).toMatch(/^tl_demo_session=[0-9a-f]+$/);
  });

  it('goes to the host that set it, and to none of the hosts its pages load', async () => {
    const open = browser();
    await open(`${shopPage}/login`, frame);
    const referer = `${server.origin}${shopPage}/orders`;
    for (const host of ['cdn.example.com', 'checkout.razorpay.com', 'tillora.app']) {
      await open(`/__web/https/${host}/app.js`, { referer });
      expect(lastSeenBy(host)?.headers.cookie).toBeUndefined();
    }
  });

  it("is not made of the browser's own cookies: those a page's script set go to no site", async () => {
    await get(`${shopPage}/orders`, { ...frame, cookie: 'tl_demo_session=forged; tracker=1' });
    expect(lastSeenBy('demo.tillora.app')?.headers.cookie).not.toMatch(/forged|tracker/);
    await get('/__web/https/www.example.com/pixel.gif', { cookie: 'tl_demo_session=forged' });
    expect(lastSeenBy('www.example.com')?.headers.cookie).toBeUndefined();
  });

  it.each<[string, Record<string, string>]>([
    ['another site', { 'sec-fetch-site': 'cross-site' }],
    ['a site on this machine, at another port', { 'sec-fetch-site': 'same-site' }],
    ['an origin of another site', { origin: 'https://evil.example' }],
    ['an opaque origin', { origin: 'null' }],
    ['a page of another site', { referer: 'https://evil.example/page' }],
    ['another origin on this machine', { referer: 'http://localhost:1/' }],
  ])('is not used for a request from %s: 403, and the shop sees nothing', async (_, headers) => {
    const before = server.shop.requests.length;
    const post = await fetch(`${server.origin}${shopPage}/bills/current/close`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: '',
      redirect: 'manual',
    });
    const page = await get(`${shopPage}/orders`, { ...frame, ...headers });
    expect([post.status, page.status]).toEqual([403, 403]);
    expect(server.shop.requests.length).toBe(before);
  });

  it('is used for the try page and the pages it shows', async () => {
    const post = await fetch(`${server.origin}${shopPage}/bills/current/close`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'sec-fetch-site': 'same-origin',
        origin: server.origin,
        referer: `${server.origin}${shopPage}/bills/current`,
      },
      body: '',
      redirect: 'manual',
    });
    expect(post.status).toBe(303);
    // Typed into the address bar: no site at all.
    const typed = await get(`${shopPage}/orders`, { ...frame, 'sec-fetch-site': 'none' });
    expect(typed.status).toBe(200);
  });
});

describe("the app's HTTP client", () => {
  it("finds the demo shop, and no other, by the app's own probe", async () => {
    await expect(shopExists('demo.tillora.app', appFetch)).resolves.toBe(true);
    for (const other of ['nosuchshop.tillora.app', 'moved.tillora.app', 'demo.tillorapos.com']) {
      await expect(shopExists(other, appFetch)).resolves.toBe(false);
    }
    const probe = server.shop.requests.filter((r) => r.host === 'demo.tillora.app').at(-1)!;
    expect(probe.headers['user-agent']).toBe('Mozilla/5.0 TilloraApp/1.5');
  });

  it('sees a redirect as it is when it asks for that, and follows it otherwise', async () => {
    const manual = await appFetch('https://demo.tillora.app/go-foreign', { redirect: 'manual' });
    expect(manual.status).toBe(302);
    expect(manual.headers.get('location')).toBe('https://www.example.com/');
    const followed = await appFetch('https://demo.tillora.app/go-foreign');
    expect(followed.status).toBe(200);
    expect(await followed.text()).toContain('Supplier');
  });

  it('reads the version document that the try page offers', async () => {
    await expect(fetchVersionDocument(appFetch)).resolves.toEqual({ build: 6 });
    await control('version', { offer: 'forced' });
    try {
      await expect(fetchVersionDocument(appFetch)).resolves.toEqual(versionDocumentFor('forced'));
    } finally {
      await control('version', { offer: 'none' });
    }
  });

  it('fails as the phone does for a host that does not resolve', async () => {
    await expect(appFetch('https://nowhere.example.invalid/')).rejects.toThrow(TypeError);
  });
});

describe('the public network the try fetches from', () => {
  let loopback: ReturnType<typeof createHttpServer>;
  let port = 0;
  beforeAll(async () => {
    loopback = createHttpServer((_req, res) => res.end('loopback only'));
    await new Promise<void>((resolve) => loopback.listen(0, '127.0.0.1', resolve));
    port = (loopback.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => loopback.close(() => resolve())));

  /** A resolver that answers every name with `addresses`, counting its lookups. */
  const resolver = (addresses: string[]) => {
    const asked: string[] = [];
    const lookupAll = (
      host: string,
      _options: unknown,
      done: (e: null, found: { address: string; family: number }[]) => void,
    ) => {
      asked.push(host);
      done(
        null,
        addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 })),
      );
    };
    return { asked, lookupAll };
  };

  it.each([
    [['::ffff:7f00:1']],
    [['::ffff:127.0.0.1']],
    [['::7f00:1']],
    [['64:ff9b::a9fe:a9fe']],
    [['127.0.0.1', '::ffff:7f00:1', '::1']],
    [['0.0.0.0']],
    [['::']],
    [['fe80::1']],
    [['fd00::1']],
  ])('refuses a name that resolves to %j', async (addresses) => {
    const { asked, lookupAll } = resolver(addresses);
    const network = publicNetworkFetch(undefined, lookupAll);
    try {
      const failure = await network.fetch(`http://service.example:${port}/`, {}).then(
        () => 'answered',
        (e: { cause?: { code?: string } }) => e.cause?.code,
      );
      expect(failure).toBe('ENETUNREACH');
      expect(asked).toEqual(['service.example']);
    } finally {
      await network.close();
    }
  });

  it("connects to the one address the shop site's own name was looked up to", async () => {
    const { asked, lookupAll } = resolver(['127.0.0.1']);
    const network = publicNetworkFetch('shop.example', lookupAll);
    try {
      const res = await network.fetch(`http://shop.example:${port}/`, {});
      expect(await res.text()).toBe('loopback only');
      // One lookup for the check and the connection both: nothing to rebind in between.
      expect(asked).toEqual(['shop.example']);
    } finally {
      await network.close();
    }
  });
});

describe('the try server itself', () => {
  it("answers the browser's own request for an icon with the app's", async () => {
    const res = await get('/favicon.ico');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it("gives the try page the shop's clock and zone, and where the test pages are", async () => {
    const before = Date.now();
    const state = (await (await get('/__try/state')).json()) as Record<string, unknown>;
    expect(state).toMatchObject({
      timeZone: 'Asia/Kolkata',
      testPages: 'https://demo.tillora.app/tests',
    });
    expect(state.now).toBeGreaterThanOrEqual(before);
    expect(state.now).toBeLessThanOrEqual(Date.now());
  });

  it('answers no other host name: a rebound name of another site gets nothing', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        `${server.origin}/__web/https/demo.tillora.app/login`,
        { headers: { host: 'evil.example' } },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(421);
  });

  it('lets only the try page drive the phone', async () => {
    const res = await fetch(`${server.origin}/__try/network`, {
      method: 'POST',
      headers: { origin: 'https://evil.example', 'content-type': 'application/json' },
      body: JSON.stringify({ on: false }),
    });
    expect(res.status).toBe(403);
    expect(await (await get('/__try/state')).json()).toMatchObject({ network: true });
  });

  it("hands the terminal no escape code of a page's: the printer name and the receipt are escaped", async () => {
    const printed: string[] = [];
    const own = await startTryServer({
      port: 0,
      siteDir: site,
      onReceipt: (printer, text) => printed.push(printer, text),
    });
    const receipt = (printer: string, bytes: Uint8Array) =>
      fetch(`${own.origin}/__try/receipt`, {
        method: 'POST',
        headers: { origin: own.origin, 'content-type': 'application/json' },
        body: JSON.stringify({ printer, bytes: Buffer.from(bytes).toString('base64') }),
      });
    try {
      const hostile = 'RP58\u001b]0;owned\u0007\u001b[2J\u009b31m\u202e';
      await receipt(hostile, buildReceipt([{ text: 'Tea 2', bold: false, center: false }]));
      await receipt(hostile, Uint8Array.from([0x1b, 0x40, 0x1b, 0x5d, 0x30]));
      expect(printed).toHaveLength(4);
      for (const text of printed) {
        // eslint-disable-next-line no-control-regex
        expect(text).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/);
      }
      expect(printed[0]).toBe('RP58\\x1b]0;owned\\x07\\x1b[2J\\x9b31m\\u202e');
      expect(printed[1]).toContain('|Tea 2');
    } finally {
      await own.close();
    }
  });

  it('says so when its port is in use', async () => {
    const busy: Server = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const port = (busy.address() as { port: number }).port;
    try {
      const refused = startTryServer({ port, siteDir: site });
      await expect(refused).rejects.toThrow(`Port ${port} on 127.0.0.1 is in use`);
      // The next step as npm needs it written.
      await expect(refused).rejects.toThrow(/pick another port: npm run try -- --port N$/);
    } finally {
      busy.close();
    }
  });
});

describe('the update offers and the hosts of the demo shop', () => {
  it.each([
    ['none', { build: 6 }],
    ['optional', { build: 7, name: '1.6' }],
    ['forced', { build: 7, name: '1.6', min_build: 7 }],
  ] as const)('%s', (offer, document) => expect(versionDocumentFor(offer)).toEqual(document));

  it.each([
    ['demo.tillora.app', true],
    ['tillora.app', true],
    ['a.b.tillora.app', true],
    ['eviltillora.app', false],
    ['stripe.com', false],
  ])('%s', (host, taken) => {
    expect(patternsTake(['tillora.app', '*.tillora.app'], host)).toBe(taken);
  });
});

describe('who answers a page', () => {
  const demo = { shopHost: 'demo.tillora.app', hostPatterns: ['tillora.app', '*.tillora.app'] };
  const real = { ...demo, shopUrl: new URL('https://pos.example.com/') };
  const at = (scheme: 'http' | 'https', host: string, path = '/login') => ({ scheme, host, path });
  it.each([
    [
      'the demo shop, for its hosts',
      at('https', 'demo.tillora.app'),
      demo,
      { url: 'https://demo.tillora.app/login', via: 'demo shop' },
    ],
    ['nobody, for its hosts over http', at('http', 'demo.tillora.app'), demo, { via: 'none' }],
    [
      'nobody, for its hosts on another port',
      at('https', 'demo.tillora.app:8443'),
      demo,
      { via: 'none' },
    ],
    [
      'the network, for any other host',
      at('https', 'stripe.com', '/pay?x=1'),
      demo,
      { url: 'https://stripe.com/pay?x=1', via: 'network' },
    ],
    [
      'the real site, for the shop host',
      at('https', 'demo.tillora.app', '/login?tl_source=android'),
      real,
      { url: 'https://pos.example.com/login?tl_source=android', via: 'network' },
    ],
    [
      'the demo shop still, for its other hosts',
      at('https', 'tillora.app', '/app-version'),
      real,
      { url: 'https://tillora.app/app-version', via: 'demo shop' },
    ],
  ])('%s', (_, target, upstreams, upstream) => {
    expect(upstreamOf(target, upstreams)).toEqual(upstream);
  });

  it("leads the real site's redirects to itself back to the shop host", () => {
    const asked = 'https://pos.example.com/login';
    expect(shopSiteLocation('/dashboard', asked, real)).toBe('https://demo.tillora.app/dashboard');
    expect(shopSiteLocation('https://pos.example.com/a?b#c', asked, real)).toBe(
      'https://demo.tillora.app/a?b#c',
    );
    expect(shopSiteLocation('https://auth.example.com/', asked, real)).toBe(
      'https://auth.example.com/',
    );
    expect(shopSiteLocation('/dashboard', asked, demo)).toBe('/dashboard');
  });
});
