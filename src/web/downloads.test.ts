import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Page } from 'playwright-core';

import { openShellPage } from '../../test/chromium/shellPage';
import { setUpChromium } from '../../test/chromium/setUpChromium';
import { CookieJar, withCookies } from '../../test/fixtures/cookieJar';
import { startHttpsServer, type TestHttpsServer } from '../../test/fixtures/httpsServer';
import { fromBase64 } from '../platform/base64';
import { createLog, silentSink } from '../platform/log';
import {
  downloadLimitBytes,
  downloadMessages,
  fileName,
  nameInDisposition,
  takeDownload,
  type DownloadDeps,
  type DownloadRequest,
} from './downloads';

const shop = 'https://demo.tillora.app';
const csv = 'day,total\n2026-12-20,4850.00\n';
const loginPage = '<!doctype html><html><body><form id="login"></form></body></html>';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** The shop: its report needs the cookie the reports pages set for their own path. */
const reports: Handler = (req, res) => {
  const cookie = req.headers.cookie ?? '';
  if (req.url === '/reports/sales.csv') {
    if (!cookie.includes('report=r1')) {
      res.writeHead(302, { location: '/login' });
      res.end();
      return;
    }
    res.writeHead(200, {
      'content-type': 'text/csv; charset=utf-8',
      'content-disposition': `attachment; filename="sales.csv"; filename*=UTF-8''sales%20%E2%80%93%20december.csv`,
    });
    res.end(csv);
    return;
  }
  if (req.url === '/login') {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(loginPage);
    return;
  }
  res.writeHead(404, { 'content-type': 'text/html' });
  res.end('<p>not here</p>');
};

let server: TestHttpsServer;
beforeAll(async () => {
  server = await startHttpsServer(reports);
});
afterAll(() => server.close());

function deps(over: Partial<DownloadDeps> = {}): DownloadDeps & { logged: () => string[] } {
  const log = createLog({ sink: silentSink, now: () => Date.now() });
  return {
    fetch: server.fetch,
    evaluate: async () => null,
    pageInApp: () => true,
    fromBase64,
    log,
    ...over,
    logged: () => log.recent().map((e) => e.text),
  };
}

const request = (url: string, over: Partial<DownloadRequest> = {}): DownloadRequest => ({
  url,
  contentDisposition: 'attachment; filename="sales.csv"',
  mimeType: 'text/csv',
  contentLength: -1,
  ...over,
});

