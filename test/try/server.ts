// The try server: on one local origin, the try page and the app's bundle, and the web the
// app's web views and HTTP client see, which for the demo shop's hosts is the demo shop
// (started here, on its own HTTPS port, with a fresh certificate) and for any other host the
// network. Each page of a web view is served at /__web/<scheme>/<host>/<path> with the
// prelude that hands it to the app's web view stand-in (see addresses.ts and prelude.ts).
import { randomBytes } from 'node:crypto';
import { lookup, type LookupAddress, type LookupAllOptions } from 'node:dns';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, LookupFunction, Socket } from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
import { Agent, buildConnector, fetch as undiciFetch } from 'undici';

import { appBuild, appUserAgentToken, versionName } from '../../src/config';
import { decodeReceipt } from '../../tools/decodeReceipt';
import { renderReceipt, terminalSafe } from '../../tools/receipt-preview';
import { counterShop } from '../shop-site/counter';
import { startDemoShop, testPagesPath, type DemoShop } from '../shop-site/server';
import { targetOfPath, tryPrefix, type WebTarget } from './addresses';
import { CookieJar } from '../fixtures/cookieJar';
import { appPageHtml, tryPageHtml } from './pages';
import { fetchHeaders } from './phoneFetch';
import { errorDocument, redirectDocument } from './prelude';
import {
  fromAnotherSite,
  isPrivateAddress,
  netErrorOf,
  referringDocument,
  returnedHeaders,
  upstreamHeaders,
  withPreludeBytes,
} from './proxy';
import { PdfPrinter } from './systemPrint';

export interface TryServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** The built bundles: page.js, app.js and the icon font. */
  siteDir: string;
  /** A real shop site that answers for the demo shop's host, over the network. */
  shopUrl?: URL;
  /**
   * Each receipt the app printed, as its 32 columns, and the printer's name: both with every
   * control character escaped, since the try page (and so any page it shows) names them.
   */
  onReceipt?(printer: string, text: string): void;
  /** The one clock of the phone and the shop (the phone's status bar, the bills' dates). */
  now?: () => Date;
}

export interface TryServer {
  origin: string;
  port: number;
  shop: DemoShop;
  close(): Promise<void>;
}

export type UpdateOffer = 'none' | 'optional' | 'forced';

/** The version document for each offer the try page can make. */
export function versionDocumentFor(offer: UpdateOffer): object {
  const [major, minor] = versionName.split('.').map(Number);
  const next = { build: appBuild + 1, name: `${major}.${(minor || 0) + 1}` };
  if (offer === 'optional') return next;
  if (offer === 'forced') return { ...next, min_build: appBuild + 1 };
  return { build: appBuild };
}

const types: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.pdf': 'application/pdf',
};

/** The app's icon, the try page's too. */
const appIcon = path.resolve(__dirname, '..', '..', 'assets', 'logo.png');

const hopByHop = /^(connection|keep-alive|transfer-encoding)$/i;

/** Node's `dns.lookup`, as the guard calls it: every address of a name. */
export type LookupAll = (
  host: string,
  options: LookupAllOptions,
  done: (error: NodeJS.ErrnoException | null, found: LookupAddress[]) => void,
) => void;

const systemLookup: LookupAll = (host, options, done) => lookup(host, options, done);

const bare = (host: string) => host.replace(/^\[(.*)\]$/, '$1').toLowerCase();

/**
 * The public network, for the pages of the try: no address of this machine or of a private
 * network, except the shop site's own host (a shop server on the local network is a shop too).
 * What is judged is the address connected to: an address written as one before it is dialled
 * (the network stack takes it as it is), a name by every address it resolves to, in the one
 * lookup whose answer the socket then connects to, so a name cannot resolve to one address for
 * the check and to another for the connection.
 */
export function publicNetworkFetch(
  allowedHost: string | undefined,
  lookupAll: LookupAll = systemLookup,
) {
  const allowed = allowedHost === undefined ? undefined : bare(allowedHost);
  const refused = () => Object.assign(new Error('a private address'), { code: 'ENETUNREACH' });
  const guarded: LookupFunction = (host, options, done) =>
    lookupAll(host, { ...options, all: true }, (error, found) => {
      if (error) return done(error, []);
      const kept =
        bare(host) === allowed ? found : found.filter((a) => !isPrivateAddress(a.address));
      if (kept.length === 0) return done(refused(), []);
      // Node asks for one address or, with `all`, the list.
      if (options.all) done(null, kept);
      else done(null, kept[0].address, kept[0].family);
    });
  const dial = buildConnector({ lookup: guarded });
  const agent = new Agent({
    connect(options, callback) {
      // A host written as an address is dialled without a lookup: it is judged here instead.
      const host = bare(options.hostname);
      if (host !== allowed && isPrivateAddress(host)) return callback(refused(), null);
      return dial(options, callback);
    },
  });
  const fetchPublic = (url: string, init: RequestInit): Promise<Response> =>
    undiciFetch(url, {
      ...(init as object),
      dispatcher: agent,
    }) as unknown as Promise<Response>;
  return { fetch: fetchPublic, close: () => agent.close().catch(() => undefined) };
}

