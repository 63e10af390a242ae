// The page side of the page bridge: `window.tlBridge.callHandler(name, ...args)` posts a call to
// the app and returns a promise that the app's reply script settles through `receive`.
import { PendingCalls, encodeCall, noncePlaceholder, type HandlerName } from '../bridgeProtocol';

// Replaced by the web view's own nonce when the app builds the injected bundle; the app serves
// no call without it.
const nonce: string = noncePlaceholder;

function documentToken(): string {
  const bytes = new Uint8Array(12);
  try {
    crypto.getRandomValues(bytes);
  } catch {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += (bytes[i] + 256).toString(16).slice(1);
  return s;
}

// The bundle runs at page start and again at page finish: the first bridge of a document stays.
// The app serves calls from https pages only; a page served any other way gets no bridge, so
// the page scripts keep to the browser's own new windows (which reach the app as the web
// view's new-window event) instead of calls that would all be refused.
if (!window.tlBridge && location.protocol === 'https:') {
  const pending = new PendingCalls(documentToken());
  const bridge: TlBridge = {
    callHandler(name: string, ...args: unknown[]): Promise<unknown> {
      return new Promise((resolve, reject) => {
        const channel = window.ReactNativeWebView;
        if (!channel || typeof channel.postMessage !== 'function') {
          reject(new Error('no app channel'));
          return;
        }
        const id = pending.add(resolve, reject);
        try {
          channel.postMessage(encodeCall(nonce, pending.doc, id, name as HandlerName, args));
        } catch (e) {
          pending.fail(id, e instanceof Error ? e.message : 'call not sent');
        }
      });
    },
    receive(reply: unknown): void {
      pending.settle(reply);
    },
  };
  Object.defineProperty(window, 'tlBridge', {
    value: Object.freeze(bridge),
    configurable: false,
    enumerable: false,
    writable: false,
  });
  // A page restored from the back-forward cache missed the replies sent while it was away.
  window.addEventListener('pageshow', (e) => {
    if (e.persisted) pending.failAll('page was left');
  });
}
