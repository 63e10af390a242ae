import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { createBridgeHost, type BridgeHost } from '../../src/bridge/bridgeHost';
import {
  handlerNames,
  helloMessage,
  type BridgeHandler,
  type HandlerName,
} from '../../src/bridge/bridgeProtocol';
import { isInAppOrigin } from '../../src/address/linkPolicy';
import { ringLog } from '../fakes/services';
import { shellBundle } from '../../src/web/pageScripts';

export type Route =
  | string
  | { body: string; status?: number; contentType?: string; headers?: Record<string, string> };
export type Routes = Record<string, Route>;

export interface Posted {
  data: string;
  /** What the web view's message event says of the sender (see `messageUrl`). */
  origin: string;
}

export interface ShellPage {
  page: Page;
  context: BrowserContext;
  bundle: string;
  /** Everything the page posted, in order, except its requests for a secret. */
  posted: Posted[];
  /** Calls the app received and served, by handler name, with their arguments. */
  calls: { name: HandlerName; args: unknown[] }[];
  /** The secrets the app handed to the main frame, oldest first. */
  secrets: string[];
  /** Every script the app's bridge host ran in the main frame, in order. */
  scripts: string[];
  host: BridgeHost;
  /** Replaces a handler (default handlers record the call and answer null). */
  handle(name: HandlerName, handler: BridgeHandler): void;
  /** Runs a script in the main frame as Android's evaluateJavascript does: CSP does not apply. */
  inject(js: string): Promise<void>;
  /** Resolves once `count` messages have been posted in all. */
  waitForPosted(count: number): Promise<void>;
  /**
   * Resolves once the page and the app have gone quiet: whatever the main frame posted has
   * reached the app, every script the app sent since has run, and the page's reaction to
   * them (one turn of its event loop) has posted nothing new. Handlers still waiting keep
   * nothing back.
   */
  settled(): Promise<void>;
  onPosted(listener: (data: string) => void): void;
  close(): Promise<void>;
}

export interface ShellPageOptions {
  /** Inject the bundle at document start of the main frame (default) or not at all. */
  injectAtStart?: boolean;
  /** A page's own scripts before ours (for a page that already has something). */
  beforeBundle?: string;
  /**
   * What a message's origin reads: the sending frame's origin (web views with
   * WEB_MESSAGE_LISTENER, the default) or the main frame's address (older web views).
   */
  messageUrl?: 'frameOrigin' | 'mainFrameUrl';
}

// Posted by `settled` through the page's channel, and never handed to the app.
const quietProbe = '__tlQuietProbe';

const originOfFrame = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
};

/**
 * A Chromium page set up the way a shell web view sets up its pages: the library's
 * `ReactNativeWebView.postMessage` in every frame, the app's bundle (the very string the app
 * injects) in the main frame, script injection over the DevTools protocol, and an app side
 * built from the app's own bridge host with recording handlers, told of every main-frame
 * document. Pages come from made-up https addresses (no network).
 */
export async function openShellPage(
  browser: Browser,
  routes: Routes,
  options: ShellPageOptions = {},
): Promise<ShellPage> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  const bundle = shellBundle();
  const posted: Posted[] = [];
  const calls: ShellPage['calls'] = [];
  const secrets: string[] = [];
  const scripts: string[] = [];
  const listeners: ((data: string) => void)[] = [];
  const waiters: { count: number; resolve(): void }[] = [];
  // For `settled`: every post received and script sent counts; the scripts still on their way.
  let traffic = 0;
  const running = new Set<Promise<void>>();

  await context.route('**/*', (route) => {
    const hit = routes[route.request().url()];
    if (hit === undefined) return route.fulfill({ status: 404, body: 'not found' });
    const r = typeof hit === 'string' ? { body: hit } : hit;
    return route.fulfill({
      status: r.status ?? 200,
      body: r.body,
      contentType: r.contentType ?? 'text/html; charset=utf-8',
      headers: r.headers,
    });
  });

  const inject = (js: string): Promise<void> => {
    traffic += 1;
    const run = cdp.send('Runtime.evaluate', { expression: js }).then(
      () => undefined,
      () => undefined,
    );
    running.add(run);
    void run.then(() => running.delete(run));
    return run;
  };
  const host = createBridgeHost({
    inject: (js) => {
      const m = /tlSecret:"([^"]+)"/.exec(js);
      if (m) secrets.push(m[1]);
      scripts.push(js);
      void inject(js);
    },
    isTrustedOrigin: isInAppOrigin,
    makeSecret: () => `secret${secrets.length + 1}x0123456789abcdef`,
    log: ringLog(),
    // Refusals the host holds for a moment are on their way too, for `settled`.
    setTimer: (run, ms) => {
      const timer = new Promise<void>((resolve) =>
        setTimeout(() => {
          run();
          resolve();
        }, ms),
      );
      running.add(timer);
      void timer.then(() => running.delete(timer));
    },
  });
  const handle = (name: HandlerName, handler: BridgeHandler) =>
    host.register(name, (args, caller) => {
      calls.push({ name, args });
      return handler(args, caller);
    });
  for (const name of handlerNames) handle(name, () => null);

  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) host.documentStarted(frame.url());
  });
  await context.exposeBinding('__tlTestPost', ({ frame }, data: string) => {
    if (data === quietProbe) return;
    traffic += 1;
    const origin =
      options.messageUrl === 'mainFrameUrl' ? page.mainFrame().url() : originOfFrame(frame.url());
    host.receive(data, origin);
    if (data === helloMessage) return;
    posted.push({ data, origin });
    for (const l of listeners) l(data);
    for (const w of waiters.splice(0)) {
      if (posted.length >= w.count) w.resolve();
      else waiters.push(w);
    }
  });
  await context.addInitScript(() => {
    const w = window as unknown as { ReactNativeWebView: unknown; __tlTestPost(d: string): void };
    w.ReactNativeWebView = { postMessage: (d: string) => void w.__tlTestPost(String(d)) };
  });
  if (options.beforeBundle) await context.addInitScript({ content: options.beforeBundle });
  if (options.injectAtStart !== false) {
    // The library's own wrapper, main frame only.
    await context.addInitScript({
      content: `if (window.top === window) (function() {\n${bundle};\n})();`,
    });
  }

  return {
    page,
    context,
    bundle,
    posted,
    calls,
    secrets,
    scripts,
    host,
    handle,
    inject,
    async settled() {
      for (;;) {
        const before = traffic;
        // Posts reach the app in order: once this one is in, all before it are.
        await page.evaluate(
          (probe) =>
            (window as unknown as { __tlTestPost(d: string): Promise<void> }).__tlTestPost(probe),
          quietProbe,
        );
        // Handlers that answer at once have sent their replies after one turn of ours.
        await new Promise((r) => setImmediate(r));
        await Promise.all(running);
        await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
        if (traffic === before) return;
      }
    },
    waitForPosted(count) {
      if (posted.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    onPosted(listener) {
      listeners.push(listener);
    },
    close: () => context.close(),
  };
}
