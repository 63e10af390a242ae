import { CookieJar } from './cookieJar';
import { withNodeUrl } from './nodeUrl';

withNodeUrl();

const shop = 'https://demo.tillora.app';

function jarAt(start = Date.UTC(2026, 0, 1)) {
  let now = start;
  const jar = new CookieJar(() => now);
  return { jar, later: (ms: number) => (now += ms) };
}

describe("the try server's cookie jar", () => {
  it("sends a site's cookies back to the host that set them, and to no other", () => {
    const { jar } = jarAt();
    jar.store(`${shop}/login`, ['sid=1; Path=/; Secure; HttpOnly; SameSite=Lax']);
    expect(jar.header(`${shop}/orders`)).toBe('sid=1');
    expect.assertions(6);
    for (const other of [
      'https://tillora.app/',
      'https://cdn.demo.tillora.app/app.js',
      'https://checkout.razorpay.com/pay',
      'https://demo.tillora.app.evil.example/',
      'https://www.example.com/pixel.gif',
    ]) {
      expect(jar.header(other)).toBeUndefined();
    }
  });

  it.each([
    ['a domain of its own', 'sid=1; Domain=demo.tillora.app', 'sid=1'],
    ['a parent domain, kept for this host alone', 'sid=1; Domain=.tillora.app', 'sid=1'],
    ['another domain', 'sid=1; Domain=example.com', undefined],
    ['a look-alike domain', 'sid=1; Domain=o.tillora.app', undefined],
    ['no name', '=1', undefined],
    ['no value at all', 'sid', undefined],
    ['the secure prefix without Secure', '__Secure-sid=1', undefined],
    ['the host prefix on a path', '__Host-sid=1; Secure; Path=/pos', undefined],
    ['the host prefix as it must be', '__Host-sid=1; Secure; Path=/', '__Host-sid=1'],
    ['a value with "="', 'sid=a=b', 'sid=a=b'],
    ['a cookie over 4 KiB', `sid=${'x'.repeat(4096)}`, undefined],
  ])('takes a cookie with %s as a browser would', (_what, setCookie, sent) => {
    const { jar } = jarAt();
    jar.store(`${shop}/login`, [setCookie]);
    expect(jar.header(`${shop}/`)).toBe(sent);
  });

  it('keeps a Secure cookie off plain http, and refuses one set over it', () => {
    const { jar } = jarAt();
    jar.store(`${shop}/`, ['a=1; Secure', 'b=2']);
    jar.store('http://demo.tillora.app/', ['c=3; Secure']);
    expect(jar.header(`${shop}/`)).toBe('a=1; b=2');
    expect(jar.header('http://demo.tillora.app/')).toBe('b=2');
  });

  it('sends a cookie on its path and below it, longest path first', () => {
    const { jar } = jarAt();
    jar.store(`${shop}/pos/till`, ['here=1', 'root=2; Path=/', 'bills=3; Path=/bills']);
    expect(jar.header(`${shop}/pos/till/2`)).toBe('here=1; root=2');
    expect(jar.header(`${shop}/posh`)).toBe('root=2');
    expect(jar.header(`${shop}/bills/7`)).toBe('bills=3; root=2');
    expect(jar.header(`${shop}/billsx`)).toBe('root=2');
  });

  it('replaces a cookie of the same name and path, and forgets one the site expires', () => {
    const { jar, later } = jarAt();
    jar.store(`${shop}/`, [
      'sid=1',
      'cart=a; Max-Age=60',
      'old=1; Expires=Wed, 01 Jan 2020 00:00:00 GMT',
    ]);
    jar.store(`${shop}/`, ['sid=2']);
    expect(jar.header(`${shop}/`)).toBe('sid=2; cart=a');
    later(61_000);
    expect(jar.header(`${shop}/`)).toBe('sid=2');
    jar.store(`${shop}/`, ['sid=; Max-Age=0']);
    expect(jar.header(`${shop}/`)).toBeUndefined();
  });

  it('keeps at most 180 cookies a host, dropping the oldest', () => {
    const { jar, later } = jarAt();
    for (let i = 0; i < 200; i++) {
      jar.store(`${shop}/`, [`c${i}=1`]);
      later(1);
    }
    const sent = jar.header(`${shop}/`)!.split('; ');
    expect(sent).toHaveLength(180);
    expect(sent[0]).toBe('c20=1');
  });
});
