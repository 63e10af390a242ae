// One Android web view, played in a browser by an iframe of the try server's own origin. The
// try server hands every document it serves to `attach` first thing (see prelude.ts); from
// there this class decides what Android's web view decides: which navigations are offered to
// the app, when the page scripts run, what a failed load reports, which windows are opened.
// The app's side (react-native-webview's own JavaScript layer) only turns these calls into
// prop events. Where a browser cannot be the phone, docs/testing.md says so.
import type { EngineSink, NativeState, ShouldStartFlags } from '../webview/webViewEngine';
import { androidLoadError } from '../webview/androidErrors';
import { phoneAddressOf, targetOfPath, tryPathOf } from './addresses';
import { phoneWindow, runInPage, type PageAddresses } from './pageWorld';
import { withPrelude, type DocumentFacts } from './prelude';

export type { EngineSink };

/** What the web view reads from its props when it acts, as the native view does. */
export interface FrameWebViewProps {
  messagingEnabled: boolean;
  hasOnOpenWindow: boolean;
  applicationNameForUserAgent?: string;
  injectedJavaScript?: string;
  injectedJavaScriptBeforeContentLoaded?: string;
  /** false: the page is laid out at the view's width even without a viewport tag. */
  scalesPageToFit?: boolean;
}

export type FrameSource = { uri: string } | { html: string; baseUrl?: string };

export interface FrameWebViewOptions {
  tryOrigin: string;
  /** Stores HTML to be served as the document at `url`; resolves with the document's id. */
  registerDocument(url: string, html: string): Promise<string>;
  /** Where windows that nobody shows live: `window.open('')` gets one. */
  hiddenWindows: HTMLElement;
  /** A page of the main frame without a viewport tag: whether it is laid out 980 wide. */
  onWideViewport?(wide: boolean): void;
}

// The Navigation API, which TypeScript's DOM library does not describe yet.
interface NavigateEvent extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly formData: FormData | null;
  readonly sourceElement: Element | null;
  readonly hashChange: boolean;
  readonly cancelable: boolean;
}
interface Navigation extends EventTarget {
  addEventListener(type: 'navigate', listener: (e: NavigateEvent) => void): void;
  addEventListener(type: 'currententrychange', listener: () => void): void;
}
/** A window of a page, with the constructors of its own realm. */
export type PageWindow = Window &
  typeof globalThis & {
    navigation?: Navigation;
    ReactNativeWebView?: unknown;
  };

/** One entry of the web view's own history: the phone's address and where it is served here. */
interface Entry {
  url: string;
  path: string;
}

type Expected = { kind: 'push' | 'replace'; url: string } | null;

let lockCounter = 0;

const isWeb = (url: string) => /^https?:/i.test(url);
const isBlank = (href: string) => href === 'about:blank' || href === 'about:srcdoc';
/** WebResourceRequest.hasGesture: the frame has a user's activation (a tap) as it navigates. */
const hasGesture = (win: Window) => win.navigator.userActivation?.isActive === true;

export class FrameWebView {
  private readonly addresses: PageAddresses;
  private readonly documents = new WeakMap<Document, { url: string }>();
  private readonly locks = new Map<number, (shouldStart: boolean) => void>();
  /** The gesture of the main frame's last navigation offered, which its redirects keep. */
  private gesture = false;
  private history: Entry[] = [];
  private index = -1;
  private expected: Expected = null;
  /** Per frame: the try server's address of the navigation this web view started itself. */
  private readonly ownNavigations = new WeakMap<Window, string>();
  private currentUrl = '';
  private progress = 0;
  private lastLoadFailed = false;
  private disposed = false;
  private readonly hidden: HTMLIFrameElement[] = [];

  constructor(
    readonly frame: HTMLIFrameElement,
    private readonly props: () => FrameWebViewProps,
    private readonly sink: EngineSink,
    private readonly options: FrameWebViewOptions,
  ) {
    this.addresses = {
      tryOrigin: options.tryOrigin,
      phoneUrlOf: (win) => this.phoneUrlOf(win),
    };
  }

