// One Chromium for a test file (or a describe block): launched before its first test, closed
// after its last; pages and contexts opened through it close after the test that opened them.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { launchChromium, type ChromiumTarget } from '../../tools/chromium';

/** Anything a test opens in the browser and must not leave open. */
interface Closable {
  close(): Promise<unknown>;
}

export interface TestChromium {
  /** The browser; there from the first test on. */
  readonly browser: Browser;
  /** A page in a context of its own, closed after the test. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
  /** A context, closed after the test. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** Closes `it` (a shell page, a server's page) after the test, and hands it back. */
  closeAfterTest<T extends Closable>(it: T): T;
}

// A cold start of Chromium on a busy machine can take longer than a test's own allowance.
const launchTimeoutMs = 60_000;

export interface TestChromiumOptions {
  /** The server the browser's names go to; read when it starts, so an earlier `beforeAll` can start it. */
  target?: () => ChromiumTarget;
  /** Launch arguments beyond the launcher's own. */
  extraArgs?: readonly string[];
}

/** Registers the hooks in the file or describe block it is called in. */
export function setUpChromium({ target, extraArgs }: TestChromiumOptions = {}): TestChromium {
  let browser: Browser | undefined;
  const opened: Closable[] = [];

  beforeAll(async () => {
    browser = await launchChromium(target?.(), extraArgs);
  }, launchTimeoutMs);
  afterEach(async () => {
    // Newest first: a page before the context it lives in.
    for (const it of opened.splice(0).reverse()) await it.close().catch(() => undefined);
  });
  afterAll(async () => {
    await browser?.close();
    browser = undefined;
  });

  const chromium: TestChromium = {
    get browser() {
      if (!browser) throw new Error('Chromium is not up: use it inside a test or a hook');
      return browser;
    },
    async newPage(options) {
      const context = await chromium.newContext(options);
      return context.newPage();
    },
    async newContext(options) {
      return chromium.closeAfterTest(await chromium.browser.newContext(options));
    },
    closeAfterTest(it) {
      opened.push(it);
      return it;
    },
  };
  return chromium;
}