export interface Upstreams {
  /** The demo shop's own shop host, which --shop-url gives to a real site. */
  shopHost: string;
  /** The hosts the demo shop answers for. */
  hostPatterns: readonly string[];
  shopUrl?: URL;
}

export type Upstream = { url: string; via: 'demo shop' | 'network' } | { via: 'none' };

/**
 * Who answers a page of the web: the demo shop for its hosts (over https, on the port the app
 * dials), a real site given with --shop-url for the demo shop's host, the network for the rest.
 */
export function upstreamOf(target: WebTarget, u: Upstreams): Upstream {
  const hostname = target.host.replace(/:\d+$/, '');
  const url = `${target.scheme}://${target.host}${target.path}`;
  if (u.shopUrl && hostname === u.shopHost) {
    if (target.scheme !== 'https' || target.host !== hostname) return { via: 'none' };
    return { url: new URL(target.path, u.shopUrl).href, via: 'network' };
  }
  if (!patternsTake(u.hostPatterns, hostname)) return { url, via: 'network' };
  if (target.scheme !== 'https' || target.host !== hostname) return { via: 'none' };
  return { url, via: 'demo shop' };
}

/** A redirect of the real site behind the shop host leads back to the shop host, as the app knows it. */
export function shopSiteLocation(location: string, asked: string, u: Upstreams): string {
  if (!u.shopUrl) return location;
  try {
    const target = new URL(location, asked);
    if (target.origin !== u.shopUrl.origin) return location;
    return `https://${u.shopHost}${target.pathname}${target.search}${target.hash}`;
  } catch {
    return location;
  }
}

/** Whether a host pattern list (`name` or `*.name`) takes a host name. */
export function patternsTake(patterns: readonly string[], hostname: string): boolean {
  const h = hostname.toLowerCase();
  return patterns.some((p) =>
    p.startsWith('*.') ? h.endsWith(p.slice(1)) && h.length > p.length - 1 : h === p,
  );
}

