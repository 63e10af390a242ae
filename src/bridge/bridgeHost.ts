// The app side of the page bridge for one web view: its handler table, the secret of the
// document in its main frame, and the routing of the web view's messages. Pure: the web view,
// the origin rule, the random source and the other listeners are passed in.
import {
  errorText,
  helloMessage,
  originOf,
  parseTrustedCall,
  readCallHead,
  refusalsScript,
  refusedError,
  replyScript,
  secretScript,
  staleSecretError,
  type BridgeHandler,
  type BridgeReply,
  type HandlerName,
  type RefusalGroup,
  type RegisterHandler,
  type ReplyTarget,
} from './bridgeProtocol';
import type { Log } from '../platform/log';

export interface BridgeHostOptions {
  /** Runs a script in the web view's main frame, where the bridge's pending calls live. */
  inject(script: string): void;
  /** Whether a message from this origin (or, on old web views, main-frame address) may be served. */
  isTrustedOrigin(origin: string): boolean;
  /** An unguessable token, for each document's secret. */
  makeSecret(): string;
  /** Gets every message from a trusted origin that is not a bridge call. */
  onOther?(data: string, origin: string): void;
  /** Where a handler's failure goes, besides the page that asked. */
  log: Pick<Log, 'warn'>;
  /** Runs `run` once, `ms` from now; setTimeout when absent. */
  setTimer?(run: () => void, ms: number): void;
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

// Secrets handed out before the current one, newest last: enough for the history steps a page
// takes while one call is on its way.
const earlierSecretsKept = 16;

// A sender that calls without its document's secret (a frame that shares the page's origin, or
// on old web views sits in the page) gets every refusal, but not a script each: the first one
// to an origin goes at once, and those that follow within the window go together at its end,
// the ids of each document's calls in one list, so a flood of such calls costs the app a
// script or two a window instead of one a call. A page's own refused calls (a secret a history
// step moved on from) are among them: each still gets its answer, at most a window later.
export const refusalWindowMs = 50;
// Held at most before they go without waiting for the window's end, to keep one script small.
const maxHeldRefusals = 4096;

interface HeldRefusals {
  // Each call's id once, in the order the calls came: one answer settles a call.
  groups: Map<string, { doc: string; error: string; ids: Set<number> }>;
  count: number;
}

export function createBridgeHost(options: BridgeHostOptions): BridgeHost {
  const handlers = new Map<HandlerName, BridgeHandler>();
  // Of the document the main frame holds now; none until a trusted page starts or asks.
  let secret: string | null = null;
  // The origins the current secret went to, and the earlier secrets with theirs.
  let handedTo: string[] = [];
  const earlier: { secret: string; origins: string[] }[] = [];

  const trusted = (origin: unknown) => {
    try {
      return typeof origin === 'string' && options.isTrustedOrigin(origin);
    } catch {
      // An origin the rule cannot read is served no more than a foreign one.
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
  const setTimer = options.setTimer ?? ((run: () => void, ms: number) => void setTimeout(run, ms));

  // The origins whose refusal window is open, with the refusals held for its end.
  const held = new Map<string, HeldRefusals>();
  const drain = (origin: string, h: HeldRefusals) => {
    if (h.count === 0) return false;
    const groups: RefusalGroup[] = [...h.groups.values()].map(({ doc, error, ids }) => ({
      doc,
      error,
      ids: [...ids],
    }));
    h.groups = new Map();
    h.count = 0;
    inject(refusalsScript(groups, origin));
    return true;
  };
  const windowEnds = (origin: string) => {
    const h = held.get(origin);
    if (h && drain(origin, h)) setTimer(() => windowEnds(origin), refusalWindowMs);
    else held.delete(origin);
  };
  const refuse = (target: ReplyTarget, error: string, origin: string) => {
    const h = held.get(origin);
    if (!h) {
      send({ ...target, ok: false, error }, origin);
      held.set(origin, { groups: new Map(), count: 0 });
      setTimer(() => windowEnds(origin), refusalWindowMs);
      return;
    }
    // A document token holds no space.
    const key = `${target.doc} ${error}`;
    let group = h.groups.get(key);
    if (!group) {
      group = { doc: target.doc, error, ids: new Set() };
      h.groups.set(key, group);
    }
    if (group.ids.has(target.id)) return;
    group.ids.add(target.id);
    h.count++;
    if (h.count >= maxHeldRefusals) drain(origin, h);
  };
  // Into the main frame, for the origin it was asked for: a frame never sees it, and a main
  // frame that has moved on to another origin drops it unread.
  const handOut = (address: string) => {
    const origin = originOf(address);
    if (!origin) return;
    if (secret === null) {
      try {
        secret = options.makeSecret();
      } catch (e) {
        // Without a secret the page gets no bridge: its calls are refused until one is made.
        options.log.warn('bridge', 'no secret could be made for the page', e);
        return;
      }
    }
    if (!handedTo.includes(origin)) handedTo.push(origin);
    inject(secretScript(secret, origin));
  };
  // Only a secret this very origin was given counts as earlier; to anyone else, a wrong secret
  // is just wrong. The refusal goes into a main frame of that origin alone, which had the
  // secret itself, and it carries no secret.
  const refusalFor = (wrong: string, origin: string) =>
    earlier.some((e) => e.secret === wrong && e.origins.includes(origin))
      ? staleSecretError
      : refusedError;

  return {
    register(name, handler) {
      handlers.set(name, handler);
    },
    documentStarted(url) {
      if (secret !== null) {
        earlier.push({ secret, origins: handedTo });
        if (earlier.length > earlierSecretsKept) earlier.shift();
      }
      secret = null;
      handedTo = [];
      if (trusted(url)) handOut(url);
    },
    receive(data, origin) {
      if (typeof data !== 'string') return;
      // The sender first: a frame that may not be served is not even read, however much it
      // posts, so it cannot hold up the navigation answers that wait behind it.
      if (!trusted(origin)) return;
      // Web views without the frame's own origin report the main frame's address instead.
      const caller = originOf(origin);
      if (caller === null) return;
      if (data === helloMessage) {
        handOut(origin);
        return;
      }
      // Then the secret, read off the call's first characters: a frame that shares a trusted
      // origin (or, on old web views, sits in a trusted page) but not the secret is refused
      // before anything of its message is parsed.
      const head = readCallHead(data);
      if (head.kind === 'other') {
        if (options.onOther) {
          try {
            options.onOther(data, origin);
          } catch {
            // A listener's fault is not the bridge's: the listener (the page evaluator) settles
            // its own calls.
          }
        }
        return;
      }
      if (head.kind === 'unreadable') return;
      if (secret === null || head.secret !== secret) {
        refuse(head.target, refusalFor(head.secret, caller), caller);
        return;
      }
      const { target } = head;
      const call = parseTrustedCall(data, head);
      if (call.kind === 'refused') {
        refuse(target, call.reason, caller);
        return;
      }
      const handler = handlers.get(call.name);
      if (!handler) {
        refuse(target, `no handler ${call.name}`, caller);
        return;
      }
      // The reply waits for the handler alone: nothing of the parsed call is kept meanwhile.
      let outcome: unknown;
      try {
        outcome = handler(call.args, { origin: caller });
      } catch (e) {
        // Answered and logged below, as a handler that rejects is.
        outcome = Promise.reject(e);
      }
      Promise.resolve(outcome).then(
        (value) => send({ ...target, ok: true, value }, caller),
        (e: unknown) => {
          options.log.warn('bridge', `the page's call of ${call.name} failed`, e);
          send({ ...target, ok: false, error: errorText(e) }, caller);
        },
      );
    },
  };
}
