// How a request of the try's browser becomes a request of the phone's world, and its answer
// comes back: who may ask, the headers each way, and the network's failures named as Chromium
// names them (the web view reports them with Android's codes). A site's cookies never pass
// through the browser: the try server keeps them (cookieJar.ts).
import type { IncomingHttpHeaders } from 'node:http';

import { phoneAddressOf, tryPathOf } from './addresses';
import { withPrelude, type DocumentFacts } from './prelude';

// Hop-by-hop, or the browser's own business with the try server: its cookies are those of the
// try server's origin, which every page shares, and no site's.
const notForwarded = new Set([
  'host',
  'cookie',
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
    if (incoming.origin === context.tryOrigin) out.origin = new URL(context.referrer).origin;
  }
  return out;
}

function originOfAddress(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether a request to the try server comes from a page of another site (or of another origin
 * on this machine), by any of what the browser says of it: `Sec-Fetch-Site`, `Origin` or
 * `Referer`. The try's pages hold a shop's session; such a request is not theirs to make.
 */
export function fromAnotherSite(incoming: IncomingHttpHeaders, tryOrigin: string): boolean {
  const site = incoming['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = incoming.origin;
  if (origin !== undefined && origin !== tryOrigin) return true;
  const referer = incoming.referer;
  return referer !== undefined && originOfAddress(referer) !== tryOrigin;
}

// Answers that would stop the try from showing or serving the page at another place: framing
// and script rules written for the shop's own origin, transport promises of the shop's host;
// and its cookies, which the try server keeps.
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

// An IPv4 number as the network stack reads one part of an address: decimal, octal after a
// leading 0, hex after 0x.
function ipv4Number(part: string): number | null {
  if (/^0x[0-9a-f]*$/i.test(part)) return part.length === 2 ? 0 : parseInt(part.slice(2), 16);
  if (/^0[0-7]+$/.test(part)) return parseInt(part.slice(1), 8);
  if (/^(0|[1-9][0-9]*)$/.test(part)) return Number(part);
  return null;
}

/**
 * The four bytes of an IPv4 address in any form the network stack takes: dotted, and each part
 * decimal, octal or hex, with the last part filling the bytes left ("127.1", "2130706433").
 */
function ipv4Bytes(text: string): number[] | null {
  const parts = text.split('.');
  if (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  if (parts.length === 0 || parts.length > 4) return null;
  const numbers = parts.map(ipv4Number);
  if (numbers.some((n) => n === null)) return null;
  const last = numbers.pop()!;
  if (numbers.some((n) => n! > 255) || last >= 256 ** (5 - parts.length)) return null;
  const bytes = numbers as number[];
  for (let i = 4 - parts.length; i >= 0; i--) bytes.push(Math.floor(last / 256 ** i) % 256);
  return bytes;
}

/** The sixteen bytes of an IPv6 address (brackets and a zone allowed), or null. */
function ipv6Bytes(text: string): number[] | null {
  let t = text.replace(/^\[(.*)\]$/, '$1').replace(/%.*$/, '');
  if (!t.includes(':')) return null;
  const dotted = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(t);
  if (dotted) {
    const v4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(dotted[2])!.slice(1).map(Number);
    if (v4.some((b) => b > 255)) return null;
    t = `${dotted[1]}${((v4[0] << 8) | v4[1]).toString(16)}:${((v4[2] << 8) | v4[3]).toString(16)}`;
  }
  const halves = t.split('::');
  if (halves.length > 2) return null;
  const groups = (h: string) => (h === '' ? [] : h.split(':'));
  const head = groups(halves[0]);
  const tail = halves.length === 2 ? groups(halves[1]) : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return null;
  const all = [...head, ...Array<string>(missing).fill('0'), ...tail];
  if (!all.every((g) => /^[0-9a-f]{1,4}$/i.test(g))) return null;
  return all.flatMap((g) => {
    const n = parseInt(g, 16);
    return [n >> 8, n & 0xff];
  });
}

function isPrivateIpv4([a, b]: number[]): boolean {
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

const startsWith = (bytes: number[], prefix: number[]) => prefix.every((b, i) => bytes[i] === b);
const zeros = (n: number) => Array<number>(n).fill(0);

/**
 * An address of this machine or of a private network, in any spelling: IPv4 in every form the
 * network stack takes, IPv6, and an IPv4 address carried in IPv6 (mapped, compatible,
 * translated, or through the well-known NAT64 prefix), which reaches that IPv4 address. A name
 * is no address: it is judged by what it resolves to. The try's pages share the try server's
 * origin, so their scripts read what it fetches for them: the network it fetches from is the
 * public one only (the shop site the person named excepted).
 */
export function isPrivateAddress(ip: string): boolean {
  const v4 = ipv4Bytes(ip);
  if (v4) return isPrivateIpv4(v4);
  const v6 = ipv6Bytes(ip);
  if (!v6) return false;
  const embedded = v6.slice(12);
  if (
    startsWith(v6, [...zeros(10), 0xff, 0xff]) || // ::ffff:a.b.c.d, mapped
    startsWith(v6, zeros(12)) || // ::a.b.c.d, compatible (and :: and ::1)
    startsWith(v6, [...zeros(8), 0xff, 0xff, 0, 0]) || // ::ffff:0:a.b.c.d, translated
    startsWith(v6, [0, 0x64, 0xff, 0x9b, ...zeros(8)]) // 64:ff9b::a.b.c.d, NAT64
  ) {
    return isPrivateIpv4(embedded);
  }
  return (
    startsWith(v6, [0, 0x64, 0xff, 0x9b, 0, 1]) || // 64:ff9b:1::/48, local NAT64
    (v6[0] & 0xfe) === 0xfc || // fc00::/7, unique-local
    (v6[0] === 0xfe && (v6[1] & 0xc0) === 0x80) || // fe80::/10, link-local
    (v6[0] === 0xfe && (v6[1] & 0xc0) === 0xc0) || // fec0::/10, the old site-local
    v6[0] === 0xff // multicast
  );
}
