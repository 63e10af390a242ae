import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { androidLoadError } from './androidErrors';
import { Downloads, type FileDownloadEvent } from './downloads';
import { FileChoosers } from './fileChooser';

/** Fields react-native-webview's Android side puts in every navigation event. */
export interface NativeState {
  url: string;
  loading: boolean;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
}

/** The "native" events, as RNCWebViewClient / RNCWebChromeClient / RNCWebView send them. */
export interface EngineSink {
  loadingStart(e: NativeState): void;
  loadingFinish(e: NativeState): void;
  loadingProgress(e: NativeState & { progress: number }): void;
  loadingError(e: NativeState & { code: number; description: string }): void;
  httpError(e: NativeState & { statusCode: number; description: string }): void;
  message(e: NativeState & { data: string }): void;
  /**
   * Delivered on a later turn, as a call queued for the JS thread; settled by `answer`. With
   * the frame and the gesture of the navigation, which the app's patch of the library forwards
   * from Android's WebResourceRequest.
   */
  shouldStart(e: NativeState & ShouldStartFlags & { lockIdentifier: number }): void;
  openWindow(e: { targetUrl: string }): void;
  /** RNCWebViewClient.onRenderProcessGone: the last event a web view sends. */
  renderProcessGone(e: NativeState & { didCrash: boolean }): void;
  /** RNCWebViewManagerImpl's download listener, as the app's patch has it. */
  fileDownload(e: FileDownloadEvent): void;
}

/** What RNCWebViewClient, patched, adds from the WebResourceRequest it is asked about. */
export interface ShouldStartFlags {
  /** WebResourceRequest.isForMainFrame. */
  isTopFrame: boolean;
  /** WebResourceRequest.hasGesture: the navigation was started by a user gesture (a tap). */
  hasGesture: boolean;
}

export interface EngineProps {
  messagingEnabled: boolean;
  hasOnOpenWindow: boolean;
  /** Downloads go to the app's handler; without it, to the DownloadManager (not played). */
  hasOnFileDownload: boolean;
  applicationNameForUserAgent?: string;
  injectedJavaScript?: string;
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScriptObject?: string;
}

export type EngineSource = { uri: string } | { html: string; baseUrl?: string };

const binding = '__rnwvPostMessage';
const gestureWorld = '__rnwvGesture';
// RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT: the web view waits this long for the
// app's answer, then lets the load go on.
export const shouldStartTimeoutMs = 250;

let lockCounter = 0;

/**
 * Whether the web view has WEB_MESSAGE_LISTENER: with it a message's url is the sending
 * frame's origin, without it (older web views) the main frame's address. On by default.
 */
export const webMessageListener = { supported: true };

/** One navigation the web view offered the app, and what became of it. */
export interface NavigationDecision {
  url: string;
  /** The app's answer, or undefined when none arrived in time (the load went ahead). */
  answer: boolean | undefined;
  /** From the offer to the answer's arrival, or to the time-out. */
  waitedMs: number;
}

/** Every decision of every web view, oldest first; the harness empties it for each test. */
export const navigationDecisions: NavigationDecision[] = [];

// The page's own turn in a frame: its tasks queued so far and its timers due by now run first.
// A string: the test transform would otherwise rewrite the function with helpers the page lacks.
const pageTurn = 'new Promise((done) => setTimeout(() => setTimeout(done, 0), 0))';
// A frame that does not take its turn by then is busy (a long script, a hung document).
const pageTurnWaitMs = 2000;

// What CDP answers once the page or its context is gone (the end of a test).
const closedTargetError = /target (page, context or browser )?(has been )?closed|session closed/i;

// What the browser's page handler answers between a main-frame commit, which the renderer has
// already reported, and its own move to the new document's frame a moment later (most often
// when the document comes from another site or brings a cross-site frame). Nothing is closed:
// the answer is not there yet.
const movingToNewDocument = /not attached to an active page/i;
// Far beyond that moment: a page handler gone this long is a fault to report.
const pageHandlerWaitMs = 5000;

