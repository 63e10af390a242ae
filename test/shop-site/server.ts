import { createHash, createPublicKey, randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import selfsigned from 'selfsigned';

import { configuredAltBaseDomain, configuredBaseDomain } from '../../src/config';
import { localTrustingFetch } from '../fixtures/httpsServer';
import {
  billDocument,
  billPage as counterBillPage,
  checkoutPage,
  Counter,
  homePage,
  productsPage,
  searchPage,
} from './counter';
import {
  attachPage,
  billFramePage,
  exportsPage,
  salesCsv,
  billHtml,
  billPage,
  bridgeFramePage,
  frameBridgePage,
  framePostPage,
  framesPage,
  pagePrintPage,
  payInFramePage,
  simplePage,
  testPagesPage,
  upiFramePage,
  voicePage,
} from './pages';

/** The test pages, one for each path of the app, on every shop host. */
export const testPagesPath = '/tests';

export interface DemoShopRequest {
  method: string;
  host: string;
  path: string;
  headers: IncomingMessage['headers'];
}

export interface DemoShopPems {
  cert: string;
  key: string;
}

export interface DemoShopOptions {
  /** 0 picks a free port. */
  port?: number;
  listenHost?: string;
  baseDomain?: string;
  altBaseDomain?: string;
  /** A certificate to reuse (a phone that trusts it once keeps trusting it). */
  pems?: DemoShopPems;
  extraNames?: { dns?: string[]; ips?: string[] };
  /**
   * The shop's home ("/login", "/dashboard"): the counter a cashier uses, or the test pages,
   * where the end-to-end flows start.
   */
  home?: 'counter' | 'test pages';
  /**
   * Only the demo shop exists: every other shop host answers as a shop that does not (404).
   * Without it every shop host is the demo shop, as the end-to-end flows need.
   */
  onlyDemo?: boolean;
  /** The shop's clock, which dates its bills. */
  now?: () => Date;
}

export interface DemoShop {
  port: number;
  cert: string;
  key: string;
  /** Base64 SHA-256 of the certificate's public key, for Chromium's SPKI allow-list. */
  spki: string;
  baseDomain: string;
  /** The shop that exists: "demo." + base domain. */
  shopHost: string;
  /** Host patterns the shop answers for, for a browser's host-resolver rules. */
  hostPatterns: string[];
  requests: DemoShopRequest[];
  /** A real fetch that trusts only this shop's certificate and dials it for every host. */
  fetch: typeof fetch;
  setVersionDocument(body: string, status?: number): void;
  setBridgeFrameMessages(messages: string[]): void;
  /** Stops listening (connections are refused) until `resume`; the port is kept. */
  stop(): Promise<void>;
  resume(): Promise<void>;
  close(): Promise<void>;
}

export async function makeDemoShopPems(
  baseDomain: string,
  altBaseDomain: string,
  extra: DemoShopOptions['extraNames'] = {},
): Promise<DemoShopPems> {
  const dns = [
    baseDomain,
    `*.${baseDomain}`,
    altBaseDomain,
    `*.${altBaseDomain}`,
    '*.example.com',
    '*.razorpay.com',
    'localhost',
    ...(extra.dns ?? []),
  ];
  const ips = ['127.0.0.1', ...(extra.ips ?? [])];
  const pems = await selfsigned.generate([{ name: 'commonName', value: `demo.${baseDomain}` }], {
    keySize: 2048,
    // Under 398 days: browsers refuse longer-lived leaf certificates.
    notAfterDate: new Date(Date.now() + 390 * 24 * 3600 * 1000),
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          ...dns.map((value) => ({ type: 2 as const, value })),
          ...ips.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}

function send(res: ServerResponse, status: number, body: string, type = 'text/html') {
  res.writeHead(status, { 'content-type': `${type}; charset=utf-8`, 'cache-control': 'no-store' });
  res.end(body);
}

/** A form's fields, as a browser posts them (application/x-www-form-urlencoded). */
function formOf(req: IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > 64 * 1024) req.destroy(new Error('form too large'));
    });
    req.on('end', () => resolve(new URLSearchParams(body)));
    req.on('error', reject);
  });
}

function seeOther(res: ServerResponse, location: string) {
  res.writeHead(303, { location, 'cache-control': 'no-store' });
  res.end();
}

