// The phone's system print dialog in the try: the document the app hands to the print
// service, as a PDF. expo-print renders it in an off-screen web view with scripts off; so
// does this, in a headless Chromium started at the first print.
import type { Browser } from 'playwright-core';

import { launchChromium } from '../../tools/chromium';

export class PdfPrinter {
  private browser: Promise<Browser> | undefined;

  async print(html: string): Promise<Buffer> {
    this.browser ??= launchChromium();
    let browser: Browser;
    try {
      browser = await this.browser;
    } catch (e) {
      this.browser = undefined;
      throw e;
    }
    const context = await browser.newContext({ javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.setContent(html, { waitUntil: 'load', timeout: 20_000 });
      return await page.pdf({ format: 'A4', printBackground: true });
    } finally {
      await context.close();
    }
  }

  async close(): Promise<void> {
    const browser = this.browser;
    this.browser = undefined;
    await browser?.then((b) => b.close()).catch(() => undefined);
  }
}
