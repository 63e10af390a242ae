// The page side of the page bridge: `window.tlBridge.callHandler(name, ...args)` posts a call to
// the app and returns a promise that the app's reply script settles through `receive`.
//
// The bundle holds no secret. Each document gets its own from the app, by a script the app runs
// in the main frame after it has seen the document start (and again when the page asks), which
// checks the document's origin before it hands the secret over; the app forgets the secret when
// the main frame starts another document.
import {
  PendingCalls,
  encodeCall,
  helloMessage,
  inAppDomainsPlaceholder,
  type HandlerName,
} from '../bridgeProtocol';

// Replaced by the app's in-app domains when it builds the injected bundle.
const inAppDomains: string = inAppDomainsPlaceholder;

/**
 * Whether `host` is one of the space-separated `domains` or under one. Only comparisons and
 * in-range indexing of primitive strings: this runs before the page is known to be ours, and
 * must not call anything that page could have replaced.
 */
function isUnderDomains(host: string, domains: string): boolean {
  let start = 0;
  while (start < domains.length) {
    let end = start;
    while (end < domains.length && domains[end] !== ' ') end++;
    const length = end - start;
    if (length > 0 && host.length >= length) {
      const offset = host.length - length;
      let same = offset === 0 || host[offset - 1] === '.';
      for (let i = 0; same && i < length; i++) same = host[offset + i] === domains[start + i];
      if (same) return true;
    }
    start = end + 1;
  }
  return false;
}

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

interface Call {
  name: HandlerName;
  args: unknown[];
  /** The secret the call went out with; null while it waits for one. */
  sentWith: string | null;
  retried: boolean;
}

/** Made at the first call or reply: a page that never calls pays nothing for it. */
function createChannel() {
  const pending = new PendingCalls(documentToken());
  const calls = new Map<number, Call>();
  let secret: string | null = null;
  let asked = false;

  const post = (id: number, call: Call) => {
    const channel = window.ReactNativeWebView;
    try {
      if (!channel || typeof channel.postMessage !== 'function') throw new Error('no app channel');
      if (secret === null) {
        if (!asked) channel.postMessage(helloMessage);
        asked = true;
        return;
      }
      call.sentWith = secret;
      channel.postMessage(encodeCall(secret, pending.doc, id, call.name, call.args));
    } catch (e) {
      calls.delete(id);
      pending.fail(id, e instanceof Error ? e.message : 'call not sent');
    }
  };

  // A page restored from the back-forward cache missed the replies sent while it was away.
  window.addEventListener('pageshow', (e) => {
    if (e.persisted) {
      calls.clear();
      pending.failAll('page was left');
    }
  });

  return {
    call(name: string, args: unknown[], resolve: (v: unknown) => void, reject: (e: Error) => void) {
      const id = pending.add(resolve, reject);
      const call: Call = { name: name as HandlerName, args, sentWith: null, retried: false };
      calls.set(id, call);
      post(id, call);
    },
    receive(message: unknown) {
      if (typeof message !== 'object' || message === null) return;
      const m = message as { tlSecret?: unknown; doc?: unknown; id?: unknown; error?: unknown };
      if (typeof m.tlSecret === 'string') {
        secret = m.tlSecret;
        asked = false;
        calls.forEach((call, id) => {
          if (call.sentWith === null) post(id, call);
        });
        return;
      }
      if (m.doc !== pending.doc || typeof m.id !== 'number') return;
      const call = calls.get(m.id);
      // The app moved this document to a new secret while the call was on its way: it was
      // refused for the old one, not for what it asked.
      if (call && m.error === 'refused' && call.sentWith !== secret && !call.retried) {
        call.retried = true;
        post(m.id, call);
        return;
      }
      if (pending.settle(message)) calls.delete(m.id);
    },
  };
}

// The bundle runs at page start and again at page finish: the first bridge of a document stays.
// A page that is not https on an in-app host gets nothing at all: the app would serve none of
// its calls, and the page scripts then keep to the browser's own new windows (which reach the
// app as the web view's new-window event).
if (
  !window.tlBridge &&
  window.location.protocol === 'https:' &&
  isUnderDomains(window.location.hostname, inAppDomains)
) {
  let channel: ReturnType<typeof createChannel> | null = null;
  const open = () => (channel = channel || createChannel());
  const bridge: TlBridge = {
    callHandler(name: string, ...args: unknown[]): Promise<unknown> {
      return new Promise((resolve, reject) => open().call(name, args, resolve, reject));
    },
    receive(message: unknown): void {
      open().receive(message);
    },
  };
  Object.defineProperty(window, 'tlBridge', {
    value: Object.freeze(bridge),
    configurable: false,
    enumerable: false,
    writable: false,
  });
}
