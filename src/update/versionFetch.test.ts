import type { IncomingMessage, ServerResponse } from 'node:http';

import { startHttpsServer, type TestHttpsServer } from '../../test/fixtures/httpsServer';
import { fetchUpdateOffer, fetchVersionDocument } from './versionFetch';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const send =
  (body: string | Buffer | object, status = 200): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body));
  };

const redirectStatuses = [301, 302, 303, 307, 308];

/**
 * "/app-version" redirects `hops` times along "/hop/1", "/hop/2", ... before the document,
 * with each redirect status in turn.
 */
const redirecting =
  (hops: number): Handler =>
  (req, res) => {
    const at = req.url === '/app-version' ? 0 : Number(req.url?.split('/')[2]);
    if (at < hops) {
      res.writeHead(redirectStatuses[at % redirectStatuses.length]!, {
        location: `/hop/${at + 1}`,
      });
      res.end();
    } else {
      send({ build: 7 })(req, res);
    }
  };

let server: TestHttpsServer;

beforeAll(async () => {
  server = await startHttpsServer(send({ build: 7 }));
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
});

const offerFrom = (handler: Handler, headDeadlineMs?: number) => {
  server.setHandler(handler);
  return fetchUpdateOffer({ fetch: server.fetch, headDeadlineMs });
};

describe('fetchUpdateOffer', () => {
  it('GETs /app-version on the base domain with no headers of its own', async () => {
    await offerFrom(send({ build: 7 }));
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'GET', host: 'tillora.app', path: '/app-version' });
    // Whatever is left is what the HTTP stack itself sends.
    const stack = ['host', 'connection', 'accept', 'accept-language', 'accept-encoding'];
    const rest = Object.keys(request!.headers).filter(
      (h) => !stack.includes(h) && h !== 'sec-fetch-mode' && h !== 'user-agent',
    );
    expect(rest).toEqual([]);
    expect(request!.headers['user-agent']).not.toMatch(/Tillora/);
  });

  it.each<[string, 'offer' | 'none' | 'error', Handler]>([
    ['200 with a newer build', 'offer', send({ build: 7 })],
    ['200 with the same build', 'none', send({ build: 6 })],
    ['404', 'none', send({ build: 7 }, 404)],
    ['500', 'none', send({ build: 7 }, 500)],
    ['five redirects, one of each status', 'offer', redirecting(5)],
    ['six redirects', 'none', redirecting(6)],
    ['a redirect without a location', 'none', send({ build: 7 }, 302)],
    [
      'a redirect to plain http',
      'none',
      (_q, r) => {
        r.writeHead(301, { location: 'http://tillora.app/app-version' });
        r.end();
      },
    ],
    ...['https://ｔｉｌｌｏｒａ.app/moved', 'https://tillora.app%EF%BC%8E/moved'].map(
      (location): [string, 'none', Handler] => [
        `a redirect to a host URL readers read apart (${location})`,
        'none',
        (q, r) => {
          if (q.url === '/moved') return send({ build: 7 })(q, r);
          // Header values go out byte for byte: the UTF-8 of the address, as a server sends it.
          r.writeHead(302, { location: Buffer.from(location).toString('latin1') }).end();
        },
      ],
    ),
    // No URL class reads these, on any SDK: an ordinary refusal, not a failure.
    ...['https://tillora.app:99999/moved', 'https://[::1/moved', 'https://09/moved'].map(
      (location): [string, 'none', Handler] => [
        `a redirect to an address the URL class refuses (${location})`,
        'none',
        (_q, r) => {
          r.writeHead(302, { location }).end();
        },
      ],
    ),
    [
      'a redirect to the same host by a path',
      'offer',
      (q, r) => {
        if (q.url === '/moved') return send({ build: 7 })(q, r);
        r.writeHead(302, { location: '/moved' }).end();
      },
    ],
    ['bad UTF-8', 'error', send(Buffer.from('{"build":7,"notes":"\xff"}', 'latin1'))],
    ['an empty body', 'error', send('')],
    ['not JSON', 'error', send('<html>down for maintenance</html>')],
    ['a JSON array', 'none', send([{ build: 7 }])],
    ['"build" as a string', 'none', send({ build: '7' })],
  ])('%s: %s', async (_what, outcome, handler) => {
    const result = offerFrom(handler);
    if (outcome === 'error') {
      await expect(result).rejects.toThrow();
    } else if (outcome === 'offer') {
      await expect(result).resolves.toMatchObject({ build: 7 });
    } else {
      await expect(result).resolves.toBeNull();
    }
  });

  it('decodes UTF-8 notes', async () => {
    const offer = await offerFrom(send({ build: 7, notes: 'नया संस्करण ₹' }));
    expect(offer?.notes).toBe('नया संस्करण ₹');
  });

  it('follows each redirect itself, and none after the fifth', async () => {
    server.setHandler(redirecting(6));
    await expect(fetchVersionDocument(server.fetch)).resolves.toBeUndefined();
    expect(server.requests.map((r) => r.path)).toEqual([
      '/app-version',
      '/hop/1',
      '/hop/2',
      '/hop/3',
      '/hop/4',
      '/hop/5',
    ]);
  });

  it('gives up at the deadline on a server that never answers', async () => {
    const started = Date.now();
    await expect(offerFrom(() => undefined, 300)).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('counts the deadline across redirects, up to the final head', async () => {
    let hops = 0;
    const slowHops: Handler = (req, res) => {
      hops += 1;
      setTimeout(() => redirecting(5)(req, res), 120);
    };
    await expect(offerFrom(slowHops, 400)).rejects.toThrow();
    expect(hops).toBeLessThan(6);
  });

  it('reads a slow body past the deadline once the head has come', async () => {
    // The deadline's clock moves only when told, so the head always comes before it: the
    // test needs the head in and then the deadline gone by while the body is still coming.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let finishBody = () => undefined as void;
      const slowBody: Handler = (_q, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"build":');
        finishBody = () => void res.end('7}');
      };
      let headCame!: () => void;
      const head = new Promise<void>((resolve) => (headCame = resolve));
      server.setHandler(slowBody);
      const offer = fetchUpdateOffer({
        fetch: async (...args) => {
          const response = await server.fetch(...args);
          headCame();
          return response;
        },
        headDeadlineMs: 300,
      });
      await head;
      // Everything the head set going runs before a macrotask does.
      await new Promise((r) => setImmediate(r));
      jest.advanceTimersByTime(600);
      finishBody();
      await expect(offer).resolves.toMatchObject({ build: 7 });
    } finally {
      jest.useRealTimers();
    }
  });
});
