import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { findChromium, baseChromiumArgs } from '../chromium/chromium';

export interface ChromiumTarget {
  port: number;
  /** Base64 SHA-256 of the server's public key: that certificate, and only it, is trusted. */
  spki: string;
  /** Host patterns dialled at 127.0.0.1:port; every other name fails its lookup. */
  hostPatterns: string[];
}

/** Launch arguments; nothing leaves the machine: every unknown name fails to resolve. */
export function chromiumArgs(target: ChromiumTarget): string[] {
  const rules = [
    ...target.hostPatterns.map((p) => `MAP ${p} 127.0.0.1:${target.port}`),
    'MAP * ~NOTFOUND',
    'EXCLUDE localhost',
  ];
  return [
    ...baseChromiumArgs,
    `--host-resolver-rules=${rules.join(', ')}`,
    `--ignore-certificate-errors-spki-list=${target.spki}`,
  ];
}

export function launchChromium(target: ChromiumTarget): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs(target) });
}

let current: BrowserContext | null = null;

/** The browser context the web views of the running test open their pages in. */
export function setWebViewContext(context: BrowserContext | null) {
  current = context;
}

export function webViewContext(): BrowserContext {
  if (!current) throw new Error('No Chromium context: call useChromium() in the test file');
  return current;
}
