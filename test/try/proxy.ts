// How a request of the try's browser becomes a request of the phone's world, and its answer
// comes back: the headers each way, cookies, and the network's failures named as Chromium
// names them (the web view reports them with Android's codes).
import type { IncomingHttpHeaders } from 'node:http';

import { phoneAddressOf, tryPathOf } from './addresses';
import { withPrelude, type DocumentFacts } from './prelude';

// Hop-by-hop, or the browser's own business with the try server.
const notForwarded = new Set([
  'host',
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
  'content-length',
  'accept-encoding',
  'origin',
  'referer',
  'sec-fetch-site',
  'sec-fetch-mode',
  'sec-fetch-dest',
  'sec-fetch-user',
]);

export interface RequestContext {
  /** The origin of the try server. */
  tryOrigin: string;
  /** The phone's address of the document that made the request, if known. */
  referrer?: string;
  /** Appended to the browser's user agent, as the web view appends the app's name. */
  userAgentSuffix?: string;
}

/** The headers the shop gets: the browser's, with the addresses the phone would have sent. */
export function upstreamHeaders(
  incoming: IncomingHttpHeaders,
  context: RequestContext,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(incoming)) {
    if (value === undefined || notForwarded.has(name) || name.startsWith('x-tl-')) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  const own = incoming['x-tl-user-agent'];
  if (typeof own === 'string') out['user-agent'] = own;
  else if (incoming['x-tl-fetch'] === undefined && context.userAgentSuffix && out['user-agent']) {
    out['user-agent'] = `${out['user-agent']} ${context.userAgentSuffix}`;
  }
  if (context.referrer) {
    out.referer = context.referrer;
    const origin = incoming.origin;
    if (origin === context.tryOrigin) out.origin = new URL(context.referrer).origin;
    else if (origin === 'null') out.origin = 'null';
  }
  return out;
}

// Answers that would stop the try from showing or serving the page at another place: framing
// and script rules written for the shop's own origin, transport promises of the shop's host.
const notReturned = new Set([
  'content-encoding',
  'content-length',
  'transfer-encoding',
  'connection',
  'keep-alive',
  'content-security-policy',
  'content-security-policy-report-only',
  'x-frame-options',
  'strict-transport-security',
  'alt-svc',
  'set-cookie',
  'location',
]);

/**
 * A cookie of the shop, kept by the browser for the try server: no domain of the shop's (the
 * browser would refuse it), and no attributes that need https.
 */
export function tryCookie(setCookie: string): string {
  const [pair, ...attributes] = setCookie.split(';');
  const kept = attributes
    .map((a) => a.trim())
    .filter((a) => {
      const name = a.split('=')[0].trim().toLowerCase();
      if (name === 'domain' || name === 'secure' || name === 'partitioned') return false;
      return !(name === 'samesite' && /=\s*none$/i.test(a));
    });
  return [pair.trim(), ...kept].join('; ');
}

/** Where a redirect of a page's request leads on the try server. */
export function tryLocation(location: string, requestUrl: string): string {
  let target: string;
  try {
    target = new URL(location, requestUrl).href;
  } catch {
    return location;
  }
  return tryPathOf(target) ?? target;
}

export interface Answer {
  status: number;
  headers: Headers;
}

/** The headers the browser gets back, for a page's request to `requestUrl` (the phone's). */
export function returnedHeaders(
  answer: Answer,
  requestUrl: string,
  keepLocation: boolean,
): [string, string][] {
  const out: [string, string][] = [];
  answer.headers.forEach((value, name) => {
    if (!notReturned.has(name)) out.push([name, value]);
  });
  for (const cookie of answer.headers.getSetCookie()) out.push(['set-cookie', tryCookie(cookie)]);
  const location = answer.headers.get('location');
  if (location !== null) {
    out.push(['location', keepLocation ? location : tryLocation(location, requestUrl)]);
  }
  return out;
}

/** Chromium's net error for a request that got no answer (Node's fetch's error in `cause`). */
export function netErrorOf(error: unknown): string {
  const cause = (error as { cause?: { code?: string } })?.cause ?? error;
  const code = (cause as { code?: string })?.code ?? '';
  switch (code) {
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
      return 'net::ERR_NAME_NOT_RESOLVED';
    case 'ECONNREFUSED':
      return 'net::ERR_CONNECTION_REFUSED';
    case 'ECONNRESET':
    case 'UND_ERR_SOCKET':
      return 'net::ERR_CONNECTION_RESET';
    case 'ETIMEDOUT':
    case 'UND_ERR_CONNECT_TIMEOUT':
      return 'net::ERR_CONNECTION_TIMED_OUT';
    case 'UND_ERR_HEADERS_TIMEOUT':
      return 'net::ERR_TIMED_OUT';
    case 'ENETUNREACH':
    case 'EHOSTUNREACH':
      return 'net::ERR_ADDRESS_UNREACHABLE';
    case 'CERT_HAS_EXPIRED':
      return 'net::ERR_CERT_DATE_INVALID';
    case 'ERR_TLS_CERT_ALTNAME_INVALID':
      return 'net::ERR_CERT_COMMON_NAME_INVALID';
    case 'DEPTH_ZERO_SELF_SIGNED_CERT':
    case 'SELF_SIGNED_CERT_IN_CHAIN':
    case 'UNABLE_TO_VERIFY_LEAF_SIGNATURE':
    case 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY':
      return 'net::ERR_CERT_AUTHORITY_INVALID';
    default:
      return 'net::ERR_FAILED';
  }
}

/**
 * The prelude in a page's bytes, whatever its character set: found and placed in the bytes as
 * Latin-1 reads them, one character a byte, so the page's own encoding is left as it was.
 */
export function withPreludeBytes(body: Uint8Array, facts: DocumentFacts): Buffer {
  return Buffer.from(withPrelude(Buffer.from(body).toString('latin1'), facts), 'latin1');
}

/** The phone's address of the document that made a request, from its referrer on the try server. */
export function referringDocument(
  referer: string | undefined,
  tryOrigin: string,
): string | undefined {
  if (!referer) return undefined;
  const phone = phoneAddressOf(referer, tryOrigin);
  return phone !== referer && /^https?:/.test(phone) ? phone : undefined;
}

/**
 * An address of this machine or of a private network. The try's pages share the try server's
 * origin, so their scripts read what it fetches for them: the network it fetches from is the
 * public one only (the shop site the person named excepted).
 */
export function isPrivateAddress(ip: string): boolean {
  const v4 = /^(?:::ffff:)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/i.exec(ip);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return (
      a === 0 ||
      a === 10 ||
      a === 127 ||
      (a === 100 && b >= 64 && b <= 127) ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      a >= 224
    );
  }
  const v6 = ip.toLowerCase().replace(/^\[|\]$/g, '');
  if (!v6.includes(':')) return false;
  return v6 === '::' || v6 === '::1' || /^f[cd]/.test(v6) || /^fe[89ab]/.test(v6) || /^ff/.test(v6);
}