/** Starts the demo shop: every host it knows, on one HTTPS port. */
export async function startDemoShop(options: DemoShopOptions = {}): Promise<DemoShop> {
  const baseDomain = options.baseDomain ?? configuredBaseDomain;
  const altBaseDomain = options.altBaseDomain ?? configuredAltBaseDomain;
  const pems =
    options.pems ?? (await makeDemoShopPems(baseDomain, altBaseDomain, options.extraNames));
  const shopHost = `demo.${baseDomain}`;
  const now = options.now ?? (() => new Date());
  const home = options.home ?? 'counter';
  const requests: DemoShopRequest[] = [];
  let version = { status: 200, body: JSON.stringify({ build: 6 }) };
  let frameMessages: string[] = [];
  const counter = new Counter();

  /** The counter's pages: products, the bill being made and its print, the voice search. */
  const counterPage = (req: IncomingMessage, res: ServerResponse, host: string, url: URL) => {
    const path = url.pathname;
    // The bill the counter's print button writes into its print window, as a page.
    const printed = /^\/bills\/(\d{1,9})\/receipt$/.exec(path);
    if (printed && req.method === 'GET') {
      const lines = counter.billLines(Number(printed[1]));
      if (!lines) return send(res, 404, simplePage('No such bill'));
      return send(res, 200, billDocument(Number(printed[1]), lines, now()));
    }
    if (path === '/bills/current/items' && req.method === 'POST') {
      void formOf(req).then(
        (form) => {
          counter.change(form.get('item') ?? '', Number(form.get('change') ?? 0));
          // Added from the home, the cashier stays there.
          seeOther(res, form.get('back') === 'home' ? '/dashboard' : '/bills/current');
        },
        () => send(res, 400, simplePage('Bad request')),
      );
      return true;
    }
    if (path === '/bills/current/close' && req.method === 'POST') {
      req.resume();
      counter.close();
      seeOther(res, '/bills/current');
      return true;
    }
    if (req.method !== 'GET') return false;
    if (path === '/bills/current') return send(res, 200, counterBillPage(counter, host, now()));
    if ((path === '/login' || path === '/dashboard') && home === 'counter') {
      return send(res, 200, homePage(counter, host));
    }
    if (path === '/products') return send(res, 200, productsPage());
    if (path === '/search') return send(res, 200, searchPage(url.searchParams.get('q') ?? ''));
    return false;
  };

  // The reports' own cookie is scoped to their path, as many shop systems scope a module's.
  const reportCookie = `tl_reports=r${randomUUID().slice(0, 8)}`;
  const usedOnce = new Set<string>();
  const attachment = (res: ServerResponse, name: string, type: string, body: string) => {
    res.writeHead(200, {
      'content-type': type,
      'content-disposition': `attachment; filename="${name}"`,
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
  };
  const reportsPage = (req: IncomingMessage, res: ServerResponse, path: string): boolean => {
    if (path === '/exports' && req.method === 'GET') {
      res.setHeader('set-cookie', `${reportCookie}; Path=/reports; HttpOnly; Secure; SameSite=Lax`);
      send(res, 200, exportsPage());
      return true;
    }
    if (path === '/reports/sales.csv' && req.method === 'GET') {
      if (!(req.headers.cookie ?? '').split(/;\s*/).includes(reportCookie)) {
        seeOther(res, '/login');
        return true;
      }
      attachment(res, 'sales.csv', 'text/csv; charset=utf-8', salesCsv);
      return true;
    }
    if (path === '/reports/export' && req.method === 'POST') {
      void formOf(req).then(
        (form) =>
          attachment(
            res,
            `sales-${form.get('from')}-${form.get('to')}.csv`.replace(/[^\w.-]/g, '_'),
            'text/csv',
            `from,to,format\n${form.get('from')},${form.get('to')},${form.get('format')}\n`,
          ),
        () => send(res, 400, simplePage('Bad request')),
      );
      return true;
    }
    if (path === '/reports/once.pdf' && req.method === 'GET') {
      // A link that hands its file out once: a second fetch of it is refused.
      if (usedOnce.has(path)) {
        send(res, 401, simplePage('This link has been used'));
        return true;
      }
      usedOnce.add(path);
      attachment(res, 'day-sheet.pdf', 'application/pdf', '%PDF-1.4\n%%EOF\n');
      return true;
    }
    return false;
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    // A request that names no host, or one no address can hold, is answered and forgotten: the
    // shop serves a phone on the LAN and goes on serving whatever else reaches it.
    let url: URL;
    try {
      url = new URL(req.url ?? '/', `https://${req.headers.host ?? ''}`);
    } catch {
      return send(res, 400, simplePage('Bad request'));
    }
    const host = url.hostname;
    const path = url.pathname;
    requests.push({ method: req.method ?? '', host, path: req.url ?? '', headers: req.headers });

    if (host === baseDomain) {
      if (path === '/app-version')
        return send(res, version.status, version.body, 'application/json');
      return send(res, 200, simplePage('Tillora', 'tillora'));
    }
    if (host.endsWith(`.${baseDomain}`) || host.endsWith(`.${altBaseDomain}`)) {
      const label = host.split('.')[0];
      if (label === 'missing' || (options.onlyDemo && host !== shopHost)) {
        return send(res, 404, simplePage('No such shop'));
      }
      if (path === '/login' && label.startsWith('moved')) {
        res.writeHead(302, { location: `/dashboard${url.search}` });
        return res.end();
      }
      // A shop keeps its session in a cookie of its own host, as a real one does: its home
      // signs the cashier in.
      const signIn = path === '/login' || path === '/dashboard';
      if (signIn && !/(?:^|;\s*)tl_demo_session=/.test(req.headers.cookie ?? '')) {
        res.setHeader(
          'set-cookie',
          `tl_demo_session=${randomBytes(8).toString('hex')}; Path=/; Secure; HttpOnly; SameSite=Lax`,
        );
      }
      if (counterPage(req, res, host, url) !== false) return;
      if (reportsPage(req, res, path) !== false) return;
      switch (path) {
        case '/login':
        case '/dashboard':
        case testPagesPath:
          return send(res, 200, testPagesPage(host));
        case '/orders':
          return send(res, 200, simplePage('Orders', 'orders'));
        case '/help':
          return send(res, 200, simplePage('Help', 'help'));
        case '/sub-window':
          return send(res, 200, simplePage('Sub window', 'sub-window'));
        case '/bill':
          return send(res, 200, billPage(Number(url.searchParams.get('extra') ?? 0) || 0));
        case '/bill-doc':
          return send(res, 200, billHtml());
        // The bill document at the address the receipt preview's examples read.
        case '/bills/1042/print':
          return send(res, 200, billHtml());
        case '/bill-frame':
          return send(res, 200, billFramePage());
        case '/page-print':
          return send(res, 200, pagePrintPage());
        case '/voice':
          return send(res, 200, voicePage());
        case '/attach':
          return send(res, 200, attachPage());
        case '/frame-bridge':
          return send(res, 200, frameBridgePage());
        case '/sandboxed-frame-bridge':
          return send(res, 200, frameBridgePage(true));
        case '/bridge-frame':
          return send(res, 200, bridgeFramePage(frameMessages));
        case '/frames':
          return send(res, 200, framesPage());
        case '/pay-in-frame':
          return send(res, 200, payInFramePage(url.searchParams.get('by') === 'itself'));
        case '/frame-post':
          return send(res, 200, framePostPage(url.searchParams.get('from') ?? ''));
        case '/go-foreign':
          res.writeHead(302, { location: 'https://www.example.com/' });
          return res.end();
        case '/slow':
          // Never answers: for load time-outs and stopLoading.
          return;
        default:
          return send(res, 404, simplePage('Not found'));
      }
    }
    if (host === 'partner.example.com') {
      if (path === '/bridge-frame') return send(res, 200, bridgeFramePage(frameMessages));
      if (path === '/frame-post')
        return send(res, 200, framePostPage(url.searchParams.get('from') ?? ''));
    }
    if (host === 'checkout.razorpay.com') {
      if (path === '/upi-frame') {
        return send(res, 200, upiFramePage(url.searchParams.get('by') === 'itself'));
      }
      if (path === '/pay' || path === '/pay/done') {
        return send(res, 200, checkoutPage(url.searchParams, path === '/pay/done'));
      }
      return send(res, 200, simplePage('Payment', 'payment'));
    }
    if (host.endsWith('example.com')) return send(res, 200, simplePage('Supplier', 'supplier'));
    return send(res, 404, simplePage('Unknown host'));
  };

  const sockets = new Set<Socket>();
  let server: Server | undefined;
  const listenHost = options.listenHost ?? '127.0.0.1';
  let port = options.port ?? 0;

  const listen = async () => {
    const s = createServer({ cert: pems.cert, key: pems.key }, (req, res) => {
      try {
        handle(req, res);
      } catch {
        if (!res.headersSent) send(res, 500, simplePage('Server error'));
        else res.destroy();
      }
    });
    s.on('connection', (socket: Socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      s.once('error', reject);
      s.listen(port, listenHost, () => resolve());
    });
    port = (s.address() as AddressInfo).port;
    server = s;
  };
  const unlisten = async () => {
    const s = server;
    server = undefined;
    if (!s) return;
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  };
  await listen();

  const { fetch: boundFetch, close: closeFetch } = localTrustingFetch(() => port, pems.cert);

  const spki = createHash('sha256')
    .update(createPublicKey(pems.cert).export({ type: 'spki', format: 'der' }))
    .digest('base64');

  return {
    get port() {
      return port;
    },
    cert: pems.cert,
    key: pems.key,
    spki,
    baseDomain,
    shopHost,
    hostPatterns: [
      baseDomain,
      `*.${baseDomain}`,
      altBaseDomain,
      `*.${altBaseDomain}`,
      '*.example.com',
      '*.razorpay.com',
    ],
    requests,
    fetch: boundFetch,
    setVersionDocument(body, status = 200) {
      version = { status, body };
    },
    setBridgeFrameMessages(messages) {
      frameMessages = messages;
    },
    stop: unlisten,
    resume: listen,
    async close() {
      await unlisten();
      await closeFetch();
    },
  };
}
