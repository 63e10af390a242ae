// What the app needs of a page to hand its downloads over: Android's web view tells the app
// only a download's address, so a file the page made (a blob: or data: address), or the answer
// to a form it posted, can only be had again from the page itself. It keeps the blobs the page
// lets go of for a while, the name a clicked download link asks for, and the last form it
// posted, and fetches them again on the app's asking (`window.__tlDownloads`).
export {};

/** What the page hands back of a download; JSON, for the app's evaluation round trip. */
type Fetched =
  | { ok: true; status: number; type: string; disposition: string; name: string; base64: string }
  | { ok: false; reason: 'gone' | 'too-big' | 'failed'; cause?: string };

interface Posted {
  action: string;
  enctype: string;
  data: FormData;
  at: number;
}

interface WeakHandle<T> {
  deref(): T | undefined;
}
type WeakRefClass = new <T extends object>(value: T) => WeakHandle<T>;

// Bigger files are better fetched by the app than carried through the page's messages.
const maxBytes = 10 * 1024 * 1024;
// A page revokes its blob right after its click: the download reaches the app a moment later.
const revokedKeptMs = 60_000;
// A page that makes and lets go of many blobs (previews, thumbnails) keeps its renderer's memory:
// the oldest kept ones go first.
const revokedKeptBytes = 2 * maxBytes;
// How long a posted form may take to turn into a download.
const postedKeptMs = 10 * 60_000;
const namesKept = 16;

