import { once } from 'node:events';
import { createServer } from 'node:net';
import { fetch as undiciFetch } from 'undici';

import { startHttpsServer, type TestHttpsServer } from '../../test/fixtures/httpsServer';
import { parseRedirectTarget, shopExists } from './shopProbe';

const host = 'myshop.tillora.app';

describe('shopExists against a real HTTPS server', () => {
  let server: TestHttpsServer;

  beforeAll(async () => {
    server = await startHttpsServer((_req, res) => res.end());
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
  });

  it('asks GET /login on the shop host with the app user agent', async () => {
    server.setHandler((_req, res) => res.end('<html>login</html>'));
    await expect(shopExists(host, server.fetch)).resolves.toBe(true);
    expect(server.requests).toEqual([
      expect.objectContaining({ method: 'GET', host, path: '/login' }),
    ]);
    expect(server.requests[0].headers['user-agent']).toBe('Mozilla/5.0 TilloraApp/1.5');
  });

  it.each([
    [200, true],
    [404, false],
    [500, false],
    [304, false],
    [204, false],
  ])('status %p gives %p', async (status, expected) => {
    server.setHandler((_req, res) => {
      res.statusCode = status;
      res.end(status === 304 || status === 204 ? undefined : 'body');
    });
    await expect(shopExists(host, server.fetch)).resolves.toBe(expected);
  });

  it.each([301, 302, 303, 307, 308])(
    'status %p to "/login" gives true and is not followed',
    async (status) => {
      server.setHandler((_req, res) => {
        res.writeHead(status, { location: '/login' }).end();
      });
      await expect(shopExists(host, server.fetch)).resolves.toBe(true);
      expect(server.requests).toHaveLength(1);
    },
  );

  it.each<[string, string | undefined, boolean]>([
    ['the shop host in other letter case', 'https://MyShop.Tillora.APP/dashboard', true],
    ['the shop host over plain http', 'http://myshop.tillora.app/login', true],
    ['another shop', 'https://othershop.tillora.app/login', false],
    ['the base domain', 'https://tillora.app/signup', false],
    ['another host behind user info naming the shop', `https://${host}@evil.example.com/`, false],
    ['a network-path reference to another host', '//evil.example.com/login', false],
    ['no location header', undefined, true],
    ['an empty location', '', true],
    ['a relative path', 'login?next=1', true],
    ['a location with a space', '/log in', false],
    ['a broken IP literal', 'https://[zz/login', false],
    ['a port that is not a number', 'https://myshop.tillora.app:abc/', false],
    // Chromium and the phone's URL class from SDK 58 read these as the shop, the class up to
    // SDK 57 as other names: the app counts neither, on any SDK.
    ['the shop host with a soft hyphen escaped in it', '//my%C2%ADshop.tillora.app/', false],
    ['the shop host with a letter escaped', 'https://my%73hop.tillora.app/login', false],
    ['the shop host after extra slashes', '///myshop.tillora.app/login', true],
    ['another host after "http:" and one slash', 'http:/evil.example.com/login', false],
    ['the shop host after "http:" alone', 'http:myshop.tillora.app/login', true],
    ['the shop host with a port and user info', 'https://u@myshop.tillora.app:443/', true],
  ])(
    'a redirect to %s (%p) gives %p; the target is never contacted',
    async (_case, location, expected) => {
      server.setHandler((_req, res) => {
        res.writeHead(302, location === undefined ? {} : { location }).end('moved');
      });
      await expect(shopExists(host, server.fetch)).resolves.toBe(expected);
      expect(server.requests.map((r) => `${r.host}${r.path}`)).toEqual([`${host}/login`]);
    },
  );

  it('reads the body to its end before answering', async () => {
    let finished = false;
    server.setHandler((_req, res) => {
      res.write('x'.repeat(64 * 1024));
      setTimeout(() => {
        finished = true;
        res.end('tail');
      }, 50);
    });
    await expect(shopExists(host, server.fetch)).resolves.toBe(true);
    expect(finished).toBe(true);
  });

  it('fails with a time-out when the server accepts and never answers, and drops the request', async () => {
    const closed = new Promise<void>((resolve) => {
      server.setHandler((req) => req.socket.once('close', () => resolve()));
    });
    await expect(shopExists(host, server.fetch, 200)).rejects.toThrow(/did not answer/);
    await closed;
  });

  it('fails when the body stalls past the deadline, since the deadline covers the body too', async () => {
    server.setHandler((_req, res) => {
      res.writeHead(200);
      res.write('partial');
    });
    await expect(shopExists(host, server.fetch, 200)).rejects.toThrow();
  });

  it('fails when the server breaks the body off', async () => {
    server.setHandler((req, res) => {
      res.writeHead(200, { 'content-length': '1000' });
      res.write('short');
      setTimeout(() => req.socket.destroy(), 20);
    });
    await expect(shopExists(host, server.fetch)).rejects.toThrow();
  });

  it('fails on a certificate it does not trust instead of answering false', async () => {
    const untrusting = ((input: string, init?: RequestInit) =>
      undiciFetch(
        input.replace(host, `127.0.0.1:${server.port}`),
        init as object,
      )) as unknown as typeof fetch;
    await expect(shopExists(host, untrusting)).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });
});

describe('shopExists without an answer', () => {
  it('fails when the connection is refused', async () => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1');
    await once(probe, 'listening');
    const { port } = probe.address() as { port: number };
    await new Promise((resolve) => probe.close(resolve));
    await expect(
      shopExists(`127.0.0.1:${port}`, undiciFetch as unknown as typeof fetch),
    ).rejects.toThrow();
  });

  it('fails when the name does not resolve', async () => {
    await expect(
      shopExists('nothing-here.invalid', undiciFetch as unknown as typeof fetch),
    ).rejects.toThrow();
  });
});

describe('parseRedirectTarget', () => {
  const base = `https://${host}/login`;
  it.each([
    ['/login', { kind: 'noHost' }],
    ['', { kind: 'noHost' }],
    ['https:login', { kind: 'noHost' }],
    ['/a%20b', { kind: 'noHost' }],
    ['HTTPS://Other.Example.com:8443/x', { kind: 'host', host: 'other.example.com' }],
    ['///other.example.com/x', { kind: 'host', host: 'other.example.com' }],
    ['https://[::1]/', { kind: 'host', host: '[::1]' }],
    ['https://[::1]:8443/', { kind: 'host', host: '[::1]' }],
    ['//de%C2%ADmo.tillora.app/', { kind: 'host', host: 'de%c2%admo.tillora.app' }],
    ['https:///other.example.com/x', { kind: 'host', host: 'other.example.com' }],
    ['foo:///other.example.com/x', { kind: 'host', host: '' }],
    ['http:/other.example.com/x', { kind: 'host', host: 'other.example.com' }],
    ['HTTP:other.example.com', { kind: 'host', host: 'other.example.com' }],
    ['//', { kind: 'unparsable' }],
    ['/a b', { kind: 'unparsable' }],
    ['/a\\b', { kind: 'unparsable' }],
    ['/caf\u00e9', { kind: 'unparsable' }],
    ['/%zz', { kind: 'unparsable' }],
    ['/a[1]', { kind: 'unparsable' }],
    ['1http://x/', { kind: 'unparsable' }],
    ['https://a@b@c/', { kind: 'unparsable' }],
  ])('%p is %p', (location, expected) => {
    expect(parseRedirectTarget(location, base)).toEqual(expected);
  });
});
