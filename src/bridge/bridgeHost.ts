// The app side of the page bridge for one web view: its handler table and the routing of the
// web view's messages. Pure: the web view, the origin rule and the other listeners are passed in.
import {
  errorText,
  parseBridgeMessage,
  replyScript,
  type BridgeHandler,
  type BridgeReply,
  type HandlerName,
  type RegisterHandler,
  type ReplyTarget,
} from './bridgeProtocol';

export interface BridgeHostOptions {
  /** The nonce baked into this web view's bridge script. */
  nonce: string;
  /** Runs a script in the web view's main frame, where the bridge's pending calls live. */
  inject(script: string): void;
  /** Whether a message from this origin may be served. */
  isTrustedOrigin(origin: string): boolean;
  /** Gets every message that is not a bridge call. */
  onOther?(data: string, origin: string): void;
}

export interface BridgeHost {
  register: RegisterHandler;
  /** One message of the web view, as its message event gives it. Never throws. */
  receive(data: unknown, origin: string): void;
}

export function createBridgeHost(options: BridgeHostOptions): BridgeHost {
  const handlers = new Map<HandlerName, BridgeHandler>();

  const send = (reply: BridgeReply) => {
    try {
      options.inject(replyScript(reply));
    } catch {
      // the web view is gone, and with it the page that waited
    }
  };
  const refuse = (target: ReplyTarget | undefined, error: string) => {
    if (target) send({ ...target, ok: false, error });
  };

  return {
    register(name, handler) {
      handlers.set(name, handler);
    },
    receive(data, origin) {
      const message = parseBridgeMessage(data);
      if (message.kind === 'other') {
        if (typeof data === 'string' && options.onOther) {
          try {
            options.onOther(data, origin);
          } catch {
            // a listener's fault is not the bridge's
          }
        }
        return;
      }
      // Checked before anything else is looked at: a stranger learns nothing but "refused".
      let trusted = false;
      try {
        trusted = message.nonce === options.nonce && options.isTrustedOrigin(origin);
      } catch {
        trusted = false;
      }
      if (!trusted) {
        refuse(message.target, 'refused');
        return;
      }
      if (message.kind === 'refused') {
        refuse(message.target, message.reason);
        return;
      }
      const handler = handlers.get(message.name);
      if (!handler) {
        refuse(message.target, `no handler ${message.name}`);
        return;
      }
      const { target, args } = message;
      new Promise<unknown>((resolve) => resolve(handler(args))).then(
        (value) => send({ ...target, ok: true, value }),
        (e: unknown) => send({ ...target, ok: false, error: errorText(e) }),
      );
    },
  };
}