  // --- where things are --------------------------------------------------------------------

  private get main(): PageWindow | null {
    return this.frame.contentWindow as PageWindow | null;
  }

  /** The phone's address of the document a window of this web view holds. */
  phoneUrlOf(win: Window): string {
    for (let w: Window = win; ; w = w.parent) {
      let href: string;
      try {
        const known = this.documents.get(w.document);
        if (known) return known.url;
        href = w.location.href;
      } catch {
        return 'about:blank';
      }
      if (!isBlank(href) || w === this.main || w.parent === w) {
        return phoneAddressOf(href, this.options.tryOrigin);
      }
    }
  }

  /** The origin Android reports for a message from this window: its document's own. */
  private originOf(win: Window): string {
    const url = this.phoneUrlOf(win);
    return isWeb(url) ? new URL(url).origin : 'null';
  }

  private state(): NativeState {
    return {
      url: this.currentUrl,
      loading: this.progress < 1 && !this.lastLoadFailed,
      title: this.title(),
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
    };
  }

  private title(): string {
    try {
      return this.main?.document.title ?? '';
    } catch {
      return '';
    }
  }

  // --- the app's commands --------------------------------------------------------------------

  load(source: FrameSource): void {
    if ('uri' in source) {
      this.startOwn(source.uri, 'push');
      return;
    }
    const base = source.baseUrl && isWeb(source.baseUrl) ? source.baseUrl : undefined;
    if (!base) {
      // loadDataWithBaseURL(null, ...): a document of no site.
      this.expected = { kind: 'push', url: 'about:blank' };
      this.reportProgress(0.1);
      this.frame.srcdoc = withPrelude(source.html, { url: 'about:blank', status: 200 });
      return;
    }
    void this.options.registerDocument(base, source.html).then((id) => {
      if (this.disposed) return;
      this.startOwn(base, 'push', tryPathOf(base, id));
    });
  }

  reload(): void {
    const win = this.main;
    if (!win) return;
    this.reportProgress(0.1);
    win.location.reload();
  }

  goBack(): void {
    this.goBy(-1);
  }

  goForward(): void {
    this.goBy(1);
  }

  private goBy(step: number) {
    const entry = this.history[this.index + step];
    if (!entry) return;
    this.index += step;
    this.expected = null;
    this.navigateOwn(entry.path);
  }

  stopLoading(): void {
    try {
      this.main?.stop();
    } catch {
      // nothing loads
    }
  }

  /** evaluateJavascript: into whatever document the main frame holds when it runs. */
  injectJavaScript(script: string): void {
    setTimeout(() => {
      const win = this.main;
      if (win && !this.disposed) runInPage(win, script, this.addresses);
    }, 0);
  }

  /** Commands.postMessage: a message event on the main frame's document. */
  postMessage(data: string): void {
    setTimeout(() => {
      const win = this.main;
      if (!win || this.disposed) return;
      win.document.dispatchEvent(new win.MessageEvent('message', { data: String(data) }));
    }, 0);
  }

  /** RNCWebViewModule.shouldStartLoadWithLockIdentifier. */
  answer(lockIdentifier: number, shouldStart: boolean): void {
    this.locks.get(lockIdentifier)?.(shouldStart);
  }

  dispose(): void {
    this.disposed = true;
    for (const h of this.hidden) h.remove();
  }

  // --- navigation ------------------------------------------------------------------------------

  /** An app load: never offered. */
  private startOwn(url: string, kind: 'push' | 'replace', path = tryPathOf(url)) {
    this.expected = { kind, url };
    if (path) this.navigateOwn(path);
    else this.frame.src = 'about:blank';
  }

