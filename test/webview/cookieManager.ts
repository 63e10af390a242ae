// Android's CookieManager is one jar for every web view of the app, and the app's own fetch
// uses it too: expo/fetch, with credentials "include" (its default), asks React Native's
// ForwardingCookieHandler, which asks CookieManager for the request's full address. In the
// end-to-end world the jar is the browser context the web views run in.
import { webViewContext } from './webViewContext';

/** The phone's fetch: `fetch` carrying the web views' cookies for each address it is asked for. */
export function withWebViewCookies(fetch: typeof globalThis.fetch): typeof globalThis.fetch {
  return (async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = String(input instanceof Request ? input.url : input);
    const headers = new Headers(init.headers);
    if (init.credentials !== 'omit') {
      const cookies = await webViewContext().cookies(url);
      if (cookies.length > 0) {
        headers.set('cookie', cookies.map((c) => `${c.name}=${c.value}`).join('; '));
      }
    }
    return fetch(url, { ...init, headers });
  }) as typeof globalThis.fetch;
}
