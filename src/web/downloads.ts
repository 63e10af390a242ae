import { isInAppOrigin } from '../address/linkPolicy';
import { isWebScheme, schemeOf } from '../address/webAddress';
import type { SharedFile } from '../platform/fileShare';
import type { HttpFetch } from '../platform/http';
import type { Log } from '../platform/log';

/** A download the web view started, as the library's download event gives it. */
export interface DownloadRequest {
  url: string;
  /** The answer's Content-Disposition, or "". */
  contentDisposition: string;
  /** The answer's media type, as the web view read it, or "". */
  mimeType: string;
  /** The answer's length, or -1 when it did not say. */
  contentLength: number;
}

export interface DownloadDeps {
  fetch: HttpFetch;
  /** Runs an expression in the page's main frame and resolves with its value. */
  evaluate(expression: string): Promise<unknown>;
  /**
   * Whether the main frame shows an in-app page: only such a page answers an evaluation (and
   * holds the app's page scripts' records); asking any other would wait for its time-out.
   */
  pageInApp(): boolean;
  log: Log;
  /** Base64 to bytes, for what the page hands over: the platform's decoder, passed in. */
  fromBase64(text: string): Uint8Array;
  /** The waits between two looks at an answer the page is still fetching. */
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

export type DownloadOutcome = { file: SharedFile } | { refused: string };

/** The biggest file the app takes: it is held in memory while it is saved. */
export const downloadLimitBytes = 25 * 1024 * 1024;
/** How long a download may take, from its start to its last byte. */
const downloadTimeoutMs = 120_000;
const pagePollMs = 300;

export const downloadMessages = {
  signIn: 'Could not download the file: the shop asked to sign in again.',
  status: (status: number) => `Could not download the file: the shop answered ${status}.`,
  page: 'Could not download the file: a page came back instead of the file.',
  tooBig: 'Could not download the file: it is over 25 MB.',
  // What the page hands over comes through its messages, so its limit is lower (downloads.entry.ts).
  tooBigFromPage: 'Could not download the file: it is over 10 MB.',
  gone: 'Could not download the file: the page no longer has it.',
  network: 'Could not download the file. Check the connection and try again.',
  failed: 'Could not download the file.',
  share: 'Could not share the file.',
} as const;

/** What came back for a download: from the network or from the page. */
interface Answer {
  status: number;
  type: string;
  disposition: string;
  bytes: Uint8Array;
  /** The name the page's download link asked for, or "". */
  linkName?: string;
}

/** The page's answer to `__tlDownloads`, as JSON brings it. */
type PageFetched =
  | { ok: true; status: number; type: string; disposition: string; name: string; base64: string }
  | { ok: false; reason: 'gone' | 'too-big' | 'failed'; cause?: string };

class Refusal extends Error {
  /** `why` is for the log: the cause behind the line the cashier reads, when there is one. */
  constructor(
    readonly line: string,
    readonly why?: string,
  ) {
    super(line);
  }
}

const mediaType = (type: string) => type.split(';')[0].trim().toLowerCase();
const isAttachment = (disposition: string) => /^\s*attachment\b/i.test(disposition);

/**
 * Takes the file of a download again, as the web view would have had it, and judges it: the
 * file, or the one line that says why not. The library gives nothing but the address and the
 * answer's headers, so a file made by the page (blob:) and the answer to a posted form come
 * from the page itself; a data: address holds its file; any other address is fetched again
 * with the web views' cookies, which the app's fetch shares (Android's CookieManager), for the
 * exact address, so cookies scoped to a path go along.
 */
export async function takeDownload(
  request: DownloadRequest,
  deps: DownloadDeps,
): Promise<DownloadOutcome> {
  const where = request.url.split(/[?#]/)[0].slice(0, 200);
  try {
    if (request.contentLength > downloadLimitBytes) throw new Refusal(downloadMessages.tooBig);
    const answer = await fetchAgain(request, deps);
    const file = judge(request, answer);
    return { file };
  } catch (e) {
    if (e instanceof Refusal) {
      deps.log.warn('download', `${where}: not taken: ${e.line}${e.why ? ` (${e.why})` : ''}`);
      return { refused: e.line };
    }
    deps.log.warn('download', `${where}: could not be fetched again`, e);
    return { refused: downloadMessages.network };
  }
}

async function fetchAgain(request: DownloadRequest, deps: DownloadDeps): Promise<Answer> {
  const { url } = request;
  const scheme = schemeOf(url);
  if (scheme === 'data') {
    const answer = readDataUrl(url, deps.fromBase64);
    if (deps.pageInApp()) answer.linkName = await linkName(url, deps);
    return answer;
  }
  if (scheme === 'blob') {
    // Only the page that made it can read it, and only an in-app page answers the app.
    if (!deps.pageInApp() || !isInAppOrigin(url.slice('blob:'.length))) {
      throw new Refusal(downloadMessages.gone);
    }
    return fromPage(`window.__tlDownloads.blob(${JSON.stringify(url)})`, deps);
  }
  if (!isWebScheme(scheme)) throw new Refusal(downloadMessages.failed);
  if (deps.pageInApp()) {
    // The answer to a form the page posted: only posting it again brings it back.
    const token = await deps
      .evaluate(`window.__tlDownloads ? window.__tlDownloads.form(${JSON.stringify(url)}) : null`)
      .catch((e: unknown) => {
        // A page gone meanwhile posted nothing the app could repeat: the address is all there is.
        deps.log.info('download', `the page was not asked for its form (${String(e)})`);
        return null;
      });
    if (typeof token === 'string') return pageAnswer(token, deps);
  }
  return fetchGet(url, deps);
}

async function linkName(url: string, deps: DownloadDeps): Promise<string> {
  try {
    const name = await deps.evaluate(
      `window.__tlDownloads ? window.__tlDownloads.name(${JSON.stringify(url.slice(0, 256))}, ${url.length}) : ""`,
    );
    return typeof name === 'string' ? name : '';
  } catch (e) {
    // The name is a nicety: the file keeps one made from its type.
    deps.log.info('download', `the page did not name its file (${String(e)})`);
    return '';
  }
}

/** The page's answer to `expression`; a page that does not answer refuses the download. */
async function askPage(expression: string, deps: DownloadDeps): Promise<unknown> {
  try {
    return await deps.evaluate(expression);
  } catch (e) {
    deps.log.warn('download', 'the page did not hand its file over', e);
    throw new Refusal(downloadMessages.failed);
  }
}

async function fromPage(start: string, deps: DownloadDeps): Promise<Answer> {
  const token = await askPage(start, deps);
  if (typeof token !== 'string') throw new Refusal(downloadMessages.gone);
  return pageAnswer(token, deps);
}

/** Looks at the page's answer until it is there: a posted export can take a while to build. */
async function pageAnswer(token: string, deps: DownloadDeps): Promise<Answer> {
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const now = deps.now ?? Date.now;
  const deadline = now() + downloadTimeoutMs;
  for (;;) {
    const got = (await askPage(
      `window.__tlDownloads.take(${JSON.stringify(token)})`,
      deps,
    )) as PageFetched | null;
    if (got) {
      if (!got.ok) {
        if (got.reason === 'too-big') throw new Refusal(downloadMessages.tooBigFromPage, got.cause);
        if (got.reason === 'gone') throw new Refusal(downloadMessages.gone, got.cause);
        throw new Refusal(downloadMessages.failed, got.cause);
      }
      return {
        status: got.status,
        type: got.type,
        disposition: got.disposition,
        bytes: deps.fromBase64(got.base64),
        linkName: got.name,
      };
    }
    if (now() > deadline) throw new Refusal(downloadMessages.network);
    await sleep(pagePollMs);
  }
}

async function fetchGet(url: string, deps: DownloadDeps): Promise<Answer> {
  // One deadline for the answer and its body, stopped once the body is in: the phone's
  // AbortSignal.timeout would hold its timer for the whole wait.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('timed out')), downloadTimeoutMs);
  try {
    const response = await deps.fetch(url, {
      credentials: 'include',
      redirect: 'follow',
      signal: controller.signal,
    });
    const declared = Number(response.headers.get('content-length'));
    if (declared > downloadLimitBytes) {
      controller.abort();
      throw new Refusal(downloadMessages.tooBig);
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > downloadLimitBytes) throw new Refusal(downloadMessages.tooBig);
    return {
      status: response.status,
      type: response.headers.get('content-type') ?? '',
      disposition: response.headers.get('content-disposition') ?? '',
      bytes,
    };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The file, or a refusal: an answer that is not a success, or a web page where the web view
 * had a file (the shop's sign-in page, its error page), is never handed over as the file.
 */
function judge(request: DownloadRequest, answer: Answer): SharedFile {
  const { status } = answer;
  if (status === 401 || status === 403) throw new Refusal(downloadMessages.signIn);
  if (status < 200 || status > 299) throw new Refusal(downloadMessages.status(status));
  const type = mediaType(answer.type) || mediaType(request.mimeType);
  const html = type === 'text/html' || type === 'application/xhtml+xml';
  if (html && !isAttachment(answer.disposition)) throw new Refusal(downloadMessages.page);
  if (answer.bytes.length > downloadLimitBytes) throw new Refusal(downloadMessages.tooBig);
  const mimeType = type || 'application/octet-stream';
  const name = fileName(
    nameInDisposition(answer.disposition) ||
      nameInDisposition(request.contentDisposition) ||
      answer.linkName ||
      lastSegment(request.url),
    mimeType,
  );
  return { name, mimeType, bytes: answer.bytes };
}

/** The file name a Content-Disposition gives: `filename*` (RFC 5987) before `filename`. */
export function nameInDisposition(disposition: string): string {
  const extended = /(?:^|;)\s*filename\*\s*=\s*([^']*)'[^']*'([^;]*)/i.exec(disposition);
  if (extended) {
    const charset = extended[1].trim().toLowerCase();
    const bytes = percentDecode(extended[2].trim());
    try {
      return charset === 'iso-8859-1'
        ? Array.from(bytes, (b) => String.fromCharCode(b)).join('')
        : new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      // Bytes that are not the charset named: the plain filename, if there is one, is next.
    }
  }
  const quoted = /(?:^|;)\s*filename\s*=\s*"((?:[^"\\]|\\.)*)"/i.exec(disposition);
  if (quoted) return quoted[1].replace(/\\(.)/g, '$1');
  const token = /(?:^|;)\s*filename\s*=\s*([^;\s]+)/i.exec(disposition);
  return token ? token[1] : '';
}

function lastSegment(url: string): string {
  if (!/^https?:/i.test(url)) return '';
  const path = url.split(/[?#]/)[0].replace(/^https?:\/\/[^/]*/i, '');
  const last = path.split('/').pop() ?? '';
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(percentDecode(last));
  } catch {
    // Escapes that are no UTF-8: the segment as written still makes a name.
    return last;
  }
}

const extensions: Record<string, string> = {
  'application/pdf': 'pdf',
  'text/csv': 'csv',
  'text/plain': 'txt',
  'application/json': 'json',
  'text/html': 'html',
  'application/zip': 'zip',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'image/png': 'png',
  'image/jpeg': 'jpg',
};

/**
 * A name the phone's file system and the share targets take: no path, no control or reserved
 * characters, at most 100 characters, with an extension for its type when it has none.
 */
export function fileName(given: string, mimeType: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what it removes
  const reserved = /[\u0000-\u001f\u007f/\\:*?"<>|]/g;
  let name = given.replace(reserved, '_').replace(/^[\s.]+|[\s.]+$/g, '');
  const extension = extensions[mimeType];
  if (!name) name = 'download';
  if (extension && !/\.[A-Za-z0-9]{1,5}$/.test(name)) name = `${name}.${extension}`;
  if (name.length > 100) {
    const dot = name.lastIndexOf('.');
    const tail = dot > 0 && name.length - dot <= 6 ? name.slice(dot) : '';
    name = name.slice(0, 100 - tail.length) + tail;
  }
  return name;
}

/** The file a data: address holds (RFC 2397), its bytes as the address spells them. */
function readDataUrl(url: string, fromBase64: (text: string) => Uint8Array): Answer {
  const comma = url.indexOf(',');
  if (comma < 0) throw new Refusal(downloadMessages.failed);
  const meta = url.slice('data:'.length, comma);
  const base64 = /;base64\s*$/i.test(meta);
  const type = (base64 ? meta.replace(/;base64\s*$/i, '') : meta).trim() || 'text/plain';
  const data = url.slice(comma + 1);
  const bytes = base64 ? fromBase64(percentDecodeText(data)) : percentDecode(data);
  if (bytes.length > downloadLimitBytes) throw new Refusal(downloadMessages.tooBig);
  return { status: 200, type, disposition: '', bytes };
}

function percentDecode(text: string): Uint8Array {
  // Never more bytes than three for each UTF-16 unit, and no more than one for an escape.
  const out = new Uint8Array(text.length * 3);
  const encoder = new TextEncoder();
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x25 && /^[0-9a-f]{2}$/i.test(text.slice(i + 1, i + 3))) {
      out[n++] = parseInt(text.slice(i + 1, i + 3), 16);
      i += 2;
    } else if (c < 0x80) {
      out[n++] = c;
    } else {
      // A surrogate pair is one character of four bytes.
      const next = text.charCodeAt(i + 1);
      const pair = c >= 0xd800 && c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
      const bytes = encoder.encode(text.slice(i, pair ? i + 2 : i + 1));
      out.set(bytes, n);
      n += bytes.length;
      if (pair) i++;
    }
  }
  return out.slice(0, n);
}

// Base64 spelt with %-escapes (a "+" as %2B): the escapes undone, the text kept a text.
const percentDecodeText = (text: string) =>
  text.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