  private navigateOwn(path: string) {
    const win = this.main;
    this.reportProgress(0.1);
    // The iframe's first document is its own about:blank: setting src is the first load.
    if (!win || this.frame.getAttribute('src') === null) {
      this.frame.src = path;
      return;
    }
    this.ownNavigations.set(win, new URL(path, this.options.tryOrigin).href);
    win.location.replace(path);
  }

  /**
   * shouldOverrideUrlLoading: the app answers at once here (a browser must know before the
   * navigation goes on); with no answer the load goes ahead, as on Android after its wait.
   */
  private ask(url: string, flags: ShouldStartFlags): boolean {
    const id = ++lockCounter;
    let answer: boolean | undefined;
    this.locks.set(id, (shouldStart) => (answer = shouldStart));
    try {
      this.sink.shouldStart({ ...this.state(), ...flags, url, loading: true, lockIdentifier: id });
    } finally {
      this.locks.delete(id);
    }
    return answer ?? true;
  }

  /** Whether the web view itself started this navigation of the frame; forgets it. */
  private isOwn(win: Window, e: NavigateEvent): boolean {
    if (this.ownNavigations.get(win) !== e.destination.url) return false;
    this.ownNavigations.delete(win);
    return true;
  }

  private onNavigate(win: PageWindow, e: NavigateEvent) {
    const dest = e.destination.url;
    if (this.isOwn(win, e)) return;
    // Reloads and history steps are never offered.
    if (e.navigationType === 'reload' || e.navigationType === 'traverse') return;
    const context = this.phoneUrlOf(win);
    const url = phoneAddressOf(dest, this.options.tryOrigin, context);
    const kind = e.navigationType === 'replace' ? 'replace' : 'push';
    if (e.destination.sameDocument) {
      this.expected = { kind, url };
      return;
    }
    if (e.formData) {
      // POST is never offered; it only has to reach the try server's address for it.
      this.expected = { kind, url };
      this.reportProgress(0.1);
      if (!this.servedHere(dest) && e.cancelable) {
        e.preventDefault();
        this.resubmit(win, e, tryPathOf(url) ?? dest);
      }
      return;
    }
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    // Sub-frame loads and the page's own content are not the app's to decide here.
    if (scheme === 'javascript' || scheme === 'blob') return;
    this.gesture = hasGesture(win);
    if (!this.ask(url, { isTopFrame: true, hasGesture: this.gesture })) {
      if (e.cancelable) e.preventDefault();
      return;
    }
    if (!isWeb(url)) {
      if (scheme === 'about' || scheme === 'data') return;
      // Android's web view has no handler for another scheme: the load fails.
      if (e.cancelable) e.preventDefault();
      this.failLoad(url, 'net::ERR_UNKNOWN_URL_SCHEME');
      return;
    }
    this.expected = { kind, url };
    // Every document of the web view is served at its place on the try server, and the web
    // view keeps its own history, so the browser's is only ever replaced.
    if (e.cancelable) e.preventDefault();
    this.reportProgress(0.1);
    this.navigatePage(win, tryPathOf(url) ?? dest);
  }

  /**
   * A frame inside the page: its http(s) loads are not offered (frames may load any web
   * address); other schemes are offered.
   */
  private onFrameNavigate(win: PageWindow, e: NavigateEvent) {
    const dest = e.destination.url;
    if (this.isOwn(win, e) || e.destination.sameDocument) return;
    if (e.navigationType === 'reload' || e.navigationType === 'traverse') return;
    const url = phoneAddressOf(dest, this.options.tryOrigin, this.phoneUrlOf(win));
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
    if (isWeb(url)) {
      const to = this.frameTarget(win, url);
      if (to === dest || this.servedHere(dest) || !e.cancelable) return;
      e.preventDefault();
      if (e.formData) this.resubmit(win, e, to);
      else this.navigatePage(win, to);
      return;
    }
    if (['about', 'data', 'javascript', 'blob'].includes(scheme)) return;
    this.ask(url, { isTopFrame: false, hasGesture: hasGesture(win) });
    // Allowed or not, a browser has nothing to load it with.
    if (e.cancelable) e.preventDefault();
  }

