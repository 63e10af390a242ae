// The page bridge's wire format, shared by the page side (bundled into the bridge script) and
// the app side. Plain ECMAScript only: this module runs in web pages, in Node and in Hermes.

/** The five page-bridge handlers a shell page may call. */
export type HandlerName = 'tlListen' | 'tlListenStop' | 'tlPrintPage' | 'tlOpenUrl' | 'tlPrintHtml';

export const handlerNames: readonly HandlerName[] = [
  'tlListen',
  'tlListenStop',
  'tlPrintPage',
  'tlOpenUrl',
  'tlPrintHtml',
];

/** Who made a call: known to the app, not said by the page. */
export interface BridgeCaller {
  /**
   * The origin of the calling frame as `location.origin` spells it (`https://host[:port]`): the
   * sending frame's own, or on web views that report only the main frame's address, that of
   * the main frame. Always https on an in-app host.
   */
  origin: string;
}

/**
 * Takes the decoded arguments in the page's order and who called; its value (or failure)
 * answers the page.
 */
export type BridgeHandler = (args: unknown[], caller: BridgeCaller) => unknown;

/** Registers a handler on one web view; a second registration under a name replaces the first. */
export type RegisterHandler = (name: HandlerName, handler: BridgeHandler) => void;

/**
 * Stands in the bridge script, quotes included, for a table of the in-app domains; the app
 * puts its own in when it builds the injected bundle.
 */
export const inAppDomainsPlaceholder = '__TL_IN_APP_DOMAINS__';

/**
 * A page's request for its document's secret. It carries nothing: the app answers only a
 * trusted origin, and only into the main frame.
 */
export const helloMessage = '{"tlHello":1}';

/**
 * A bill page with inline images runs to a few megabytes; anything far beyond that is not a
 * call we make, and parsing it would stall the UI thread.
 */
export const maxMessageChars = 16 * 1024 * 1024;

/** App to page, through a script run in the main frame. */
export type BridgeReply =
  | { doc: string; id: number; ok: true; value: unknown }
  | { doc: string; id: number; ok: false; error: string };

/**
 * A call, page to app. `tlCall` is the secret of the document that made the call; `doc` names
 * that document: ids restart with every document, so a reply that outlives its page must not
 * settle the next page's call with the same id. `call` is the handler name followed by the
 * page's arguments. Keys in a fixed order: the app reads the secret, and where to answer, from
 * the first characters, and parses nothing of a call that does not carry its document's secret.
 */
export function encodeCall(
  secret: string,
  doc: string,
  id: number,
  name: HandlerName,
  args: unknown[],
): string {
  return (
    '{"tlCall":' +
    JSON.stringify(secret) +
    ',"doc":' +
    JSON.stringify(doc) +
    ',"id":' +
    String(id) +
    ',"call":' +
    JSON.stringify([name, ...args]) +
    '}'
  );
}

/**
 * The refusal of a call that carried a secret this origin's page had before its current one (a
 * history step moved it on while the call travelled): the page sends the call again with the
 * secret it has now. Every other refusal is final.
 */
export const staleSecretError = 'stale secret';

/** The refusal of a call whose secret is not its document's. */
export const refusedError = 'refused';

/**
 * How often the page sends one call again after a stale-secret refusal. Each refusal means a
 * history step came while the call was on its way: a page that steps through its history as
 * it calls runs through a few of them, a page that never stops stepping is given up on.
 */
export const maxStaleResends = 8;

const callStart = '{"tlCall":';
// The head `encodeCall` writes, read off the first characters: the secret, then where a
// refusal goes. Secrets and document tokens are short, so the head fits in a bounded prefix.
const callHead =
  /^\{"tlCall":"([^"\\]{1,128})","doc":"([A-Za-z0-9_-]{1,64})","id":([1-9]\d{0,14}),"call":/;
const callHeadMaxChars = 256;

/** Where a refusal can be sent: only a call whose document and id could be read. */
export interface ReplyTarget {
  doc: string;
  id: number;
}

export type CallHead =
  /** Not addressed to the bridge at all: someone else's message (the page evaluator's). */
  | { kind: 'other' }
  /** Meant for the bridge, but not as `encodeCall` writes it: dropped without an answer. */
  | { kind: 'unreadable' }
  | { kind: 'call'; secret: string; target: ReplyTarget };

/**
 * Reads the head of one message of the web view's channel: at most a few hundred characters,
 * however long the message, so a sender is judged by its secret before anything is parsed.
 */
export function readCallHead(data: string): CallHead {
  if (!data.startsWith(callStart)) return { kind: 'other' };
  const m = callHead.exec(data.slice(0, callHeadMaxChars));
  if (!m) return { kind: 'unreadable' };
  return { kind: 'call', secret: m[1], target: { doc: m[2], id: Number(m[3]) } };
}

export type TrustedCall =
  | { kind: 'call'; name: HandlerName; args: unknown[] }
  /** Answered with a rejection naming the reason. */
  | { kind: 'refused'; reason: string };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isHandlerName(v: unknown): v is HandlerName {
  return typeof v === 'string' && (handlerNames as readonly string[]).includes(v);
}

function isId(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
}

/**
 * Parses a call whose head carried its document's secret: only such a call is ever parsed.
 * Never throws.
 */
