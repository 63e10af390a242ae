import type { Browser, BrowserContext, Page } from 'playwright-core';

import { setUpChromium } from '../chromium/setUpChromium';
import { startDemoShop, type DemoShop } from '../shop-site/server';
import { setWebViewContext } from '../webview/webViewContext';
import { forgetAppWork } from '../webview/appWork';
import { liveWebViews } from '../webview/chromiumWebView';
import { reportedDownloads } from '../webview/downloads';
import { resetAndroidFiles } from '../webview/fileChooser';
import { navigationDecisions, oneRendererArgs } from '../webview/webViewEngine';

const actFlag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

let lateAnswersAllowed = false;

const disposables: { dispose(): void }[] = [];

/** Ends, after the test, what a flow's fake still has running (a printer's waits). */
export function disposeAfterTest<T extends { dispose(): void }>(fake: T): T {
  disposables.push(fake);
  return fake;
}

/**
 * For the test that shows what a late answer does: every other test fails when a navigation
 * it offered was not answered within the web view's wait, since on a phone that load would
 * have gone ahead whatever the app decided.
 */
export function allowLateNavigationAnswers() {
  lateAnswersAllowed = true;
}

export interface E2E {
  readonly shop: DemoShop;
  readonly browser: Browser;
  readonly context: BrowserContext;
}

/**
 * One demo shop and one Chromium for the test file, a fresh browser context for each test;
 * all of it closed when the file is done, so no browser outlives the suite.
 */
export function setUpDemoShopAndChromium(): E2E {
  let shop: DemoShop | undefined;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    // The flows start on the test pages: the shop's home is their list.
    shop = await startDemoShop({ home: 'test pages' });
  });
  // Started once the shop is up: its names go to the shop, only its certificate is trusted.
  const chromium = setUpChromium({ target: () => shop!, extraArgs: oneRendererArgs });
  beforeEach(async () => {
    // React renders by itself, as on a phone: the app's own async work (fetch, timers, the
    // web view's events) needs no act. RNTL still acts around render and fireEvent.
    actFlag.IS_REACT_ACT_ENVIRONMENT = false;
    context = await chromium.newContext();
    setWebViewContext(context);
    navigationDecisions.length = 0;
    resetAndroidFiles();
    reportedDownloads.length = 0;
    lateAnswersAllowed = false;
    forgetAppWork();
  });
  // After the helper has closed the test's context.
  afterEach(async () => {
    setWebViewContext(null);
    context = undefined;
    for (const fake of disposables.splice(0)) fake.dispose();
    if (!lateAnswersAllowed) {
      const late = navigationDecisions.filter((d) => d.answer === undefined);
      expect(
        late.map((d) => `${d.url.slice(0, 120)} (waited ${Math.round(d.waitedMs)} ms)`),
      ).toEqual([]);
    }
  });
  afterAll(async () => {
    await shop?.close();
  });

  return {
    get shop() {
      return shop!;
    },
    get browser() {
      return chromium.browser;
    },
    get context() {
      return context!;
    },
  };
}

/** Retries `check` until it stops throwing: for what a real engine takes its time over. */
export async function eventually<T>(check: () => T | Promise<T>, timeout = 10000): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (e) {
      if (Date.now() > deadline) throw e;
      await new Promise((r) => setTimeout(r, 25));
    }
  }
}

/** The Chromium page behind the n-th live web view (the newest when n is omitted). */
export async function webViewPage(n?: number): Promise<Page> {
  const engine = await eventually(() => {
    const e = liveWebViews[n ?? liveWebViews.length - 1];
    if (!e) throw new Error('no web view yet');
    return e;
  });
  return engine.chromiumPage();
}

/** The newest web view's page once its address matches. */
export async function pageAt(pattern: RegExp, n?: number): Promise<Page> {
  return eventually(async () => {
    const page = await webViewPage(n);
    expect(page.url()).toMatch(pattern);
    return page;
  });
}

/** What a page of the shop can learn of its own secret: the one its calls carry. */
export async function pageSecret(page: Page): Promise<string> {
  // A string: the test transform would otherwise rewrite the async function for Node.
  return (await page.evaluate(`(async () => {
    const channel = window.ReactNativeWebView;
    const post = channel.postMessage;
    let seen = '';
    channel.postMessage = (data) => {
      if (data.includes('tlCall')) seen = JSON.parse(data).tlCall;
      post(data);
    };
    await window.tlBridge.callHandler('tlListenStop');
    channel.postMessage = post;
    return seen;
  })()`)) as string;
}