  /**
   * Where a frame's load goes: a page of the frame's own site is served here, another site's
   * comes from the network, as the browser loads it, and stays of its own origin: served
   * here, it would share the page's origin, and with it the page's bridge.
   */
  private frameTarget(win: Window, url: string): string {
    const own = this.phoneUrlOf(win);
    const sameSite = isWeb(own) && new URL(own).host === new URL(url).host;
    return sameSite ? (tryPathOf(url) ?? url) : url;
  }

  private servedHere(address: string): boolean {
    try {
      const u = new URL(address);
      return u.origin === this.options.tryOrigin && targetOfPath(u.pathname) !== undefined;
    } catch {
      return false;
    }
  }

  /** A navigation the page started, moved to the try server's address of its target. */
  private navigatePage(win: PageWindow, path: string) {
    this.ownNavigations.set(win, new URL(path, this.options.tryOrigin).href);
    // Started by the page's own realm, so the request carries the page as its referrer.
    try {
      const go = new win.Function('p', 'location.replace(p)') as (p: string) => void;
      win.setTimeout(go, 0, path);
    } catch {
      win.location.replace(path);
    }
  }

  /** The same form submission, to the try server's address of its target. */
  private resubmit(win: PageWindow, e: NavigateEvent, path: string) {
    // The submitter (a button) or the form itself; the submitter's own encoding comes first.
    const source = e.sourceElement as (Element & { form?: HTMLFormElement | null }) | null;
    const form = source instanceof win.HTMLFormElement ? source : (source?.form ?? null);
    const encoding =
      source?.getAttribute('formenctype') || form?.enctype || 'application/x-www-form-urlencoded';
    const doc = win.document;
    const copy = doc.createElement('form');
    copy.method = 'post';
    copy.action = path;
    copy.enctype = encoding;
    copy.style.display = 'none';
    e.formData!.forEach((value, name) => {
      const input = doc.createElement('input');
      input.name = name;
      if (typeof value === 'string') {
        input.type = 'hidden';
        input.value = value;
      } else {
        input.type = 'file';
        const files = new win.DataTransfer();
        files.items.add(value);
        input.files = files.files;
      }
      copy.appendChild(input);
    });
    this.ownNavigations.set(win, new URL(path, this.options.tryOrigin).href);
    doc.documentElement.appendChild(copy);
    copy.submit();
  }

  // --- documents -------------------------------------------------------------------------------

  /** A document of this web view, as its first script hands it over. */
  attach(win: PageWindow, facts: DocumentFacts): void {
    // Once a document: the server's word, before any script of the page could call in.
    if (this.disposed || this.documents.has(win.document)) return;
    this.documents.set(win.document, { url: facts.url });
    this.ownNavigations.delete(win);
    if (win === this.main) {
      this.attachMain(win, facts);
      return;
    }
    // A frame's redirect goes ahead unasked, as any of its web loads does.
    if (facts.redirect !== undefined && isWeb(facts.redirect)) {
      this.navigatePage(win, this.frameTarget(win, facts.redirect));
    } else this.prepare(win, false);
  }

  private attachMain(win: PageWindow, facts: DocumentFacts) {
    if (facts.redirect !== undefined) {
      this.onRedirect(facts.redirect);
      return;
    }
    this.commit(facts.url);
    if (facts.error !== undefined) {
      this.failLoad(facts.url, facts.error);
      return;
    }
    this.lastLoadFailed = false;
    this.currentUrl = facts.url;
    this.prepare(win, true);
    this.progress = 0.3;
    const before = this.props().injectedJavaScriptBeforeContentLoaded;
    // onPageStarted: the bundle, then the load start.
    if (before) runInPage(win, `(function() {\n${before};\n})();`, this.addresses);
    this.sink.loadingStart(this.state());
    if (facts.status >= 400) {
      this.sink.httpError({ ...this.state(), statusCode: facts.status, description: '' });
    }
    win.document.addEventListener('DOMContentLoaded', () => {
      if (win.document !== this.main?.document) return;
      this.reportProgress(0.7);
      this.layOut(win);
    });
    win.addEventListener('load', () => this.onLoaded(win));
  }