describe('takeDownload over the network', () => {
  it("fetches the file again with the web views' cookies for its exact address", async () => {
    const jar = new CookieJar();
    // Set by the reports page for its own path: Android's CookieManager gives it for the file.
    jar.store(`${shop}/reports/`, ['report=r1; Path=/reports; HttpOnly; Secure']);
    jar.store(`${shop}/login`, ['session=s1; Path=/; HttpOnly; Secure']);
    const outcome = await takeDownload(
      request(`${shop}/reports/sales.csv`),
      deps({ fetch: withCookies(server.fetch, jar) }),
    );
    expect(outcome).toEqual({
      file: {
        name: 'sales – december.csv',
        mimeType: 'text/csv',
        bytes: new TextEncoder().encode(csv),
      },
    });
    expect(server.requests.at(-1)?.headers.cookie).toBe('report=r1; session=s1');
  });

  it('never takes the sign-in page a fetch with the site root’s cookies alone gets', async () => {
    // What the library's DownloadManager sends: the cookie of "https://host" and no other.
    const jar = new CookieJar();
    jar.store(`${shop}/reports/`, ['report=r1; Path=/reports']);
    jar.store(`${shop}/login`, ['session=s1; Path=/']);
    const rootOnly = (async (input: string | URL | Request, init?: RequestInit) =>
      server.fetch(input, {
        ...init,
        headers: { cookie: jar.header(`${shop}/`) ?? '' },
      })) as typeof fetch;
    const d = deps({ fetch: rootOnly });
    expect(await takeDownload(request(`${shop}/reports/sales.csv`), d)).toEqual({
      refused: downloadMessages.page,
    });
    expect(d.logged()).toEqual([`${shop}/reports/sales.csv: not taken: ${downloadMessages.page}`]);
  });

  const answering = (status: number, type: string, headers: Record<string, string> = {}) =>
    ((_req, res) => {
      res.writeHead(status, { 'content-type': type, ...headers });
      res.end(type.startsWith('text/html') ? '<p>Please sign in</p>' : 'data');
    }) as Handler;

  it.each([
    ['a 401 body', answering(401, 'text/html'), downloadMessages.signIn],
    ['a 403 body', answering(403, 'application/json'), downloadMessages.signIn],
    ['a 404', answering(404, 'text/html'), downloadMessages.status(404)],
    ['a 500', answering(500, 'text/plain'), downloadMessages.status(500)],
    [
      'a page where the file was',
      answering(200, 'text/html; charset=utf-8'),
      downloadMessages.page,
    ],
    [
      'a file over the limit',
      answering(200, 'text/csv', { 'content-length': String(downloadLimitBytes + 1) }),
      downloadMessages.tooBig,
    ],
  ])('refuses %s, saving nothing', async (_what, handler, line) => {
    server.setHandler(handler);
    try {
      expect(await takeDownload(request(`${shop}/reports/x.pdf`), deps())).toEqual({
        refused: line,
      });
    } finally {
      server.setHandler(reports);
    }
  });

  it('takes an HTML file the shop sends as an attachment', async () => {
    server.setHandler(
      answering(200, 'text/html', { 'content-disposition': 'attachment; filename=bill.html' }),
    );
    try {
      const outcome = await takeDownload(
        request(`${shop}/bills/1042.html`, { mimeType: 'text/html' }),
        deps(),
      );
      expect(outcome).toMatchObject({ file: { name: 'bill.html', mimeType: 'text/html' } });
    } finally {
      server.setHandler(reports);
    }
  });

  it('says so in one line when the shop cannot be reached, and logs the cause', async () => {
    const d = deps({
      fetch: async () => {
        throw new TypeError('Network request failed');
      },
    });
    expect(await takeDownload(request(`${shop}/reports/sales.csv?day=20`), d)).toEqual({
      refused: downloadMessages.network,
    });
    // The query is not the log's business.
    expect(d.logged()).toEqual([
      `${shop}/reports/sales.csv: could not be fetched again (TypeError: Network request failed)`,
    ]);
  });

  it('refuses a download that says it is over the limit before fetching anything', async () => {
    const before = server.requests.length;
    expect(
      await takeDownload(
        request(`${shop}/reports/sales.csv`, { contentLength: downloadLimitBytes + 1 }),
        deps(),
      ),
    ).toEqual({ refused: downloadMessages.tooBig });
    expect(server.requests).toHaveLength(before);
  });
});

describe('takeDownload of a data: address', () => {
  it.each([
    ['base64', 'data:text/csv;base64,ZGF5LHRvdGFsCg==', 'day,total\n'],
    ['%-escaped text', 'data:text/csv,day%2Ctotal%0A', 'day,total\n'],
    ['no type at all', 'data:,hello', 'hello'],
    [
      'text beyond ASCII, as it stands',
      'data:text/plain,caf%C3%A9 or café, 🙂',
      'café or café, 🙂',
    ],
  ])('takes the file the address holds (%s)', async (_how, url, text) => {
    const outcome = await takeDownload(request(url, { contentDisposition: '' }), deps());
    expect(outcome).toMatchObject({ file: { bytes: new TextEncoder().encode(text) } });
  });

  it.each([
    ['the page’s link names it', true, 'stock.csv', 'stock.csv'],
    ['a page that is not the shop’s is not asked', false, 'stock.csv', 'download.csv'],
    ['the link gives no name', true, '', 'download.csv'],
  ])('names the file when %s', async (_what, inApp, linkName, name) => {
    const asked: string[] = [];
    const outcome = await takeDownload(
      request('data:text/csv;base64,ZGF5', { contentDisposition: '' }),
      deps({
        pageInApp: () => inApp,
        evaluate: async (expression) => {
          asked.push(expression);
          return linkName;
        },
      }),
    );
    expect(outcome).toMatchObject({ file: { name, mimeType: 'text/csv' } });
    expect(asked).toHaveLength(inApp ? 1 : 0);
  });
});

