import type { Browser, BrowserContext, Page } from 'playwright-core';

import { createBridgeHost, type BridgeHost } from '../../src/bridge/bridgeHost';
import type { BridgeHandler, HandlerName } from '../../src/bridge/bridgeProtocol';
import { isInAppOrigin } from '../../src/web/linkPolicy';
import { shellBundle } from '../../src/web/pageScripts';

export type Routes = Record<string, string>;

export interface Posted {
  data: string;
  /** The sending frame's origin, as Android's web message listener reports it. */
  origin: string;
}

export interface ShellPage {
  page: Page;
  context: BrowserContext;
  nonce: string;
  bundle: string;
  posted: Posted[];
  /** Calls the app received and served, by handler name, with their arguments. */
  calls: { name: HandlerName; args: unknown[] }[];
  host: BridgeHost;
  /** Replaces a handler (default handlers record the call and answer null). */
  handle(name: HandlerName, handler: BridgeHandler): void;
  /** Runs a script in the main frame, as injectJavaScript does. */
  inject(js: string): Promise<void>;
  /** Resolves once `count` messages have been posted in all. */
  waitForPosted(count: number): Promise<void>;
  close(): Promise<void>;
}

export interface ShellPageOptions {
  /** Inject the bundle at document start of the main frame (default) or not at all. */
  injectAtStart?: boolean;
  /** A page's own scripts before ours (for a page that already has something). */
  beforeBundle?: string;
}

const testNonce = 'testnonce0123456789abcdef';

/**
 * A Chromium page set up the way a shell web view sets up its pages: the library's
 * `ReactNativeWebView.postMessage` in every frame, the app's bundle (the very string the app
 * injects) in the main frame, and an app side built from the app's own bridge host with
 * recording handlers. Pages come from made-up https addresses (no network).
 */
export async function openShellPage(
  browser: Browser,
  routes: Routes,
  options: ShellPageOptions = {},
): Promise<ShellPage> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const bundle = shellBundle(testNonce);
  const posted: Posted[] = [];
  const calls: ShellPage['calls'] = [];
  const waiters: { count: number; resolve(): void }[] = [];

  await context.route('**/*', (route) => {
    const body = routes[route.request().url()];
    if (body === undefined) return route.fulfill({ status: 404, body: 'not found' });
    return route.fulfill({ status: 200, body, contentType: 'text/html; charset=utf-8' });
  });

  const inject = async (js: string) => {
    await page.evaluate(js).catch(() => undefined);
  };
  const host = createBridgeHost({
    nonce: testNonce,
    inject: (js) => void inject(js),
    isTrustedOrigin: isInAppOrigin,
  });
  const handle = (name: HandlerName, handler: BridgeHandler) =>
    host.register(name, (args) => {
      calls.push({ name, args });
      return handler(args);
    });
  for (const name of [
    'tlListen',
    'tlListenStop',
    'tlPrintPage',
    'tlOpenUrl',
    'tlPrintHtml',
  ] as const) {
    handle(name, () => null);
  }

  await context.exposeBinding('__tlTestPost', ({ frame }, data: string) => {
    let origin = 'null';
    try {
      origin = new URL(frame.url()).origin;
    } catch {
      // about: frames
    }
    posted.push({ data, origin });
    host.receive(data, origin);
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
    nonce: testNonce,
    bundle,
    posted,
    calls,
    host,
    handle,
    inject,
    waitForPosted(count) {
      if (posted.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    close: () => context.close(),
  };
}
