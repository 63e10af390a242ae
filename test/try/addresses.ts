// Where a page of the phone's world lives on the try server, and the way back. The try page,
// the app and every page its web views show share one origin (the browser's stand-in for the
// web view has to reach into the pages), so https://demo.tillora.app/bills/1042 is served as
// /__web/https/demo.tillora.app/bills/1042 there. The app only ever sees the first form.

/** Pages of the web, by scheme and host. */
export const webPrefix = '/__web/';
/** A document the app loaded from HTML with a base address: /__doc/<id>/<scheme>/<host>/... */
export const documentPrefix = '/__doc/';
/** The try server's own files and controls. */
export const tryPrefix = '/__try/';

/** An http(s) address split as the proxy needs it. */
export interface WebTarget {
  scheme: 'http' | 'https';
  /** Host, with a port when the address names one; lower case. */
  host: string;
  /** Path and query, from its "/". */
  path: string;
}

const webPath = /^\/__web\/(https?)\/([^/?#]+)([^?#]*)/;
const documentPath = /^\/__doc\/([A-Za-z0-9_-]{1,64})\/(https?)\/([^/?#]+)([^?#]*)/;

function parse(text: string, base?: string): URL | undefined {
  try {
    return new URL(text, base);
  } catch {
    return undefined;
  }
}

/** The http(s) address an address on the try server stands for, if it stands for one by its path. */
export function targetOfPath(
  pathAndQuery: string,
): (WebTarget & { document?: string }) | undefined {
  const url = parse(pathAndQuery, 'http://try.invalid');
  if (!url) return undefined;
  const web = webPath.exec(url.pathname);
  const doc = web ? null : documentPath.exec(url.pathname);
  const m = web ?? (doc ? [doc[0], doc[2], doc[3], doc[4]] : null);
  if (!m) return undefined;
  const target = parse(`${m[1]}://${m[2]}${m[3] || '/'}${url.search}`);
  if (!target || !target.hostname) return undefined;
  return {
    scheme: m[1] as WebTarget['scheme'],
    host: target.host,
    path: target.pathname + target.search,
    ...(doc ? { document: doc[1] } : {}),
  };
}

/**
 * The try server's path for an http(s) address (in a loaded document's own space when
 * `document` is given), or undefined for any other address.
 */
export function tryPathOf(address: string, document?: string): string | undefined {
  const url = parse(address);
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || !url.hostname) {
    return undefined;
  }
  const space = document ? `${documentPrefix}${document}/` : webPrefix;
  return `${space}${url.protocol.slice(0, -1)}/${url.host}${url.pathname}${url.search}${url.hash}`;
}

/**
 * The phone's address for an address the browser gives: one on the try server under its web
 * or document path stands for that address; another path of the try server is a root-relative
 * address of the page it came from, `context`; anything else is already the phone's.
 */
export function phoneAddressOf(address: string, tryOrigin: string, context?: string): string {
  const url = parse(address);
  if (!url || url.origin !== tryOrigin) return address;
  const target = targetOfPath(url.pathname + url.search);
  if (target) return `${target.scheme}://${target.host}${target.path}${url.hash}`;
  if (context && parse(context)) return new URL(url.pathname + url.search + url.hash, context).href;
  return address;
}
