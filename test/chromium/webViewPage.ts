import type { Browser, CDPSession, Page } from 'playwright-core';

export interface WebViewPage {
  page: Page;
  /** Every message the page posted through the stand-in bridge, in order. */
  posted: string[];
  /** Runs a script in the main frame the way Android's evaluateJavascript does: CSP does not apply. */
  inject(js: string): void;
  /** Resolves once the page has posted `count` messages in all. */
  waitForPosted(count: number): Promise<void>;
  onPosted(listener: (data: string) => void): void;
  close(): Promise<void>;
}

export type Routes = Record<
  string,
  { body: string; contentType?: string; headers?: Record<string, string> }
>;

/**
 * A Chromium page standing in for a react-native-webview: the bridge object the library adds
 * to every frame, pages served from made-up https addresses (no network), and script
 * injection over the DevTools protocol.
 */
export async function openWebViewPage(browser: Browser, routes: Routes): Promise<WebViewPage> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const posted: string[] = [];
  const listeners: ((data: string) => void)[] = [];
  const waiters: { count: number; resolve(): void }[] = [];

  await context.route('**/*', async (route) => {
    const url = route.request().url();
    const hit = routes[url];
    if (!hit) return route.fulfill({ status: 404, body: 'not found' });
    return route.fulfill({
      status: 200,
      body: hit.body,
      contentType: hit.contentType ?? 'text/html; charset=utf-8',
      headers: hit.headers,
    });
  });
  await context.exposeFunction('__tlTestDeliver', (data: string) => {
    posted.push(data);
    for (const l of listeners) l(data);
    for (const w of waiters.splice(0)) {
      if (posted.length >= w.count) w.resolve();
      else waiters.push(w);
    }
  });
  await context.addInitScript(() => {
    const w = window as unknown as {
      ReactNativeWebView: unknown;
      __tlTestDeliver(d: string): void;
    };
    w.ReactNativeWebView = { postMessage: (d: string) => w.__tlTestDeliver(String(d)) };
  });
  const cdp: CDPSession = await context.newCDPSession(page);

  return {
    page,
    posted,
    inject(js) {
      void cdp.send('Runtime.evaluate', { expression: js }).catch(() => undefined);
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
