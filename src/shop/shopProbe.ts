import { shopLoginUrl } from '../address/shopHost';
import { probeUserAgent } from '../config';
import { redirectStatuses } from '../address/webAddress';

/** There is no connect time-out to set on fetch: the connect and response-head allowances are one deadline. */
export const probeConnectMs = 12_000;
export const probeResponseMs = 15_000;
export const probeDeadlineMs = probeConnectMs + probeResponseMs;

// RFC 3986: what a URI reference may hold at all, and its five parts (appendix B).
const uriChars = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/;
const badEscape = /%(?![0-9A-Fa-f]{2})/;
const uriParts = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
const schemeName = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const authorityPattern = /^(?:[^@[\]]*@)?(?:\[[0-9A-Fa-f:.]+\]|[^@:[\]]*)(?::[0-9]*)?$/;

export type RedirectTarget =
  { kind: 'unparsable' } | { kind: 'noHost' } | { kind: 'host'; host: string };

/**
 * The host text of an authority, as written: no user info, no port. An http(s) reference
 * skips extra slashes before it, as the web view does ("///other" leads to "other").
 */
function writtenHost(scheme: string | undefined, authority: string, rest: string): string {
  const web = scheme === undefined || /^https?$/i.test(scheme);
  const text = web && authority === '' ? (/^\/*([^/?#]*)/.exec(rest)?.[1] ?? '') : authority;
  const host = text.slice(text.lastIndexOf('@') + 1);
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:[0-9]*$/, '');
}

/**
 * Reads a "location" value as a URI reference. Not a reference at all: characters a URI
 * cannot hold (spaces, quotes, backslashes, non-ASCII), a broken %-escape, a bad scheme,
 * brackets outside an IP literal, a port that is not a number, or a value the URL parser
 * refuses. A reference with an authority names its host as written, lower case: readers
 * differ on a host with %-escapes (the phone's URL class up to SDK 57 keeps "de%C2%ADmo" as
 * another name, the one of SDK 58 and Chromium read "demo"), so such a host can never count as
 * the shop's, whichever class the phone has. One without an authority
 * (relative paths, "", "https:login") has no host.
 */
export function parseRedirectTarget(location: string, base: string): RedirectTarget {
  if (!uriChars.test(location) || badEscape.test(location)) return { kind: 'unparsable' };
  const parts = uriParts.exec(location);
  if (!parts) return { kind: 'unparsable' };
  const [, scheme, authority, path, query, fragment] = parts;
  if (scheme !== undefined && !schemeName.test(scheme)) return { kind: 'unparsable' };
  if (authority !== undefined && !authorityPattern.test(authority)) return { kind: 'unparsable' };
  if ([path, query, fragment].some((p) => p !== undefined && /[[\]]/.test(p))) {
    return { kind: 'unparsable' };
  }
  try {
    new URL(location, base);
  } catch {
    // The server's answer, not the app's failure: a redirect the web view could not follow.
    return { kind: 'unparsable' };
  }
  // "http:/other" from an https page names the host "other": only the page's own scheme
  // without "//" is a relative reference.
  const baseScheme = base.slice(0, base.indexOf(':')).toLowerCase();
  const otherWebScheme =
    scheme !== undefined && /^https?$/i.test(scheme) && scheme.toLowerCase() !== baseScheme;
  if (authority === undefined && !otherWebScheme) return { kind: 'noHost' };
  return { kind: 'host', host: writtenHost(scheme, authority ?? '', path).toLowerCase() };
}

/** The status rules: a 200, or a redirect that stays on the shop host, shows an existing shop. */
export function answersAsShop(status: number, location: string | null, host: string): boolean {
  if (status === 200) return true;
  if (!redirectStatuses.has(status)) return false;
  const target = parseRedirectTarget(location ?? '', shopLoginUrl(host));
  switch (target.kind) {
    case 'unparsable':
      return false;
    case 'noHost':
      return true;
    case 'host':
      return target.host === host.toLowerCase();
  }
}

async function discardBody(response: Response): Promise<void> {
  const reader = response.body?.getReader();
  if (!reader) {
    await response.arrayBuffer();
    return;
  }
  for (;;) {
    const { done } = await reader.read();
    if (done) return;
  }
}

/**
 * Asks the shop's own site whether the shop exists. Only the first response counts: redirects
 * are not followed. Every failure to get an answer (network, name lookup, TLS, the deadline,
 * a broken body) is thrown, never turned into false. The request is aborted when the probe
 * ends, whatever the outcome, so nothing of it outlives the call.
 */
export async function shopExists(
  host: string,
  fetchImpl: typeof fetch = fetch,
  deadlineMs: number = probeDeadlineMs,
): Promise<boolean> {
  const request = new AbortController();
  const deadline = setTimeout(() => {
    const timeout = new Error(`The shop did not answer within ${deadlineMs} ms`);
    timeout.name = 'TimeoutError';
    request.abort(timeout);
  }, deadlineMs);
  try {
    const response = await fetchImpl(shopLoginUrl(host), {
      method: 'GET',
      redirect: 'manual',
      headers: { 'user-agent': probeUserAgent },
      signal: request.signal,
    });
    await discardBody(response);
    return answersAsShop(response.status, response.headers.get('location'), host);
  } finally {
    clearTimeout(deadline);
    request.abort();
  }
}
