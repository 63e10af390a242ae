// The cookies of the sites the try fetches, kept on the try server, one jar a host. The try's
// pages all share the try server's origin, so a cookie handed to the browser would be one
// cookie of that origin, sent back with every request to any site the proxy fetches, and
// readable by every page's scripts. Here a site's cookies stay on the server and go back to
// the host that set them, and to no other.

interface Cookie {
  name: string;
  value: string;
  path: string;
  secure: boolean;
  /** Milliseconds since the epoch; absent for a cookie of the session. */
  expires?: number;
  created: number;
}

// What a browser keeps at most: a bigger cookie is dropped, and a host's oldest go first.
const maxCookieChars = 4096;
const maxCookiesPerHost = 180;

interface Place {
  host: string;
  secure: boolean;
  path: string;
}

function placeOf(url: string): Place | undefined {
  try {
    const u = new URL(url);
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return undefined;
    return { host: u.hostname.toLowerCase(), secure: u.protocol === 'https:', path: u.pathname };
  } catch {
    return undefined;
  }
}

/** The directory of a request's path, a cookie's path when it names none. */
function defaultPath(path: string): string {
  if (!path.startsWith('/')) return '/';
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

/** One Set-Cookie header as a cookie of `place`, or undefined when a browser would refuse it. */
function parse(header: string, place: Place, now: number): Cookie | undefined {
  if (header.length > maxCookieChars) return undefined;
  const [pair, ...attributes] = header.split(';');
  const eq = pair.indexOf('=');
  if (eq < 0) return undefined;
  const name = pair.slice(0, eq).trim();
  const value = pair.slice(eq + 1).trim();
  if (!name) return undefined;
  const cookie: Cookie = {
    name,
    value,
    path: defaultPath(place.path),
    secure: false,
    created: now,
  };
  let maxAge: number | undefined;
  for (const attribute of attributes) {
    const at = attribute.indexOf('=');
    const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
    const arg = at < 0 ? '' : attribute.slice(at + 1).trim();
    if (key === 'secure') cookie.secure = true;
    else if (key === 'path' && arg.startsWith('/')) cookie.path = arg;
    else if (key === 'max-age' && /^-?\d+$/.test(arg)) maxAge = Number(arg);
    else if (key === 'expires' && maxAge === undefined) {
      const when = Date.parse(arg);
      if (!Number.isNaN(when)) cookie.expires = when;
    } else if (key === 'domain' && arg) {
      // A site may name its own domain or a parent of it, and no other. The cookie still goes
      // back to this host alone: the jar cannot tell a parent domain from a public suffix.
      const domain = arg.replace(/^\./, '').toLowerCase();
      if (place.host !== domain && !place.host.endsWith(`.${domain}`)) return undefined;
    }
  }
  if (maxAge !== undefined) cookie.expires = now + maxAge * 1000;
  if (cookie.secure && !place.secure) return undefined;
  if (/^__(secure|host)-/i.test(name) && !cookie.secure) return undefined;
  if (/^__host-/i.test(name) && cookie.path !== '/') return undefined;
  return cookie;
}

export class CookieJar {
  private readonly hosts = new Map<string, Cookie[]>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Keeps the cookies an answer from `url` sets (its Set-Cookie headers), for that host. */
  store(url: string, setCookies: readonly string[]): void {
    const place = placeOf(url);
    if (!place || setCookies.length === 0) return;
    const now = this.now();
    const kept = this.hosts.get(place.host) ?? [];
    for (const header of setCookies) {
      const cookie = parse(header, place, now);
      if (!cookie) continue;
      const same = kept.findIndex((c) => c.name === cookie.name && c.path === cookie.path);
      // An expiry in the past is how a site deletes a cookie.
      const expired = cookie.expires !== undefined && cookie.expires <= now;
      if (same >= 0) {
        cookie.created = kept[same].created;
        if (expired) kept.splice(same, 1);
        else kept[same] = cookie;
        continue;
      }
      if (expired) continue;
      kept.push(cookie);
      if (kept.length > maxCookiesPerHost) {
        kept.sort((a, b) => a.created - b.created);
        kept.shift();
      }
    }
    if (kept.length > 0) this.hosts.set(place.host, kept);
    else this.hosts.delete(place.host);
  }

  /** The Cookie header for a request to `url`: that host's own cookies, or undefined. */
  header(url: string): string | undefined {
    const place = placeOf(url);
    if (!place) return undefined;
    const now = this.now();
    const kept = (this.hosts.get(place.host) ?? []).filter(
      (c) => c.expires === undefined || c.expires > now,
    );
    const sent = kept
      .filter((c) => (!c.secure || place.secure) && pathMatches(place.path, c.path))
      .sort((a, b) => b.path.length - a.path.length || a.created - b.created);
    return sent.length > 0 ? sent.map((c) => `${c.name}=${c.value}`).join('; ') : undefined;
  }
}