function readBody(req: IncomingMessage, limit = 32 * 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new Error('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, body: string | Buffer, type: string) {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(body);
}

const sendJson = (res: ServerResponse, body: unknown, status = 200) =>
  send(res, status, JSON.stringify(body), 'application/json; charset=utf-8');

/** Starts the try server on 127.0.0.1; a port in use fails with a message that says so. */
export async function startTryServer(options: TryServerOptions): Promise<TryServer> {
  const now = options.now ?? (() => new Date());
  // Only the demo shop exists: any other shop link gets the app's not-found answer.
  const shop = await startDemoShop({ onlyDemo: true, now });
  const pdf = new PdfPrinter();
  const documents = new Map<string, { url: string; html: string }>();
  const prints = new Map<string, Buffer>();
  let networkOn = true;
  let offer: UpdateOffer = 'none';
  let port = options.port;
  let origin = '';
  const shopUrl = options.shopUrl;
  const network = publicNetworkFetch(shopUrl?.hostname);
  // Of every site the pages and the app's HTTP client reach, as the phone keeps one cookie
  // store for all of the app's web views.
  const cookies = new CookieJar();

  const keep = <V>(map: Map<string, V>, id: string, value: V, most = 50) => {
    map.set(id, value);
    for (const key of map.keys()) {
      if (map.size <= most) break;
      map.delete(key);
    }
  };

  const upstreams: Upstreams = {
    shopHost: shop.shopHost,
    hostPatterns: shop.hostPatterns,
    shopUrl,
  };

  /** A page's request, of a web view or of the app's HTTP client, to the phone's web. */
  const proxy = async (
    req: IncomingMessage,
    res: ServerResponse,
    target: WebTarget,
    here: string,
  ) => {
    const phoneUrl = `${target.scheme}://${target.host}${target.path}`;
    const dest = req.headers['sec-fetch-dest'];
    const client = req.headers[fetchHeaders.client] !== undefined;
    const isDocument = !client && (dest === 'iframe' || dest === 'frame' || dest === 'document');
    const failed = (error: string) => {
      if (client) {
        res.writeHead(502, { [fetchHeaders.networkError]: error, 'cache-control': 'no-store' });
        res.end();
      } else if (isDocument) {
        send(
          res,
          200,
          errorDocument({ url: phoneUrl, status: 0, error }),
          'text/html; charset=utf-8',
        );
      } else {
        send(res, 502, error, 'text/plain; charset=utf-8');
      }
    };
    if (!networkOn) return failed('net::ERR_INTERNET_DISCONNECTED');
    const to = upstreamOf(target, upstreams);
    if (to.via === 'none') return failed('net::ERR_CONNECTION_REFUSED');
    const fetchVia = to.via === 'demo shop' ? shop.fetch : network.fetch;

    const method = req.method ?? 'GET';
    const body =
      method === 'GET' || method === 'HEAD' ? undefined : new Uint8Array(await readBody(req));
    const referrer = referringDocument(req.headers.referer, here);
    const headers = upstreamHeaders(req.headers, {
      tryOrigin: here,
      referrer,
      userAgentSuffix: appUserAgentToken,
    });
    const cookie = cookies.header(to.url);
    if (cookie !== undefined) headers.cookie = cookie;
    let answer: Response;
    try {
      answer = await fetchVia(to.url, { method, headers, body, redirect: 'manual' });
    } catch (e) {
      return failed(netErrorOf(e));
    }
    cookies.store(to.url, answer.headers.getSetCookie());
    // A fetch's own headers cannot be changed.
    const answered = new Headers(answer.headers);
    const asked = answered.get('location');
    if (asked !== null) answered.set('location', shopSiteLocation(asked, to.url, upstreams));

    const redirect = answer.status >= 300 && answer.status < 400 && asked !== null;
    const returned = returnedHeaders(
      { status: answer.status, headers: answered },
      phoneUrl,
      client,
    ).filter(([n]) => !hopByHop.test(n));
    if (client) {
      // The browser's fetch would hide a redirect's status from a `manual` caller.
      if (redirect) returned.push([fetchHeaders.status, String(answer.status)]);
      res.writeHead(redirect ? 200 : answer.status, returned);
      if (answer.body) Readable.fromWeb(answer.body as never).pipe(res);
      else res.end();
      return;
    }
    if (isDocument && redirect) {
      await answer.body?.cancel();
      let next: string;
      try {
        next = new URL(answered.get('location')!, phoneUrl).href;
      } catch {
        return failed('net::ERR_INVALID_REDIRECT');
      }
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(redirectDocument({ url: phoneUrl, status: answer.status, redirect: next }));
      return;
    }
    const type = answered.get('content-type') ?? '';
    if (isDocument && /^\s*text\/html/i.test(type)) {
      const bytes = new Uint8Array(await answer.arrayBuffer());
      res.writeHead(answer.status, returned);
      res.end(withPreludeBytes(bytes, { url: phoneUrl, status: answer.status }));
      return;
    }
    res.writeHead(answer.status, returned);
    if (answer.body && method !== 'HEAD') Readable.fromWeb(answer.body as never).pipe(res);
    else res.end();
  };

  const serveFile = async (res: ServerResponse, name: string) => {
    if (!/^[A-Za-z0-9_.-]+$/.test(name) || name.startsWith('.'))
      return send(res, 404, '', 'text/plain');
    try {
      const body = await readFile(path.join(options.siteDir, name));
      send(res, 200, body, types[path.extname(name)] ?? 'application/octet-stream');
    } catch {
      send(res, 404, 'not found', 'text/plain');
    }
  };

  const targetOfUrl = (url: string): WebTarget | undefined => {
    try {
      const u = new URL(url);
      return targetOfPath(`/__web/${u.protocol.slice(0, -1)}/${u.host}${u.pathname}${u.search}`);
    } catch {
      return undefined;
    }
  };

  const control = async (req: IncomingMessage, res: ServerResponse, name: string, here: string) => {
    if (req.method === 'GET') {
      if (name === 'state') {
        return sendJson(res, {
          network: networkOn,
          offer,
          shopHost: shop.shopHost,
          // The phone's clock is the shop's: the same time, in the shop's zone.
          now: now().getTime(),
          timeZone: counterShop.timeZone,
          // A real site behind the shop link has no test pages.
          testPages: shopUrl ? null : `https://${shop.shopHost}${testPagesPath}`,
        });
      }
      if (name === 'app.html') return send(res, 200, appPageHtml(), 'text/html; charset=utf-8');
      const printed = /^print\/([A-Za-z0-9_-]+)\.pdf$/.exec(name);
      if (printed) {
        const file = prints.get(printed[1]);
        return file ? send(res, 200, file, types['.pdf']) : send(res, 404, '', 'text/plain');
      }
      return serveFile(res, name);
    }
    if (req.method !== 'POST') return send(res, 405, '', 'text/plain');
    // Only the try page itself may drive the phone: not another site open in the browser.
    if (req.headers.origin !== here) return send(res, 403, 'not from the try page', 'text/plain');
    const body = await readBody(req);
    const json = () => JSON.parse(body.toString('utf8')) as Record<string, unknown>;
    switch (name) {
      case 'document': {
        const { url, html } = json();
        if (typeof url !== 'string' || typeof html !== 'string' || !targetOfUrl(url)) {
          return send(res, 400, 'url and html', 'text/plain');
        }
        const id = randomBytes(9).toString('base64url');
        keep(documents, id, { url, html });
        return sendJson(res, { id });
      }
      case 'print': {
        try {
          const file = await pdf.print(body.toString('utf8'));
          const id = randomBytes(9).toString('base64url');
          keep(prints, id, file, 20);
          return sendJson(res, { url: `${tryPrefix}print/${id}.pdf` });
        } catch (e) {
          return send(
            res,
            503,
            `no PDF without Chromium here (${String(e).split('\n')[0]})`,
            'text/plain',
          );
        }
      }
      case 'network':
        networkOn = json().on === true;
        return sendJson(res, { network: networkOn });
      case 'version': {
        const value = json().offer;
        if (value !== 'none' && value !== 'optional' && value !== 'forced') {
          return send(res, 400, 'offer', 'text/plain');
        }
        offer = value;
        shop.setVersionDocument(JSON.stringify(versionDocumentFor(offer)));
        return sendJson(res, { offer });
      }
      case 'receipt': {
        const { printer, bytes } = json();
        if (typeof printer === 'string' && typeof bytes === 'string') {
          let text: string;
          try {
            text = renderReceipt(decodeReceipt(Buffer.from(bytes, 'base64')));
          } catch (e) {
            text = terminalSafe(String(e));
          }
          options.onReceipt?.(terminalSafe(printer), text);
        }
        return sendJson(res, {});
      }
      default:
        return send(res, 404, '', 'text/plain');
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    // A page of another site that the browser was made to send here (DNS rebinding) names
    // another host: it gets nothing, least of all the proxy.
    const host = req.headers.host ?? '';
    if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) {
      return send(res, 421, `This server answers only at ${origin}/`, 'text/plain');
    }
    const here = `http://${host}`;
    const url = req.url ?? '/';
    if (url === '/' || url.startsWith('/?'))
      return send(res, 200, tryPageHtml(), 'text/html; charset=utf-8');
    // The browser asks for it by itself (a tab of a system print's PDF, for one).
    if (url === '/favicon.ico') return send(res, 200, await readFile(appIcon), types['.png']);
    if (url.startsWith(tryPrefix)) {
      return control(req, res, url.slice(tryPrefix.length).split('?')[0], here);
    }
    const target = targetOfPath(url);
    // A page's root-relative address ("/orders"): the page that asked names the host.
    const context = target ? undefined : referringDocument(req.headers.referer, here);
    // The web the try serves holds a shop's session: it is the try page's alone.
    if ((target || context) && fromAnotherSite(req.headers, here)) {
      return send(res, 403, 'not from the try page', 'text/plain');
    }
    if (target) {
      const doc = target.document ? documents.get(target.document) : undefined;
      if (
        doc &&
        req.method === 'GET' &&
        doc.url.replace(/#.*$/, '') === `${target.scheme}://${target.host}${target.path}`
      ) {
        // loadDataWithBaseURL: the HTML is the document at the base address; a reload too.
        const body = withPreludeBytes(Buffer.from(doc.html, 'utf8'), { url: doc.url, status: 200 });
        return send(res, 200, body, 'text/html; charset=utf-8');
      }
      return proxy(req, res, target, here);
    }
    if (context) {
      const u = new URL(url, context);
      return proxy(
        req,
        res,
        {
          scheme: u.protocol === 'http:' ? 'http' : 'https',
          host: u.host,
          path: u.pathname + u.search,
        },
        here,
      );
    }
    send(res, 404, 'Not a page of the try: open / instead.', 'text/plain; charset=utf-8');
  };

  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      if (!res.headersSent) send(res, 500, String(e), 'text/plain');
      else res.destroy();
    });
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
  } catch (e) {
    await Promise.all([shop.close(), network.close()]);
    if ((e as { code?: string }).code === 'EADDRINUSE') {
      throw new Error(
        `Port ${port} on 127.0.0.1 is in use (another program, or another npm run try): stop it, or pick another port: npm run try -- --port N`,
      );
    }
    throw e;
  }
  port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;

  return {
    origin,
    port,
    shop,
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await Promise.all([shop.close(), pdf.close(), network.close()]);
    },
  };
}