describe('takeDownload with a page that does not answer', () => {
  const silentPage = async () => {
    throw new Error('The page did not answer.');
  };

  it('refuses a blob only the page had, and says why in the log', async () => {
    const d = deps({ evaluate: silentPage });
    expect(await takeDownload(request(`blob:${shop}/1234`, { contentDisposition: '' }), d)).toEqual(
      { refused: downloadMessages.failed },
    );
    expect(d.logged()[0]).toBe(
      'the page did not hand its file over (Error: The page did not answer.)',
    );
  });

  it('fetches an address by itself when the page cannot say it posted a form there', async () => {
    const jar = new CookieJar();
    jar.store(`${shop}/reports/`, ['report=r1; Path=/reports']);
    const outcome = await takeDownload(
      request(`${shop}/reports/sales.csv`),
      deps({ evaluate: silentPage, fetch: withCookies(server.fetch, jar) }),
    );
    expect(outcome).toMatchObject({ file: { name: 'sales – december.csv' } });
  });
});

describe('file names', () => {
  it.each([
    ['attachment; filename="sales.csv"', 'sales.csv'],
    ['attachment; filename=sales.csv', 'sales.csv'],
    ['attachment; filename="a \\"b\\".csv"', 'a "b".csv'],
    [`attachment; filename="x.csv"; filename*=UTF-8''r%C3%A9sum%C3%A9.csv`, 'résumé.csv'],
    [`attachment; filename*=ISO-8859-1''caf%E9.txt`, 'café.txt'],
    [`attachment; filename*=UTF-8''%FF.txt; filename="plain.txt"`, 'plain.txt'],
    ['inline', ''],
  ])('reads %s as %p', (disposition, name) => {
    expect(nameInDisposition(disposition)).toBe(name);
  });

  it.each([
    ['../../etc/passwd', 'text/plain', '_.._etc_passwd.txt'],
    ['report\u0000\n.pdf', 'application/pdf', 'report__.pdf'],
    ['', 'application/pdf', 'download.pdf'],
    ['...', 'text/csv', 'download.csv'],
    ['export', 'application/octet-stream', 'export'],
    ['x'.repeat(150) + '.xlsx', 'application/octet-stream', 'x'.repeat(95) + '.xlsx'],
  ])('makes %p a file name (%s): %p', (given, type, name) => {
    expect(fileName(given, type)).toBe(name);
  });
});

