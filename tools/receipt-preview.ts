// Receipt preview and bill-page doctor for shop-site developers: shows what the app would print
// for a bill page, without a phone, and why. Loads each page in headless Chromium, reads it with
// the app's own bill script, builds the app's ESC/POS stream, prints it back as the 32-column
// receipt and lists what in the page makes it print as it does, with the fixes it has tried.
//
// A development tool only: nothing here is imported by the app. `npm run receipt` runs it here;
// the kit (tools/doctor/package.json) packs the same command as `tillora-receipt`.
import type { Browser } from 'playwright-core';

import { autoPrintDelayMs } from './doctor/app';
import { examineBill, type Preview } from './doctor/examine';
import { runCommand } from './doctor/cli/main';

export { pageUrl } from './doctor/cli/args';
export { main, usage, type Io } from './doctor/cli/main';
export { sendToPrinter, writeToDevice } from './doctor/cli/outputs';
export { renderReceipt, safeJson, terminalSafe } from './doctor/format';
export type { Preview };

/** What the app would print for the page, waiting `settleMs` after the load as the preview does. */
export async function previewBill(
  browser: Browser,
  url: string,
  settleMs = autoPrintDelayMs,
): Promise<Preview> {
  return examineBill(browser, url, { settleMs });
}

if (require.main === module) {
  // npm runs scripts from the package root; paths on the command line are the caller's.
  runCommand('npm run receipt --', process.env.INIT_CWD ?? process.cwd());
}
