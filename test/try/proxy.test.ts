import { withNodeUrl } from './nodeUrl';
import {
  fromAnotherSite,
  isPrivateAddress,
  netErrorOf,
  referringDocument,
  returnedHeaders,
  tryLocation,
  upstreamHeaders,
  withPreludeBytes,
} from './proxy';

withNodeUrl();

const here = 'http://127.0.0.1:8080';
const page = 'https://demo.tillora.app/bills/current';

describe("the headers of a page's request", () => {
  it("carry the phone's referrer and origin, never the try server's, nor its cookies", () => {
    const out = upstreamHeaders(
      {
        host: '127.0.0.1:8080',
        origin: here,
        referer: `${here}/__web/https/demo.tillora.app/products`,
        'sec-fetch-dest': 'iframe',
        cookie: 'sid=1',
        'user-agent': 'Chrome',
        'accept-encoding': 'gzip',
      },
      {
        tryOrigin: here,
        referrer: 'https://demo.tillora.app/products',
        userAgentSuffix: 'TilloraApp/1.5',
      },
    );
    expect(out).toEqual({
      'user-agent': 'Chrome TilloraApp/1.5',
      referer: 'https://demo.tillora.app/products',
      origin: 'https://demo.tillora.app',
    });
  });

  it("of the app's HTTP client carry its own user agent and nothing of the try's", () => {
    const out = upstreamHeaders(
      {
        'x-tl-fetch': '1',
        'x-tl-user-agent': 'Mozilla/5.0 TilloraApp/1.5',
        'user-agent': 'Chrome',
        referer: `${here}/__try/app.html`,
      },
      { tryOrigin: here, userAgentSuffix: 'TilloraApp/1.5' },
    );
    expect(out).toEqual({ 'user-agent': 'Mozilla/5.0 TilloraApp/1.5' });
  });

  it('read the referring document only from a page served here', () => {
    expect(referringDocument(`${here}/__web/https/demo.tillora.app/a?b=1`, here)).toBe(
      'https://demo.tillora.app/a?b=1',
    );
    expect(referringDocument(`${here}/__try/app.html`, here)).toBeUndefined();
    expect(referringDocument('https://evil.example/', here)).toBeUndefined();
    expect(referringDocument(undefined, here)).toBeUndefined();
  });
});

describe('a request from another site', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['the try page itself', { 'sec-fetch-site': 'same-origin', origin: here }, false],
    ['an address typed by the person', { 'sec-fetch-site': 'none' }, false],
    ['a page served here', { referer: `${here}/__web/https/demo.tillora.app/` }, false],
    ['a client that says nothing', {}, false],
    ['another site', { 'sec-fetch-site': 'cross-site' }, true],
    ['another port of this machine', { 'sec-fetch-site': 'same-site' }, true],
    ['a foreign origin', { origin: 'https://evil.example' }, true],
    ['an opaque origin', { origin: 'null' }, true],
    ['a foreign page', { referer: 'https://evil.example/' }, true],
    ['the same host by another name', { referer: 'http://localhost:8080/' }, true],
    ['a referrer that is no address', { referer: 'nonsense' }, true],
  ])('from %s: %s', (_what, headers, refused) => {
    expect(fromAnotherSite(headers, here)).toBe(refused);
  });
});

describe('the headers that come back', () => {
  const answer = (headers: [string, string][]) => ({ status: 302, headers: new Headers(headers) });

  it("lead a page's redirect to the try server's address of its target", () => {
    expect(tryLocation('/dashboard?x=1', page)).toBe('/__web/https/demo.tillora.app/dashboard?x=1');
    expect(tryLocation('https://checkout.razorpay.com/pay', page)).toBe(
      '/__web/https/checkout.razorpay.com/pay',
    );
    expect(tryLocation('tel:123', page)).toBe('tel:123');
  });

  it("drop what would stop the page being shown or served here, and the site's cookies", () => {
    const out = returnedHeaders(
      answer([
        ['content-type', 'text/html'],
        ['content-security-policy', "script-src 'self'"],
        ['x-frame-options', 'DENY'],
        ['strict-transport-security', 'max-age=1'],
        ['content-encoding', 'gzip'],
        ['set-cookie', 'a=1; Secure'],
        ['set-cookie', 'b=2; Domain=tillora.app'],
        ['location', '/next'],
      ]),
      page,
      false,
    );
    expect(out).toEqual([
      ['content-type', 'text/html'],
      ['location', '/__web/https/demo.tillora.app/next'],
    ]);
  });

  it("keep a redirect's own address for the app's HTTP client, which follows it itself", () => {
    const out = returnedHeaders(answer([['location', '/next']]), page, true);
    expect(out).toEqual([['location', '/next']]);
  });
});