const noHash = (url: string) => url.replace(/#.*$/, '');

if (window.top === window && !window.__tlDownloads) {
  const Weak = (window as unknown as { WeakRef?: WeakRefClass }).WeakRef;
  const live = new Map<string, WeakHandle<Blob> | Blob>();
  const revoked = new Map<string, { blob: Blob; at: number }>();
  const names: { href: string; name: string }[] = [];
  const results = new Map<string, Fetched | null>();
  let posted: Posted | null = null;
  let tokens = 0;

  const createObjectURL = URL.createObjectURL;
  const revokeObjectURL = URL.revokeObjectURL;
  URL.createObjectURL = function (this: unknown, object: Blob | MediaSource) {
    const url = createObjectURL.call(URL, object);
    // Held weakly while the address holds the blob itself; a strong hold only after a revoke.
    if (object instanceof Blob) live.set(url, Weak ? new Weak(object) : object);
    return url;
  };
  URL.revokeObjectURL = function (this: unknown, url: string) {
    const held = live.get(url);
    live.delete(url);
    const blob = held instanceof Blob ? held : held?.deref();
    const now = Date.now();
    for (const [key, kept] of revoked) if (now - kept.at > revokedKeptMs) revoked.delete(key);
    if (blob && blob.size <= maxBytes) {
      revoked.set(url, { blob, at: now });
      let bytes = 0;
      for (const kept of revoked.values()) bytes += kept.blob.size;
      // In the order they were let go of: the first kept is the oldest.
      for (const [key, kept] of revoked) {
        if (bytes <= revokedKeptBytes) break;
        bytes -= kept.blob.size;
        revoked.delete(key);
      }
    }
    revokeObjectURL.call(URL, url);
  };

  const rememberName = (anchor: HTMLAnchorElement) => {
    if (!anchor.hasAttribute('download') || !anchor.href) return;
    names.push({ href: anchor.href, name: anchor.getAttribute('download') || '' });
    if (names.length > namesKept) names.shift();
  };
  document.addEventListener(
    'click',
    (e) => {
      const target = e.target as { closest?: (s: string) => Element | null } | null;
      const anchor = target?.closest?.('a[download]');
      if (anchor instanceof HTMLAnchorElement) rememberName(anchor);
    },
    true,
  );
  // Scripts click links they never put in the document: no listener there sees those.
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    rememberName(this);
    click.call(this);
  };

  const remember = (form: HTMLFormElement, submitter: HTMLElement | null) => {
    const method = (submitter?.getAttribute('formmethod') || form.method || 'get').toLowerCase();
    if (method !== 'post') return;
    let data: FormData;
    try {
      data = new FormData(form, submitter);
    } catch {
      // A web view older than the submitter argument: the button's own value goes in by hand.
      data = new FormData(form);
      const name = submitter?.getAttribute('name');
      if (name) data.append(name, submitter?.getAttribute('value') ?? '');
    }
    // A button's formAction and formEnctype read the document's address and the default type
    // when it names none: only a button's own attributes stand in for the form's.
    const button = submitter as HTMLButtonElement | null;
    const action = button?.hasAttribute('formaction') ? button.formAction : form.action;
    const enctype = button?.hasAttribute('formenctype') ? button.formEnctype : form.enctype;
    posted = { action, enctype, data, at: Date.now() };
  };
  // After the page's own handlers: a submission they stopped never left.
  window.addEventListener('submit', (e) => {
    if (!e.defaultPrevented && e.target instanceof HTMLFormElement) {
      remember(e.target, (e as SubmitEvent).submitter ?? null);
    }
  });
  const submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function (this: HTMLFormElement) {
    remember(this, null);
    submit.call(this);
  };

  const base64Of = (blob: Blob) =>
    new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result).replace(/^[^,]*,/, ''));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(blob);
    });

  // An address is known by its start and its length: a data: address can be megabytes long,
  // and the app need not send it back into the page to ask for its name.
  const nameOf = (start: string, length: number) => {
    for (let i = names.length - 1; i >= 0; i--) {
      const { href, name } = names[i];
      if (href.length === length && href.startsWith(start)) return name;
    }
    return '';
  };
  const nameFor = (url: string) => nameOf(url, url.length);

  const answer = async (response: Response, name: string): Promise<Fetched> => {
    const length = Number(response.headers.get('content-length'));
    if (length > maxBytes) return { ok: false, reason: 'too-big' };
    const blob = await response.blob();
    if (blob.size > maxBytes) return { ok: false, reason: 'too-big' };
    return {
      ok: true,
      status: response.status,
      type: response.headers.get('content-type') || blob.type,
      disposition: response.headers.get('content-disposition') || '',
      name,
      base64: await base64Of(blob),
    };
  };

  const readBlob = async (url: string): Promise<Fetched> => {
    const kept = revoked.get(url)?.blob;
    if (kept) {
      return {
        ok: true,
        status: 200,
        type: kept.type,
        disposition: '',
        name: nameFor(url),
        base64: await base64Of(kept),
      };
    }
    try {
      return await answer(await fetch(url), nameFor(url));
    } catch (e) {
      // A revoked address fetches nothing: the app says the page no longer has the file.
      return { ok: false, reason: 'gone', cause: String(e) };
    }
  };

  const bodyOf = ({ enctype, data }: Posted): BodyInit => {
    if (enctype === 'multipart/form-data') return data;
    const pairs: [string, string][] = [];
    data.forEach((value, key) => pairs.push([key, typeof value === 'string' ? value : value.name]));
    if (enctype === 'text/plain') return pairs.map(([k, v]) => `${k}=${v}\r\n`).join('');
    return new URLSearchParams(pairs);
  };

  const repost = async (form: Posted): Promise<Fetched> => {
    try {
      const response = await fetch(form.action, {
        method: 'POST',
        body: bodyOf(form),
        credentials: 'include',
      });
      return await answer(response, '');
    } catch (e) {
      // The app says the download failed, and logs why.
      return { ok: false, reason: 'failed', cause: String(e) };
    }
  };

  const run = (work: Promise<Fetched>): string => {
    const token = `d${++tokens}`;
    results.set(token, null);
    void work.then(
      (fetched) => results.set(token, fetched),
      (e: unknown) => results.set(token, { ok: false, reason: 'failed', cause: String(e) }),
    );
    return token;
  };

  Object.defineProperty(window, '__tlDownloads', {
    value: Object.freeze({
      /** Fetches again a blob: address the page made; a token to `take` the answer by. */
      blob: (url: string) => run(readBlob(String(url))),
      /** Posts again the form whose answer was this download, or null when none was posted. */
      form: (url: string): string | null => {
        const form = posted;
        if (!form || noHash(form.action) !== noHash(String(url))) return null;
        if (Date.now() - form.at > postedKeptMs) return null;
        return run(repost(form));
      },
      /** The name the last clicked download link with an address so long, so begun, asked for. */
      name: (start: string, length: number) => nameOf(String(start), Number(length)),
      /** The answer, once it is there (and then forgotten); null while it is being fetched. */
      take: (token: string): Fetched | null => {
        const key = String(token);
        if (!results.has(key)) return { ok: false, reason: 'failed' };
        const result = results.get(key) ?? null;
        if (result) results.delete(key);
        return result;
      },
    }),
    configurable: false,
    enumerable: false,
  });
}