// The page's side runs in Chromium: the app's own bundle, as a shell web view injects it.
describe('takeDownload of what only the page has', () => {
  const chromium = setUpChromium();
  const page = `${shop}/reports/`;
  const exported: { body: string; cookie?: string }[] = [];

  async function open(): Promise<Page> {
    const s = await openShellPage(chromium.browser, {
      [page]: `<!doctype html><html><body>
        <form id="export" method="post" action="/reports/export">
          <input name="from" value="2026-12-01"><input name="to" value="2026-12-20">
          <button id="go" name="format" value="csv">Export</button>
        </form>
        <button id="stock" onclick="saveStock()">Stock</button>
        <script>
          function made(megabytes, revoke) {
            const url = URL.createObjectURL(new Blob([new Uint8Array(megabytes * 1024 * 1024)]));
            if (revoke) URL.revokeObjectURL(url);
            return url;
          }
          function saveStock() {
            const url = URL.createObjectURL(new Blob(['item,count\\nrice,12\\n'], { type: 'text/csv' }));
            const a = document.createElement('a');
            a.href = url;
            a.download = 'stock.csv';
            a.click();
            URL.revokeObjectURL(url);
            window.lastBlob = url;
          }
        </script></body></html>`,
    });
    chromium.closeAfterTest(s);
    exported.length = 0;
    await s.context.route(`${shop}/reports/export`, (route) => {
      exported.push({ body: route.request().postData() ?? '' });
      return route.fulfill({
        status: 200,
        body: 'from,to\n2026-12-01,2026-12-20\n',
        headers: {
          'content-type': 'text/csv',
          'content-disposition': 'attachment; filename="sales-december.csv"',
        },
      });
    });
    await s.page.goto(page);
    return s.page;
  }

  const inPage = (p: Page): Partial<DownloadDeps> => ({
    evaluate: (expression) => p.evaluate(expression),
    sleep: () => p.evaluate(() => new Promise((r) => setTimeout(r, 5))),
  });

  it('reads a blob the page made and revoked at once, under the name its link gave', async () => {
    const p = await open();
    await p.click('#stock');
    const url = (await p.evaluate('window.lastBlob')) as string;
    // What the page's own fetch of the address says now: it is gone.
    expect(
      await p.evaluate(`fetch(${JSON.stringify(url)}).then(() => 'there', () => 'gone')`),
    ).toBe('gone');
    const outcome = await takeDownload(
      request(url, { contentDisposition: '', mimeType: '' }),
      deps(inPage(p)),
    );
    expect(outcome).toEqual({
      file: {
        name: 'stock.csv',
        mimeType: 'text/csv',
        bytes: new TextEncoder().encode('item,count\nrice,12\n'),
      },
    });
  });

  it('posts the form whose answer the download was again, with what was sent', async () => {
    const p = await open();
    // The web view's own post turns into a download, whose answer Android keeps from the app;
    // the page stays.
    await p.click('#go');
    while (exported.length === 0) await new Promise((r) => setTimeout(r, 10));
    const outcome = await takeDownload(
      request(`${shop}/reports/export`, { contentDisposition: 'attachment; filename="x.csv"' }),
      deps(inPage(p)),
    );
    expect(outcome).toMatchObject({ file: { name: 'sales-december.csv', mimeType: 'text/csv' } });
    const sent = 'from=2026-12-01&to=2026-12-20&format=csv';
    expect(exported.map((e) => e.body)).toEqual([sent, sent]);
    expect(p.url()).toBe(page);
  });

  it('fetches an address no form posted to from the network, not the page', async () => {
    const p = await open();
    const jar = new CookieJar();
    jar.store(page, ['report=r1; Path=/reports']);
    const outcome = await takeDownload(
      request(`${shop}/reports/sales.csv`),
      deps({ ...inPage(p), fetch: withCookies(server.fetch, jar) }),
    );
    expect(outcome).toMatchObject({ file: { mimeType: 'text/csv' } });
    expect(exported).toEqual([]);
  });

  it('says the page no longer has a blob it never made, and logs why', async () => {
    const p = await open();
    const d = deps(inPage(p));
    const outcome = await takeDownload(
      request(`blob:${shop}/00000000-0000-0000-0000-000000000000`, { contentDisposition: '' }),
      d,
    );
    expect(outcome).toEqual({ refused: downloadMessages.gone });
    expect(d.logged()).toEqual([
      expect.stringMatching(/not taken: .* no longer has .*\(TypeError: Failed to fetch\)$/),
    ]);
  });

  it("says a file the page holds is over the page's own limit, not the app's", async () => {
    const p = await open();
    const url = (await p.evaluate('made(11, false)')) as string;
    const outcome = await takeDownload(request(url, { contentDisposition: '' }), deps(inPage(p)));
    expect(outcome).toEqual({ refused: downloadMessages.tooBigFromPage });
  });

  it('keeps the blobs a page lets go of up to a bound, the oldest going first', async () => {
    const p = await open();
    const urls = (await p.evaluate('[made(8, true), made(8, true), made(8, true)]')) as string[];
    const outcomes = [];
    for (const url of urls)
      outcomes.push(await takeDownload(request(url, { contentDisposition: '' }), deps(inPage(p))));
    expect(outcomes.map((o) => ('refused' in o ? o.refused : o.file.bytes.length))).toEqual([
      downloadMessages.gone,
      8 * 1024 * 1024,
      8 * 1024 * 1024,
    ]);
  });
});