describe("the network's failures, named as Chromium names them", () => {
  const failure = (code: string) =>
    Object.assign(new TypeError('fetch failed'), { cause: { code } });
  it.each([
    ['ENOTFOUND', 'net::ERR_NAME_NOT_RESOLVED'],
    ['EAI_AGAIN', 'net::ERR_NAME_NOT_RESOLVED'],
    ['ECONNREFUSED', 'net::ERR_CONNECTION_REFUSED'],
    ['ECONNRESET', 'net::ERR_CONNECTION_RESET'],
    ['UND_ERR_CONNECT_TIMEOUT', 'net::ERR_CONNECTION_TIMED_OUT'],
    ['CERT_HAS_EXPIRED', 'net::ERR_CERT_DATE_INVALID'],
    ['ERR_TLS_CERT_ALTNAME_INVALID', 'net::ERR_CERT_COMMON_NAME_INVALID'],
    ['DEPTH_ZERO_SELF_SIGNED_CERT', 'net::ERR_CERT_AUTHORITY_INVALID'],
    ['SOMETHING_ELSE', 'net::ERR_FAILED'],
  ])('%s', (code, error) => expect(netErrorOf(failure(code))).toBe(error));
});

it("puts the prelude into a page's bytes without touching its own encoding", () => {
  // "Café" in windows-1252: the é is the single byte E9, which UTF-8 would break.
  const page = Buffer.concat([
    Buffer.from('<html><head></head><body>Caf'),
    Buffer.from([0xe9]),
    Buffer.from('</body>'),
  ]);
  const out = withPreludeBytes(page, { url: 'https://demo.tillora.app/', status: 200 });
  expect(out.subarray(out.length - 11)).toEqual(
    Buffer.concat([Buffer.from('Caf'), Buffer.from([0xe9]), Buffer.from('</body>')]),
  );
  expect(out.toString('latin1')).toMatch(/^<html><head><script>.*<\/script><\/head>/);
});

describe('the addresses the try fetches nothing from', () => {
  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.32.0.1', false],
    ['192.168.1.50', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['224.0.0.1', true],
    ['93.184.215.14', false],
    // The forms the network stack also takes for an IPv4 address: decimal, octal, hex, short.
    ['2130706433', true],
    ['0177.0.0.1', true],
    ['0x7f.0.0.1', true],
    ['0x7f000001', true],
    ['127.1', true],
    ['10.1', true],
    ['3232235777', true],
    ['1572395042', false],
    ['::1', true],
    ['[::1]', true],
    ['::', true],
    ['0:0:0:0:0:0:0:1', true],
    ['fd12::1', true],
    ['fc00::1', true],
    ['fe80::1', true],
    ['fe80::1%eth0', true],
    ['febf::1', true],
    ['ff02::1', true],
    // IPv4-mapped, in the dotted form and in the hex form the URL class writes.
    ['::ffff:192.168.0.1', true],
    ['::ffff:7f00:1', true],
    ['[::ffff:7f00:1]', true],
    ['::ffff:a9fe:a9fe', true],
    ['::ffff:c0a8:101', true],
    ['::ffff:a00:1', true],
    ['0:0:0:0:0:ffff:7f00:1', true],
    ['::FFFF:7F00:1', true],
    ['::ffff:5db8:d70e', false],
    // IPv4-compatible, IPv4-translated and NAT64: the IPv4 address inside is judged.
    ['::7f00:1', true],
    ['::127.0.0.1', true],
    ['::ffff:0:7f00:1', true],
    ['64:ff9b::7f00:1', true],
    ['64:ff9b::10.0.0.1', true],
    ['64:ff9b::a9fe:a9fe', true],
    ['64:ff9b::5db8:d70e', false],
    ['64:ff9b:1::1', true],
    ['2606:2800:21f:cb07:6820:80da:af6b:8b2c', false],
    ['demo.tillora.app', false],
    ['deadbeef', false],
    ['1.2.3.4.example', false],
  ])('%s', (address, refused) => expect(isPrivateAddress(address)).toBe(refused));
});