export function parseTrustedCall(
  data: string,
  head: { secret: string; target: ReplyTarget },
): TrustedCall {
  if (data.length > maxMessageChars) return { kind: 'refused', reason: 'message too large' };
  let msg: unknown;
  try {
    msg = JSON.parse(data);
  } catch {
    // The page's fault, answered to the page as a refusal; nothing of its text is kept.
    return { kind: 'refused', reason: 'malformed call' };
  }
  // The head was read from the text; JSON takes the last of repeated keys.
  if (
    !isRecord(msg) ||
    msg.tlCall !== head.secret ||
    msg.doc !== head.target.doc ||
    msg.id !== head.target.id ||
    !Array.isArray(msg.call) ||
    msg.call.length === 0
  ) {
    return { kind: 'refused', reason: 'malformed call' };
  }
  const [name, ...args] = msg.call as unknown[];
  if (!isHandlerName(name)) return { kind: 'refused', reason: 'unknown handler' };
  return { kind: 'call', name, args };
}

/**
 * The script that hands a reply to the page. The reply is JSON, which is also a JavaScript
 * literal; the two line separators are escaped for engines older than ES2019. Like the secret,
 * a reply is for the origin that asked: a main frame that has moved on to another site by the
 * time it runs never sees it (a transcript or a page's own data stays with the shop).
 */
export function replyScript(reply: BridgeReply, origin: string): string {
  let json: string;
  try {
    json = JSON.stringify(
      reply.ok ? { ...reply, value: reply.value === undefined ? null : reply.value } : reply,
    );
  } catch {
    // A handler's value JSON cannot carry: the page is told, as a failed call.
    json = JSON.stringify({
      doc: reply.doc,
      id: reply.id,
      ok: false,
      error: 'reply is not JSON',
    } satisfies BridgeReply);
  }
  json = json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return (
    '(function(){"use strict";if(window.location.origin!==' +
    JSON.stringify(origin) +
    `)return;var b=window.tlBridge;if(b&&typeof b.receive==="function")b.receive(${json});})();true;`
  );
}

/** Refusals held together for one origin: the ids of one document's calls, with one error. */
export interface RefusalGroup {
  doc: string;
  error: string;
  ids: number[];
}

/**
 * The script that hands a page many refusals at once: to the page, each is the reply a refusal
 * of its own would have been, for the same origin only.
 */
export function refusalsScript(groups: readonly RefusalGroup[], origin: string): string {
  const json = JSON.stringify(groups)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return (
    '(function(){"use strict";if(window.location.origin!==' +
    JSON.stringify(origin) +
    ')return;var b=window.tlBridge;if(!b||typeof b.receive!=="function")return;var g=' +
    json +
    ';for(var i=0;i<g.length;i++)for(var j=0;j<g[i].ids.length;j++)' +
    'b.receive({doc:g[i].doc,id:g[i].ids[j],ok:false,error:g[i].error});})();true;'
  );
}

/**
 * The script that hands a document its secret. It runs in whatever document the main frame
 * holds by then, so it first compares that document's origin with the one the secret was made
 * for, with nothing a page could have replaced: `location` cannot be redefined, and `!==` on
 * strings calls no page code.
 */
export function secretScript(secret: string, origin: string): string {
  return (
    '(function(){"use strict";if(window.location.origin!==' +
    JSON.stringify(origin) +
    ')return;var b=window.tlBridge;if(b&&typeof b.receive==="function")b.receive({tlSecret:' +
    JSON.stringify(secret) +
    '});})();true;'
  );
}

const httpsAuthority = /^https:\/\/([^/?#\\]{1,300})(?:[/?#\\]|$)/i;

/**
 * The origin of an https address (or of an origin as the web view reports one), spelled as
 * `location.origin` spells it; null for anything else. Reads at most the first few hundred
 * characters, however long the address.
 */
export function originOf(address: string): string | null {
  if (typeof address !== 'string') return null;
  const m = httpsAuthority.exec(address.slice(0, 320));
  if (!m) return null;
  const authority = m[1];
  const host = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  if (!/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/.test(host)) return null;
  return 'https://' + host.replace(/:443$/, '');
}

/**
 * A handler argument as text: strings as they are, other JSON values in their JSON form. The
 * arguments come out of JSON.parse, so every one of them has a JSON form.
 */
export function argText(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? '';
}

/** Text of a handler failure as the page sees it. */
export function errorText(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  if (typeof e === 'string' && e) return e;
  return 'handler failed';
}

type Settle = { resolve(value: unknown): void; reject(error: Error): void };

/**
 * The page's table of calls awaiting a reply. Replies for another document, for an id it does
 * not hold, or of the wrong shape are ignored.
 */
export class PendingCalls {
  private nextId = 1;
  private readonly table = new Map<number, Settle>();

  constructor(readonly doc: string) {}

  get size(): number {
    return this.table.size;
  }

  add(resolve: (value: unknown) => void, reject: (error: Error) => void): number {
    const id = this.nextId++;
    this.table.set(id, { resolve, reject });
    return id;
  }

  /** Settles the call the reply names; false when the reply is not for a call of this table. */
  settle(reply: unknown): boolean {
    if (!isRecord(reply) || reply.doc !== this.doc || !isId(reply.id)) return false;
    const entry = this.table.get(reply.id);
    if (!entry) return false;
    if (reply.ok === true) {
      this.table.delete(reply.id);
      entry.resolve(reply.value === undefined ? null : reply.value);
      return true;
    }
    if (reply.ok === false) {
      this.table.delete(reply.id);
      entry.reject(new Error(typeof reply.error === 'string' ? reply.error : 'handler failed'));
      return true;
    }
    return false;
  }

  /** A call that can never be answered (it could not be sent, or its reply went elsewhere). */
  fail(id: number, message: string): void {
    const entry = this.table.get(id);
    if (!entry) return;
    this.table.delete(id);
    entry.reject(new Error(message));
  }

  failAll(message: string): void {
    for (const id of Array.from(this.table.keys())) this.fail(id, message);
  }
}
