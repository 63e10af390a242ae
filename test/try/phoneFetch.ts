// The phone's HTTP client (expo/fetch over OkHttp) in the try's browser bundle. The browser
// cannot reach a shop host here, and its own fetch hides a redirect from a `redirect:
// 'manual'` caller, so every request goes to the try server's address for it, which answers
// with the real status (a redirect carried in a header) or names the network's failure.
import { tryPathOf } from './addresses';

/** Headers between the phone's client and the try server; the shop never sees them. */
export const fetchHeaders = {
  /** The request comes from the app's HTTP client, not a web view. */
  client: 'x-tl-fetch',
  /** A user agent the app set (a browser does not let a page set its own). */
  userAgent: 'x-tl-user-agent',
  /** The answer's real status, when the browser could not be given it as is (3xx). */
  status: 'x-tl-status',
  /** The request never got an answer; Chromium's net error text. */
  networkError: 'x-tl-network-error',
} as const;

const redirects = new Set([301, 302, 303, 307, 308]);
const maxRedirects = 20;

type Input = string | URL | Request;

function addressOf(input: Input): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

// expo/fetch rejects with this when the request never reached an answer.
const networkFailure = () => new TypeError('Network request failed');

/** A fetch with the phone's redirect rules, over the try server. */
export function phoneFetch(base: typeof fetch = fetch): typeof fetch {
  return async function fetchOnPhone(input: Input, init: RequestInit = {}): Promise<Response> {
    const request = input instanceof Request ? input : undefined;
    let url = addressOf(input);
    let method = (init.method ?? request?.method ?? 'GET').toUpperCase();
    let body = init.body ?? (request && method !== 'GET' ? await request.arrayBuffer() : null);
    const headers = new Headers(init.headers ?? request?.headers);
    const agent = headers.get('user-agent');
    headers.delete('user-agent');
    if (agent) headers.set(fetchHeaders.userAgent, agent);
    headers.set(fetchHeaders.client, '1');
    const follow = (init.redirect ?? request?.redirect ?? 'follow') === 'follow';

    for (let hops = 0; ; hops++) {
      const path = tryPathOf(url);
      if (!path) throw networkFailure();
      const answer = await base(path, {
        method,
        headers,
        body,
        signal: init.signal ?? request?.signal,
        redirect: 'manual',
        credentials: 'include',
      });
      if (answer.headers.has(fetchHeaders.networkError)) {
        await answer.body?.cancel().catch(() => undefined);
        throw networkFailure();
      }
      const status = Number(answer.headers.get(fetchHeaders.status) ?? answer.status);
      const outHeaders = new Headers();
      answer.headers.forEach((value, name) => {
        if (!name.startsWith('x-tl-')) outHeaders.append(name, value);
      });
      const location = outHeaders.get('location');
      if (follow && redirects.has(status) && location !== null) {
        await answer.body?.cancel().catch(() => undefined);
        if (hops === maxRedirects) throw networkFailure();
        url = new URL(location, url).href;
        if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
          method = 'GET';
          body = null;
        }
        continue;
      }
      const empty = status === 204 || status === 205 || status === 304 || method === 'HEAD';
      return new Response(empty ? null : answer.body, {
        status,
        statusText: answer.statusText,
        headers: outHeaders,
      });
    }
  };
}
