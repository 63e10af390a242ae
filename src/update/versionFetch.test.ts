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
        `a redirect to a host the phone and the browser read apart (${location})`,
        'none',
        (q, r) => {
          if (q.url === '/moved') return send({ build: 7 })(q, r);
          // Header values go out byte for byte: the UTF-8 of the address, as a server sends it.
          r.writeHead(302, { location: Buffer.from(location).toString('latin1') }).end();
        },
      ],
    ),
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
    const headDeadlineMs = 1500;
    let headCame!: () => void;
    const headSeen = new Promise<void>((resolve) => (headCame = resolve));
    // The rest of the body comes only once the deadline, which started before the request,
    // has passed for sure: a wait measured from the request would race the head on a busy
    // machine.
    server.setHandler((_q, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"build":');
      void headSeen.then(() => setTimeout(() => res.end('7}'), headDeadlineMs));
    });
    const watched: typeof fetch = async (input, init) => {
      const response = await server.fetch(input, init);
      headCame();
      return response;
    };
    await expect(fetchUpdateOffer({ fetch: watched, headDeadlineMs })).resolves.toMatchObject({
      build: 7,
    });
  });
});
