import type { BrowserContext } from 'playwright-core';

let current: BrowserContext | null = null;

/** The browser context the web views of the running test open their pages in. */
export function setWebViewContext(context: BrowserContext | null) {
  current = context;
}

export function webViewContext(): BrowserContext {
  if (!current)
    throw new Error('No Chromium context: call setUpDemoShopAndChromium() in the test file');
  return current;
}
