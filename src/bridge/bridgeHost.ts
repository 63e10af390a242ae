// The app side of the page bridge for one web view: its handler table, the secret of the
// document in its main frame, and the routing of the web view's messages. Pure: the web view,
// the origin rule, the random source and the other listeners are passed in.
import {
  errorText,
  helloMessage,
  originOf,
  parseBridgeMessage,
  replyScript,
  secretScript,
  type BridgeHandler,
  type BridgeReply,
  type HandlerName,
  type RegisterHandler,
  type ReplyTarget,
} from './bridgeProtocol';

export interface BridgeHostOptions {
  /** Runs a script in the web view's main frame, where the bridge's pending calls live. */
  inject(script: string): void;
  /** Whether a message from this origin (or, on old web views, main-frame address) may be served. */
  isTrustedOrigin(origin: string): boolean;
  /** An unguessable token, for each document's secret. */
  makeSecret(): string;
  /** Gets every message from a trusted origin that is not a bridge call. */
  onOther?(data: string, origin: string): void;
}

export interface BridgeHost {
  register: RegisterHandler;
  /** One message of the web view, as its message event gives it. Never throws. */
  receive(data: unknown, origin: string): void;
  /**
   * The main frame started a document, or moved within one: every secret handed out so far
   * stops working, and a page on a trusted origin gets a new one. Never throws.
   */
  documentStarted(url: string): void;
}

export function createBridgeHost(options: BridgeHostOptions): BridgeHost {
  const handlers = new Map<HandlerName, BridgeHandler>();
  // Of the document the main frame holds now; none until a trusted page starts or asks.
  let secret: string | null = null;

  const trusted = (origin: unknown) => {
    try {
      return typeof origin === 'string' && options.isTrustedOrigin(origin);
    } catch {
      return false;
    }
  };
  const inject = (script: string) => {
    try {
      options.inject(script);
    } catch {
      // the web view is gone, and with it the page that waited
    }
  };
  const send = (reply: BridgeReply, origin: string) => inject(replyScript(reply, origin));
  const refuse = (target: ReplyTarget | undefined, error: string, origin: string) => {
    if (target) send({ ...target, ok: false, error }, origin);
  };
  // Into the main frame, for the origin it was asked for: a frame never sees it, and a main
  // frame that has moved on to another origin drops it unread.
  const handOut = (address: string) => {
    const origin = originOf(address);
    if (!origin) return;
    if (secret === null) {
      try {
        secret = options.makeSecret();
      } catch {
        return;
      }
    }
    inject(secretScript(secret, origin));
  };

  return {
    register(name, handler) {
      handlers.set(name, handler);
    },
    documentStarted(url) {
      secret = null;
      if (trusted(url)) handOut(url);
    },
    receive(data, origin) {
      if (typeof data !== 'string') return;
      // The sender first: a frame that may not be served is not even read, however much it
      // posts, so it cannot hold up the navigation answers that wait behind it.
      if (!trusted(origin)) return;
      // Web views without the frame's own origin report the main frame's address instead.
      const replyOrigin = originOf(origin);
      if (replyOrigin === null) return;
      if (data === helloMessage) {
        handOut(origin);
        return;
      }
      const message = parseBridgeMessage(data);
      if (message.kind === 'other') {
        if (options.onOther) {
          try {
            options.onOther(data, origin);
          } catch {
            // a listener's fault is not the bridge's
          }
        }
        return;
      }
      // Checked before anything else is looked at: a stranger learns nothing but "refused".
      if (secret === null || message.secret !== secret) {
        refuse(message.target, 'refused', replyOrigin);
        return;
      }
      if (message.kind === 'refused') {
        refuse(message.target, message.reason, replyOrigin);
        return;
      }
      const handler = handlers.get(message.name);
      if (!handler) {
        refuse(message.target, `no handler ${message.name}`, replyOrigin);
        return;
      }
      const { target, args } = message;
      new Promise<unknown>((resolve) => resolve(handler(args))).then(
        (value) => send({ ...target, ok: true, value }, replyOrigin),
        (e: unknown) => send({ ...target, ok: false, error: errorText(e) }, replyOrigin),
      );
    },
  };
}
