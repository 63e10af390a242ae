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
  maxStaleResends,
  staleSecretError,
  type HandlerName,
} from '../bridgeProtocol';

// Replaced by the app with an object whose keys are its in-app domains, without a prototype.
const inAppDomains = inAppDomainsPlaceholder as unknown as Readonly<Record<string, 1 | undefined>>;

/**
 * Whether `host` is an in-app domain or under one. Only string concatenation, in-range
 * indexing and a look-up in an object without a prototype: this runs before the page is known
 * to be ours, and must not call anything that page could have replaced.
 */
function isInAppHostname(host: string): boolean {
  let suffix = '';
  for (let i = host.length - 1; i >= 0; i--) {
    suffix = host[i] + suffix;
    if ((i === 0 || host[i - 1] === '.') && inAppDomains[suffix] === 1) return true;
  }
  return false;
}

function documentToken(): string {
  const bytes = new Uint8Array(12);
  try {
    crypto.getRandomValues(bytes);
  } catch {
    // An old engine without Web Crypto: the token only tells this document's replies from the
    // next one's, so Math.random does.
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
  /** Times it went out again after a refusal for a secret the page had moved on from. */
  resends: number;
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
      if (secret === null || call.sentWith === secret) {
        // Waits for a secret the app has not handed over yet.
        call.sentWith = null;
        if (!asked) channel.postMessage(helloMessage);
        asked = true;
        return;
      }
      call.sentWith = secret;
      channel.postMessage(encodeCall(secret, pending.doc, id, call.name, call.args));
    } catch (e) {
      // The page's own promise gets the failure: it is the page's to handle.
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
      const call: Call = { name: name as HandlerName, args, sentWith: null, resends: 0 };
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
      // The app moved this document to a new secret while the call was on its way (history
      // steps rotate it): it was refused for the old one, not for what it asked. The new one
      // was handed over before the refusal, or is asked for. Any other refusal is final.
      if (call && m.error === staleSecretError && call.resends < maxStaleResends) {
        call.resends++;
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
  isInAppHostname(window.location.hostname)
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