const withoutHash = (url: string) => url.replace(/#.*$/, '');
const schemeOf = (url: string) => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';

/**
 * The origin Android's WebMessageListener reports for a frame: the frame's own security origin
 * (which about:blank and srcdoc frames inherit from their parent), and "null" for an opaque
 * one (a sandboxed frame without allow-same-origin, a data: document). Chromium spells an opaque
 * origin "://" in its execution contexts.
 */
export function reportedOrigin(securityOrigin: string | undefined): string {
  return !securityOrigin || securityOrigin === '://' || securityOrigin === 'null'
    ? 'null'
    : securityOrigin;
}

/**
 * How a page's renderer goes: "crash" as a renderer that hit a fault (Android's didCrash true),
 * "kill" as one the system killed for memory (didCrash false).
 */
export type RendererLoss = 'crash' | 'kill';

type CrashListener = (status: string) => void;

// The browser says how a renderer ended (Target.targetCrashed: "crashed", "killed", "oom", ...)
// to a browser-wide session only: one per browser, shared by its web views.
const crashWatchers = new WeakMap<Browser, Promise<Map<string, CrashListener>>>();

function watchCrashes(browser: Browser): Promise<Map<string, CrashListener>> {
  let watcher = crashWatchers.get(browser);
  if (!watcher) {
    watcher = (async () => {
      const listeners = new Map<string, CrashListener>();
      const session = await browser.newBrowserCDPSession();
      session.on('Target.targetCrashed', (e) => listeners.get(e.targetId)?.(e.status));
      await session.send('Target.setDiscoverTargets', { discover: true });
      return listeners;
    })();
    crashWatchers.set(browser, watcher);
  }
  return watcher;
}

/**
 * Launch arguments for the browser behind the double: Android's web view runs every frame of
 * a page in one renderer, and so must Chromium for the double to see every frame's messages
 * from the page's own session (sandboxed and cross-site frames would otherwise run apart).
 */
export const oneRendererArgs: readonly string[] = ['--disable-site-isolation-trials'];

/**
 * One Android web view, played by a Chromium page. Everything Android's WebView decides on
 * its own (which navigations to offer the app, when the page scripts run, what an error
 * reports) is decided here; the React side only turns these calls into prop events.
 */
export class WebViewEngine {
  private page: Page | undefined;
  private cdp: CDPSession | undefined;
  private mainFrameId = '';
  private disposed = false;
  /** The renderer is gone: nothing more comes from the page, and commands do nothing. */
  private gone = false;
  private title = '';
  private history = { canGoBack: false, canGoForward: false };
  private queue: Promise<void> = Promise.resolve();
  private readonly locks = new Map<number, (shouldStart: boolean) => void>();
  private readonly rendererNavigations = new Set<string>();
  /** Whether a user gesture started each document request, as Chromium's navigation says. */
  private readonly requestGestures = new Map<string, boolean>();
  /** The double's own script world in each frame's current document, by frame. */
  private readonly gestureWorlds = new Map<string, number>();
  private readonly documentRequests = new Map<string, string>();
  private readonly windowOpens: string[] = [];
  private popupCount = 0;
  private readonly popups: Page[] = [];
  private htmlSource: { html: string; baseUrl: string } | undefined;
  private currentUrl = '';
  private lastLoadFailed = false;
  private progress = 0;
  // What settle() looks at: work in flight on either side, and a count of everything that
  // happened, so a barrier can tell a quiet pass from one in which something moved.
  private activityCount = 0;
  private commandsInFlight = 0;
  private crossings = 0;
  private readonly loadingFrames = new Set<string>();
  readonly ready: Promise<void>;

  constructor(
    context: BrowserContext,
    private readonly props: () => EngineProps,
    private readonly sink: EngineSink,
  ) {
    this.ready = this.start(context).catch((e: unknown) => {
      if (!this.disposed) throw e;
    });
    this.ready.catch(() => undefined);
  }

  private async start(context: BrowserContext) {
    const page = await context.newPage();
    this.page = page;
    // Closed with its browser context at the end of a test: nothing more to report.
    page.on('close', () => {
      this.disposed = true;
    });
    if (this.disposed) return void page.close().catch(() => undefined);
    const cdp = await context.newCDPSession(page);
    this.cdp = cdp;
    const browser = context.browser();
    if (browser) {
      const { targetInfo } = await cdp.send('Target.getTargetInfo');
      (await watchCrashes(browser)).set(targetInfo.targetId, (status) =>
        this.onRendererGone(status),
      );
    }
    const initial = this.props();
    // The set-up commands go out together, in order, and are all done before the first load:
    // one wait for the lot, not one for each (the double's own plumbing, which a phone has not).
    const setUp: Promise<unknown>[] = [];

    const suffix = initial.applicationNameForUserAgent;
    if (suffix) {
      setUp.push(
        page
          .evaluate(() => navigator.userAgent)
          .then((ua) => cdp.send('Network.setUserAgentOverride', { userAgent: `${ua} ${suffix}` })),
      );
    }
    // A world of the double's own in every document of every frame, to read what the page's
    // scripts could otherwise answer for (its user activation).
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string } | undefined;
      if (context.name === gestureWorld && aux?.frameId) {
        this.gestureWorlds.set(aux.frameId, context.id);
      }
    });
    setUp.push(
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: '', worldName: gestureWorld }),
    );
    if (initial.messagingEnabled) {
      // addWebMessageListener(..., Set.of("*")): the object is in every frame of every origin
      // from the document's start. The origin of each message comes from the browser: the
      // security origin of the script context that called, as the context was made.
      // Context ids are never reused in a session, and a message may arrive just after its
      // context went with a navigation: an id keeps its origin for the web view's life.
      const origins = new Map<number, string>();
      cdp.on('Runtime.executionContextCreated', ({ context }) => {
        const aux = context.auxData as { isDefault?: boolean } | undefined;
        if (aux?.isDefault) origins.set(context.id, reportedOrigin(context.origin));
      });
      cdp.on('Runtime.bindingCalled', (e) => {
        if (e.name !== binding) return;
        const origin = origins.get(e.executionContextId) ?? 'null';
        this.enqueue(async () => {
          this.messages.push({ at: performance.now(), data: e.payload });
          const state = await this.state();
          const url = webMessageListener.supported ? origin : state.url;
          this.sink.message({ ...state, url, data: e.payload });
        });
      });
      setUp.push(
        cdp.send('Runtime.addBinding', { name: binding }),
        page.addInitScript(`(() => {
        const post = window.${binding};
        try { delete window.${binding}; } catch (e) {}
        window.ReactNativeWebView = { postMessage(message) { post(String(message)); } };
      })();`),
      );
    }
    setUp.push(cdp.send('Runtime.enable'));
    // Android's web view has no speech recognition of its own.
    setUp.push(
      page.addInitScript(`(() => {
      try { delete window.SpeechRecognition; delete window.webkitSpeechRecognition; } catch (e) {}
    })();`),
    );
    page.on('popup', (popup) => this.onPopup(popup));

    // Chromium's own record of a navigation's gesture, the one Android's request carries; it
    // comes before the request is paused, and stays with it through its redirects.
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Document') this.requestGestures.set(e.requestId, e.hasUserGesture === true);
    });
    cdp.on('Page.frameRequestedNavigation', (e) => this.enqueue(() => this.onRequested(e)));
    cdp.on('Fetch.requestPaused', (e) => this.enqueue(() => this.onDocumentRequest(e)));
    cdp.on('Network.loadingFailed', (e) => this.enqueue(() => this.onLoadingFailed(e)));
    cdp.on('Network.responseReceived', (e) => this.enqueue(() => this.onResponse(e)));
    cdp.on('Page.frameNavigated', (e) => this.enqueue(() => this.onCommitted(e)));
    cdp.on('Page.navigatedWithinDocument', (e) =>
      this.enqueue(async () => {
        if (e.frameId !== this.mainFrameId) return;
        this.currentUrl = e.url;
        this.sink.loadingStart(await this.state());
      }),
    );
    cdp.on('Page.domContentEventFired', () => this.enqueue(() => this.reportProgress(0.7)));
    cdp.on('Page.loadEventFired', () => this.enqueue(() => this.onLoaded()));
    cdp.on('Page.windowOpen', (e) => {
      this.activityCount++;
      this.windowOpens.push(e.url);
    });
    cdp.on('Page.frameStartedLoading', (e) => {
      this.activityCount++;
      this.loadingFrames.add(e.frameId);
    });
    cdp.on('Page.frameStoppedLoading', (e) => {
      this.activityCount++;
      this.loadingFrames.delete(e.frameId);
    });
    cdp.on('Page.frameDetached', (e) => {
      this.activityCount++;
      this.loadingFrames.delete(e.frameId);
    });

    // A page's downloads, reported as the patched library reports them.
    new Downloads(page, cdp, (e) =>
      this.enqueue(() => {
        if (this.props().hasOnFileDownload) this.crossBridge(() => this.sink.fileDownload(e));
      }),
    ).start();
    setUp.push(
      cdp.send('Page.enable'),
      // A page's file inputs, answered as Android answers them; sent after Page.enable on the
      // same session, so Chromium takes them in that order.
      new FileChoosers(cdp, (work) => this.inFlight(work)).start(),
      cdp.send('Network.enable'),
      cdp.send('Fetch.enable', {
        patterns: [{ resourceType: 'Document', requestStage: 'Request' }],
      }),
    );
    const [, tree] = await Promise.all([Promise.all(setUp), cdp.send('Page.getFrameTree')]);
    this.mainFrameId = tree.frameTree.frame.id;
  }

  /** Events are handled one at a time, in the order Chromium sent them. */
  private enqueue(task: () => Promise<void> | void) {
    this.activityCount++;
    this.queue = this.queue
      .then(async () => {
        if (!this.disposed && !this.gone) await task();
      })
      .catch((e: unknown) => {
        if (this.disposed || this.gone || closedTargetError.test(String(e))) return;
        console.error('Chromium web view:', e);
      });
  }

  /**
   * A command of the browser's Page domain. Android's web view always knows its own history
   * and takes its commands; Chromium's page handler cannot while it moves to a document just
   * committed, so the command waits until it has moved. Without that, the load-start event of
   * such a document was dropped, and the app went on serving the document before's secret.
   */
  private async pageCommand<T>(send: (cdp: CDPSession) => Promise<T>): Promise<T> {
    const deadline = performance.now() + pageHandlerWaitMs;
    for (;;) {
      try {
        return await send(this.cdp!);
      } catch (e) {
        if (this.disposed || !movingToNewDocument.test(String(e))) throw e;
        if (performance.now() > deadline) {
          throw new Error(`Chromium's page handler stayed without a document: ${String(e)}`);
        }
        await new Promise((r) => setTimeout(r, 1));
      }
    }
  }

  private async state(): Promise<NativeState> {
    const h = await this.pageCommand((cdp) => cdp.send('Page.getNavigationHistory'));
    const first = this.firstEntry(h.entries);
    this.title = h.entries[h.currentIndex]?.title ?? '';
    this.history = {
      canGoBack: h.currentIndex > first,
      canGoForward: h.currentIndex < h.entries.length - 1,
    };
    return this.lastState();
  }

  /** What the web view last knew of itself: all a dead renderer's web view can tell. */
  private lastState(): NativeState {
    return {
      url: this.currentUrl,
      loading: this.progress < 1 && !this.lastLoadFailed,
      title: this.title,
      ...this.history,
    };
  }

  // The page starts on Chromium's own about:blank entry, which an Android web view never has.
  private firstEntry(entries: { url: string }[]) {
    return entries.length > 1 && entries[0].url === 'about:blank' ? 1 : 0;
  }

  /**
   * RNCWebViewModule.shouldStartLoadWithLockIdentifier: reaches the waiting web view on a
   * later turn, and does nothing once the wait is over.
   */
  answer(lockIdentifier: number, shouldStart: boolean) {
    this.crossBridge(() => this.locks.get(lockIdentifier)?.(shouldStart));
  }

  // A call between the two sides: the JS thread and the native modules run it on a later turn.
  private crossBridge(fn: () => void) {
    this.crossings++;
    this.activityCount++;
    setTimeout(() => {
      this.crossings--;
      fn();
    }, 0);
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading: the event goes to the JS thread and the web view
   * waits for the answer; with none within the time-out, the load goes ahead.
   */
  private async ask(url: string, flags: ShouldStartFlags): Promise<boolean> {
    const id = ++lockCounter;
    const state = await this.state();
    return new Promise((resolve) => {
      const askedAt = performance.now();
      const settle = (answer: boolean | undefined) => {
        if (!this.locks.delete(id)) return;
        clearTimeout(timer);
        // A renderer that died while it waited asked nobody anything any more.
        if (this.gone) return resolve(false);
        navigationDecisions.push({ url, answer, waitedMs: performance.now() - askedAt });
        resolve(answer ?? true);
      };
      // The clock is read when the answer arrives: a JS thread that was busy past the
      // deadline answers too late even if this timer could not fire meanwhile.
      this.locks.set(id, (shouldStart) =>
        settle(performance.now() - askedAt <= shouldStartTimeoutMs ? shouldStart : undefined),
      );
      const timer = setTimeout(() => settle(undefined), shouldStartTimeoutMs);
      this.crossBridge(() => {
        if (!this.disposed)
          this.sink.shouldStart({ ...state, ...flags, url, loading: true, lockIdentifier: id });
      });
    });
  }

  /**
   * WebResourceRequest.hasGesture for an address of another scheme, which no document request
   * of the main frame carries: whether the frame has a user's activation (a tap, a key) as it
   * asks to navigate, which is what Chromium records as the navigation's gesture. Read in a
   * world of the double's own, so the page cannot answer for it.
   */
  private async hasGesture(frameId: string): Promise<boolean> {
    const contextId = this.gestureWorlds.get(frameId);
    if (contextId === undefined) return false;
    try {
      const { result } = await this.cdp!.send('Runtime.evaluate', {
        contextId,
        expression: 'navigator.userActivation.isActive',
        returnByValue: true,
      });
      return result.value === true;
    } catch {
      // The frame went (or its document is being replaced) before it could be asked.
      return false;
    }
  }

  private async onRequested(e: {
    frameId: string;
    reason: string;
    url: string;
    disposition: string;
  }) {
    if (e.disposition !== 'currentTab') return;
    const main = e.frameId === this.mainFrameId;
    const scheme = schemeOf(e.url);
    if (scheme === 'http' || scheme === 'https') {
      // Matched with its document request, where it can still be cancelled.
      if (main && e.reason !== 'formSubmissionPost')
        this.rendererNavigations.add(withoutHash(e.url));
      return;
    }
    if (scheme === 'javascript' || scheme === 'blob') return;
    // Sub-frames are offered only addresses that are not http(s) or about.
    if (!main && (scheme === 'about' || scheme === 'data')) return;
    const hasGesture = await this.hasGesture(e.frameId);
    const allowed = await this.ask(e.url, { isTopFrame: main, hasGesture });
    if (!main) return;
    if (!allowed) {
      if (scheme === 'about' || scheme === 'data')
        await this.pageCommand((cdp) => cdp.send('Page.stopLoading'));
      return;
    }
    if (scheme !== 'about' && scheme !== 'data') {
      // Android's web view has no handler for other schemes: the load fails.
      await this.fail(e.url, 'net::ERR_UNKNOWN_URL_SCHEME');
    }
  }

  private async onDocumentRequest(e: {
    requestId: string;
    request: { url: string; method: string };
    frameId: string;
    networkId?: string;
    redirectedRequestId?: string;
  }) {
    const cdp = this.cdp!;
    const url = e.request.url;
    if (e.frameId !== this.mainFrameId) {
      await cdp.send('Fetch.continueRequest', { requestId: e.requestId });
      return;
    }
    const rendererInitiated = this.rendererNavigations.delete(withoutHash(url));
    if (e.networkId) this.documentRequests.set(e.networkId, url);
    const html = this.htmlSource;
    if (html && !rendererInitiated && !e.redirectedRequestId && url === withoutHash(html.baseUrl)) {
      // loadDataWithBaseURL: the HTML is the document, at the base address's origin.
      await this.reportProgress(0.1);
      await cdp.send('Fetch.fulfillRequest', {
        requestId: e.requestId,
        responseCode: 200,
        responseHeaders: [{ name: 'content-type', value: 'text/html; charset=utf-8' }],
        body: Buffer.from(html.html, 'utf8').toString('base64'),
      });
      return;
    }
    // Offered: page-initiated GET navigations and every redirect; never app loads, history
    // steps or POST.
    const offered = e.request.method === 'GET' && (rendererInitiated || !!e.redirectedRequestId);
    // A redirect is the same navigation, with the gesture that started it.
    const hasGesture = e.networkId !== undefined && this.requestGestures.get(e.networkId) === true;
    const flags = { isTopFrame: true, hasGesture };
    if (offered && !(await this.ask(url, flags))) {
      await cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
      return;
    }
    await this.reportProgress(0.1);
    await cdp.send('Fetch.continueRequest', { requestId: e.requestId });
  }

  private async onLoadingFailed(e: { requestId: string; errorText: string }) {
    const url = this.documentRequests.get(e.requestId);
    if (url === undefined) return;
    this.documentRequests.delete(e.requestId);
    // Cancelled by the app, stopped, or replaced by another load: no error on Android.
    if (e.errorText === 'net::ERR_ABORTED') return;
    await this.fail(url, e.errorText);
  }

  private async fail(url: string, errorText: string) {
    this.lastLoadFailed = true;
    this.currentUrl = url;
    const state = { ...(await this.state()), url, loading: false };
    // RNCWebViewClient.onReceivedError: a finish event first, then the error.
    this.sink.loadingFinish(state);
    this.sink.loadingError({ ...state, ...androidLoadError(errorText) });
  }

  private async onResponse(e: {
    requestId: string;
    type: string;
    response: { status: number; statusText: string; url: string };
  }) {
    if (e.type !== 'Document' || !this.documentRequests.has(e.requestId)) return;
    if (e.response.status < 400) return;
    const state = await this.state();
    this.sink.httpError({
      ...state,
      url: e.response.url,
      statusCode: e.response.status,
      description: e.response.statusText,
    });
  }

  private async onCommitted(e: {
    frame: { id: string; parentId?: string; url: string; unreachableUrl?: string };
  }) {
    if (e.frame.parentId || e.frame.id !== this.mainFrameId) return;
    if (e.frame.unreachableUrl || e.frame.url.startsWith('chrome-error:')) {
      this.lastLoadFailed = true;
      return;
    }
    this.lastLoadFailed = false;
    this.progress = 0.3;
    this.currentUrl = this.htmlSource?.baseUrl ?? e.frame.url;
    // onPageStarted: evaluateJavascript into whatever document is there now, main frame only.
    const before = this.props().injectedJavaScriptBeforeContentLoaded;
    if (before) this.evaluate(`(function() {\n${before};\n})();`);
    if (before || this.props().messagingEnabled) this.injectObject();
    // doUpdateVisitedHistory is what the library turns into onLoadStart.
    this.sink.loadingStart(await this.state());
  }

  private async onLoaded() {
    await this.reportProgress(1);
    if (this.lastLoadFailed) return;
    const after = this.props().injectedJavaScript;
    if (after) {
      this.evaluate(`(function() {\n${after};\n})();`);
      this.injectObject();
    }
    const state = await this.state();
    this.loadEnds.push(performance.now());
    this.sink.loadingFinish({ ...state, loading: false });
  }

  private injectObject() {
    const obj = this.props().injectedJavaScriptObject;
    this.evaluate(`(function(){
      window.ReactNativeWebView = window.ReactNativeWebView || {};
      window.ReactNativeWebView.injectedObjectJson = function () { return ${obj == null ? 'null' : JSON.stringify(obj)}; };
    })();`);
  }

  private async reportProgress(progress: number) {
    this.progress = progress;
    if (this.disposed || !this.cdp) return;
    this.sink.loadingProgress({ ...(await this.state()), progress });
  }

  // evaluateJavascript(script, null): sent, not waited for. Waiting here would also stall the
  // event queue behind a navigation that this very queue has yet to let through.
  private evaluate(expression: string) {
    this.inFlight(this.cdp!.send('Runtime.evaluate', { expression }));
  }

  /** Work of either side that settle() waits for; its failure is the work's own business. */
  private inFlight(work: Promise<unknown>) {
    this.commandsInFlight++;
    this.activityCount++;
    void work
      .catch(() => undefined)
      .finally(() => {
        this.commandsInFlight--;
        this.activityCount++;
      });
  }

  private onPopup(popup: Page) {
    this.inFlight(this.handlePopup(popup));
  }

  private async handlePopup(popup: Page) {
    const index = this.popupCount++;
    this.popups.push(popup);
    const deadline = Date.now() + 2000;
    while (this.windowOpens.length <= index && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 5));
    }
    const target = this.windowOpens[index] ?? popup.url();
    // window.open('') + document.write: the new web view never navigates, so no event.
    if (target === '' || target === 'about:blank') return;
    if (!this.props().hasOnOpenWindow) return;
    await popup.close().catch(() => undefined);
    this.enqueue(() => this.sink.openWindow({ targetUrl: target }));
  }

  // --- the barrier -------------------------------------------------------------------

  /** Everything that happened in this web view so far, as a count: equal counts, nothing new. */
  get activity(): number {
    return this.activityCount;
  }

  /**
   * Lets the page's queues run (in every frame: its tasks and timers due by now), takes every
   * message it posted meanwhile to the app, and says what is still going: navigations in flight,
   * a navigation offered and not answered, commands of the app not yet run, windows being
   * opened, calls still crossing. Empty when the web view is quiet.
   */
  async settle(): Promise<string[]> {
    // A renderer that is gone runs nothing more, and its web view takes no more commands.
    if (this.disposed || this.gone) return [];
    if (!this.cdp) return ['the web view is being made'];
    const page = this.page!;
    const turns = page.frames().map(
      (frame) =>
        new Promise<string | null>((resolve) => {
          const late = setTimeout(
            () => resolve(`a frame busy past ${pageTurnWaitMs} ms: ${frame.url()}`),
            pageTurnWaitMs,
          );
          // A frame that went meanwhile has nothing left to run.
          void frame
            .evaluate(pageTurn)
            .catch(() => undefined)
            .finally(() => {
              clearTimeout(late);
              resolve(null);
            });
        }),
    );
    const busyFrames = (await Promise.all(turns)).filter((b): b is string => b !== null);
    // A round trip of this session: what the page posted before it is in the queue by now.
    await this.cdp.send('Runtime.evaluate', { expression: '0' }).catch(() => undefined);
    for (let queued = this.queue; ; queued = this.queue) {
      await queued;
      if (queued === this.queue) break;
    }
    if (this.disposed) return [];
    const busy = [...busyFrames];
    if (this.loadingFrames.size > 0) busy.push(`${this.loadingFrames.size} frame(s) loading`);
    if (this.locks.size > 0) busy.push(`${this.locks.size} navigation(s) offered, not answered`);
    if (this.crossings > 0) busy.push(`${this.crossings} call(s) crossing the bridge`);
    if (this.commandsInFlight > 0) busy.push(`${this.commandsInFlight} command(s) in flight`);
    if (this.windowOpens.length > this.popupCount) busy.push('a window being opened');
    return busy;
  }

  // --- commands (the library's Commands.*) -------------------------------------------

  load(source: EngineSource) {
    this.inFlight(
      this.ready.then(async () => {
        if (this.disposed || this.gone) return;
        if ('html' in source) {
          const baseUrl = source.baseUrl && /^https?:/i.test(source.baseUrl) ? source.baseUrl : '';
          if (!baseUrl) {
            this.htmlSource = undefined;
            await this.page!.setContent(source.html).catch(() => undefined);
            return;
          }
          this.htmlSource = { html: source.html, baseUrl };
          await this.pageCommand((cdp) => cdp.send('Page.navigate', { url: baseUrl }));
          return;
        }
        this.htmlSource = undefined;
        if (this.page!.url() === source.uri) return;
        await this.pageCommand((cdp) => cdp.send('Page.navigate', { url: source.uri }));
      }),
    );
  }

  // A web view whose renderer is gone cannot be used any more (Android's documentation of
  // onRenderProcessGone): its commands do nothing.
  private command(run: (cdp: CDPSession, page: Page) => Promise<unknown>) {
    this.inFlight(
      this.ready.then(async () => {
        if (!this.disposed && !this.gone) await run(this.cdp!, this.page!);
      }),
    );
  }

  /**
   * RNCWebViewClient.onRenderProcessGone, when Chromium reports the page's renderer ended: the
   * library answers true (so the app lives on) and sends the event with `webView.getUrl()`,
   * the address last committed, and `didCrash`. Nothing else comes after it; events the page
   * had not yet handed over are lost with it.
   */
  private onRendererGone(status: string) {
    if (this.gone || this.disposed) return;
    this.gone = true;
    this.sink.renderProcessGone({ ...this.lastState(), didCrash: status === 'crashed' });
  }

  /**
   * Ends the page's renderer for real: "crash" makes it fault (Page.crash, which never
   * answers), "kill" has the browser end it as Android's low-memory killer would.
   */
  killRenderer(how: RendererLoss = 'kill') {
    void this.ready.then(() => {
      if (this.disposed || this.gone) return;
      const cdp = this.cdp!;
      if (how === 'crash') void cdp.send('Page.crash').catch(() => undefined);
      else void cdp.send('Page.navigate', { url: 'chrome://kill' }).catch(() => undefined);
    });
  }

  /** Every message handed to the app, with the moment it was (performance.now()). */
  readonly messages: { at: number; data: string }[] = [];

  /** Every script the app ran through injectJavaScript, in order. */
  get injected(): string[] {
    return this.injections.map((i) => i.script);
  }

  /** The same, with the moment each was handed over (performance.now()). */
  readonly injections: { at: number; script: string }[] = [];

  /** When the app made this web view (performance.now()). */
  readonly createdAt = performance.now();

  /** The moments the web view reported a finished load to the app (performance.now()). */
  readonly loadEnds: number[] = [];

  /** What the React side last gave the web view. */
  currentProps(): EngineProps {
    return this.props();
  }

  injectJavaScript(script: string) {
    this.injections.push({ at: performance.now(), script });
    this.command((cdp) => cdp.send('Runtime.evaluate', { expression: script }));
  }

  reload() {
    this.command(() => this.pageCommand((cdp) => cdp.send('Page.reload')));
  }

  stopLoading() {
    this.command(() => this.pageCommand((cdp) => cdp.send('Page.stopLoading')));
  }

  goBack() {
    this.goBy(-1);
  }

  goForward() {
    this.goBy(1);
  }

  private goBy(step: number) {
    this.command(async () => {
      const h = await this.pageCommand((cdp) => cdp.send('Page.getNavigationHistory'));
      const entry = h.entries[h.currentIndex + step];
      if (!entry || h.currentIndex + step < this.firstEntry(h.entries)) return;
      await this.pageCommand((cdp) =>
        cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id }),
      );
    });
  }

  /** Commands.postMessage: a MessageEvent on the main frame's document. */
  postMessage(data: string) {
    this.command((cdp) =>
      cdp.send('Runtime.evaluate', {
        expression: `document.dispatchEvent(new MessageEvent('message', { data: ${JSON.stringify(String(data))} }));`,
      }),
    );
  }

  /** For tests of the page itself: the Chromium page behind this web view. */
  async chromiumPage(): Promise<Page> {
    await this.ready;
    return this.page!;
  }

  dispose() {
    this.disposed = true;
    for (const p of this.popups) void p.close().catch(() => undefined);
    void this.ready.finally(() => this.page?.close().catch(() => undefined));
  }
}