  /** What the page's first script is met with in every frame of the web view. */
  private prepare(win: PageWindow, main: boolean) {
    const props = this.props();
    if (props.messagingEnabled) {
      // addWebMessageListener(..., Set.of("*")): every frame of every origin has it; the
      // origin of each message is its frame's, which the page cannot make up.
      win.ReactNativeWebView = {
        postMessage: (message: unknown) => {
          const data = String(message);
          const origin = this.originOf(win);
          setTimeout(() => {
            if (!this.disposed) this.sink.message({ ...this.state(), url: origin, data });
          }, 0);
        },
      };
    }
    try {
      // Android's web view has no speech recognition of its own, and no page print.
      delete (win as { SpeechRecognition?: unknown }).SpeechRecognition;
      delete (win as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition;
    } catch {
      // left as they are
    }
    win.print = () => undefined;
    const suffix = props.applicationNameForUserAgent;
    if (suffix) {
      const agent = `${win.navigator.userAgent} ${suffix}`;
      Object.defineProperty(win.navigator, 'userAgent', { get: () => agent, configurable: true });
    }
    this.linksOf(win);
    this.windowsOf(win);
    win.navigation?.addEventListener('navigate', (e) =>
      main ? this.onNavigate(win, e) : this.onFrameNavigate(win, e),
    );
    if (main)
      win.navigation?.addEventListener('currententrychange', () => this.onSameDocument(win));
  }

  /**
   * A link's address as the page reads it is the phone's: a root-relative link of a page served
   * here would otherwise read as the try server's own, and the app's scripts hand a link's
   * address to the app as it reads.
   */
  private linksOf(win: PageWindow) {
    const phoneUrl = (real: string) =>
      phoneAddressOf(real, this.options.tryOrigin, this.phoneUrlOf(win));
    for (const proto of [win.HTMLAnchorElement.prototype, win.HTMLAreaElement.prototype]) {
      const own = Object.getOwnPropertyDescriptor(proto, 'href');
      const get = own?.get;
      const set = own?.set;
      if (!own || !get || !set) continue;
      Object.defineProperty(proto, 'href', {
        configurable: true,
        enumerable: own.enumerable,
        get(this: HTMLAnchorElement) {
          return phoneUrl(get.call(this) as string);
        },
        set(this: HTMLAnchorElement, value: string) {
          set.call(this, value);
        },
      });
    }
  }

  /** New windows: `window.open` and links aimed at another window. */
  private windowsOf(win: PageWindow) {
    const open = (address: string) => {
      const url = phoneAddressOf(address, this.options.tryOrigin, this.phoneUrlOf(win));
      if (this.props().hasOnOpenWindow) {
        setTimeout(() => this.sink.openWindow({ targetUrl: url }), 0);
      }
    };
    win.open = (u?: string | URL, target?: string) => {
      const text = u === undefined || u === null ? '' : String(u);
      if (text === '' || text === 'about:blank') return this.blankWindow();
      const href = new URL(text, win.document.baseURI).href;
      if (target === '_self' || target === '_top' || target === '_parent') {
        win.location.assign(href);
        return win;
      }
      open(href);
      return null;
    };
    // After the page's own listeners and the app's: a click nobody took.
    win.addEventListener('click', (e) => {
      if (e.defaultPrevented) return;
      const el = e.target as Element | null;
      const link =
        el && typeof el.closest === 'function' ? el.closest('a[href], area[href]') : null;
      if (!link) return;
      const target = (link.getAttribute('target') ?? '').toLowerCase();
      const href = (link as HTMLAnchorElement).href;
      if (!target || target === '_self') return;
      e.preventDefault();
      // The main frame is the top of its web view: the frame's own is the window these name.
      if (target === '_top' || target === '_parent') win.location.assign(href);
      else open(href);
    });
  }

  /** `window.open('')`: a window of its own, which nobody shows. */
  private blankWindow(): Window | null {
    const doc = this.options.hiddenWindows.ownerDocument;
    const frame = doc.createElement('iframe');
    frame.style.display = 'none';
    this.options.hiddenWindows.appendChild(frame);
    this.hidden.push(frame);
    return frame.contentWindow;
  }

  private onSameDocument(win: PageWindow) {
    if (win !== this.main) return;
    const url = phoneAddressOf(win.location.href, this.options.tryOrigin, this.phoneUrlOf(win));
    this.documents.set(win.document, { url });
    this.commit(url);
    this.currentUrl = url;
    // doUpdateVisitedHistory, which the library reports as a load start.
    this.sink.loadingStart(this.state());
  }

  /** The document that came is where the web view now is: its history follows. */
  private commit(url: string) {
    const expected = this.expected;
    this.expected = null;
    const path = this.main ? this.servedPath(this.main) : (tryPathOf(url) ?? url);
    const entry = { url, path };
    if (expected?.kind === 'push' || this.index < 0) {
      this.history = this.history.slice(0, this.index + 1);
      this.history.push(entry);
      this.index = this.history.length - 1;
    } else {
      this.history[this.index] = entry;
    }
  }

  private servedPath(win: Window): string {
    try {
      const u = new URL(win.location.href);
      return u.origin === this.options.tryOrigin ? u.pathname + u.search + u.hash : u.href;
    } catch {
      return 'about:blank';
    }
  }

  /** A redirect is offered like any navigation; a refused one leaves the page where it was. */
  private onRedirect(target: string) {
    // The same navigation as the one that led here, with its gesture.
    if (this.ask(target, { isTopFrame: true, hasGesture: this.gesture })) {
      this.expected = { kind: this.expected?.kind ?? 'replace', url: target };
      const path = tryPathOf(target);
      if (path) this.navigateOwn(path);
      else this.failLoad(target, 'net::ERR_UNKNOWN_URL_SCHEME');
      return;
    }
    this.expected = null;
    const entry = this.history[this.index];
    // The browser has already left the page: it comes back from its address.
    if (entry) this.navigateOwn(entry.path);
    else this.reportProgress(1);
  }

  private onLoaded(win: PageWindow) {
    if (win.document !== this.main?.document || this.lastLoadFailed) return;
    this.reportProgress(1);
    const after = this.props().injectedJavaScript;
    if (after) runInPage(win, `(function() {\n${after};\n})();`, this.addresses);
    this.sink.loadingFinish({ ...this.state(), loading: false });
  }

  private failLoad(url: string, errorText: string) {
    this.lastLoadFailed = true;
    this.currentUrl = url;
    this.progress = 1;
    const state = { ...this.state(), url, loading: false };
    // RNCWebViewClient.onReceivedError: a finish event first, then the error.
    this.sink.loadingFinish(state);
    this.sink.loadingError({ ...state, ...androidLoadError(errorText) });
  }

  private reportProgress(progress: number) {
    this.progress = progress;
    if (!this.disposed) this.sink.loadingProgress({ ...this.state(), progress });
  }

  /** Android's wide viewport: a page without a viewport tag is laid out 980 wide. */
  private layOut(win: PageWindow) {
    const wide =
      this.props().scalesPageToFit !== false &&
      !win.document.querySelector('meta[name="viewport"]');
    this.options.onWideViewport?.(wide);
  }

  /** For the try page's own tests: the page's window as the app's scripts see it. */
  phoneWindowOf(win: Window): Window {
    return phoneWindow(win, this.addresses);
  }
}
