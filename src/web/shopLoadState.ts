// What the shop web screen shows of its page's loading: the progress bar, the offline panel
// and pull-to-refresh. A plain reducer over the web view's load events.
import { maxAddressLength } from '../address/webAddress';
import { isOfflineFailure, type LoadFailure } from './loadErrors';

export interface ShopLoadState {
  /** Last reported load progress, 0..1; the bar shows below 1. */
  progress: number;
  offline: boolean;
  refreshing: boolean;
  /** Pull-to-refresh is offered only while the page is scrolled to its top. */
  atTop: boolean;
  /** The address of the main-frame load that just failed offline, until its error page commits. */
  failedOfflineUrl: string | null;
}

export const initialShopLoadState: ShopLoadState = {
  progress: 0,
  offline: false,
  refreshing: false,
  atTop: true,
  failedOfflineUrl: null,
};

export type ShopLoadEvent =
  | { type: 'loadStart'; url: string }
  | { type: 'loadEnd' }
  | { type: 'progress'; value: number }
  | { type: 'error'; failure: LoadFailure & { url: string } }
  | { type: 'scroll'; offsetY: number }
  /** A pull-to-refresh that reloads the page. */
  | { type: 'refresh' }
  /** The offline panel's "Try again", which reloads the page. */
  | { type: 'tryAgain' }
  /** The page's renderer went: a new web view loads the page from the start, at its top. */
  | { type: 'rendererLost' };

// "http(s)://" and an authority of plain letters, digits, "." and "-" with a port, read off the
// address's first characters as the navigation verdict reads them.
const webHead = /^(https?):\/\/([A-Za-z0-9.-]{1,253})(?::([0-9]{0,5}))?(?=[/?#]|$)/i;
const defaultPorts: Record<string, string> = { http: '80', https: '443' };

/**
 * An address spelled as the URL parser would write it back, fragment left out: scheme and
 * host in lower case, no default port, "/" for an empty path. Addresses of another kind are
 * taken as written.
 */
function spelling(text: string): string {
  const hash = text.indexOf('#');
  const bare = hash < 0 ? text : text.slice(0, hash);
  const m = webHead.exec(bare);
  if (!m) return bare;
  const scheme = m[1].toLowerCase();
  const port = m[3] ? String(Number(m[3])) : '';
  const rest = bare.slice(m[0].length);
  return (
    `${scheme}://${m[2].toLowerCase()}` +
    (port && port !== defaultPorts[scheme] ? `:${port}` : '') +
    (rest.startsWith('/') ? rest : `/${rest}`)
  );
}

/**
 * The web view reports one address in the spelling of the request and of the history entry;
 * the request never carries the fragment. Read without the URL parser and at most
 * `maxAddressLength` characters of each: a longer address is none the app acts on, and is
 * never the same as another.
 */
export function sameAddress(a: string, b: string): boolean {
  if (a.length > maxAddressLength || b.length > maxAddressLength) return false;
  return spelling(a) === spelling(b);
}

export function shopLoadReducer(state: ShopLoadState, event: ShopLoadEvent): ShopLoadState {
  switch (event.type) {
    case 'loadStart': {
      // Android commits its error page for the failed address and reports that commit as a
      // load start right after the error; only a later load takes the panel away.
      const failed = state.failedOfflineUrl;
      if (failed !== null && sameAddress(event.url, failed)) {
        return { ...state, failedOfflineUrl: null };
      }
      return { ...state, offline: false, failedOfflineUrl: null };
    }
    case 'loadEnd':
      return { ...state, refreshing: false };
    case 'progress':
      return {
        ...state,
        progress: event.value,
        refreshing: event.value >= 1 ? false : state.refreshing,
      };
    case 'error':
      if (!isOfflineFailure(event.failure)) return { ...state, refreshing: false };
      return { ...state, refreshing: false, offline: true, failedOfflineUrl: event.failure.url };
    case 'scroll':
      return { ...state, atTop: event.offsetY <= 0 };
    case 'refresh':
      return { ...state, refreshing: true };
    case 'tryAgain':
      return { ...state, offline: false, failedOfflineUrl: null };
    case 'rendererLost':
      // A pull-to-refresh under way ended with the dead page; the new one has not loaded yet.
      return { ...state, refreshing: false, progress: 0, atTop: true };
  }
}
