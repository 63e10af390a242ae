// Fresh loads of a bill page, to check what the doctor says against the page itself.
import type { Browser } from 'playwright-core';

import { readBillLines } from '../../src/print/receipt/billLines';

async function withPage<T>(
  browser: Browser,
  url: string,
  read: (evaluate: (script: string) => Promise<unknown>) => Promise<T>,
): Promise<T> {
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  try {
    await page.goto(url, { waitUntil: 'load' });
    return await read((script) => page.evaluate(script));
  } finally {
    await page.close();
  }
}

/** The bill lines of the app's own script alone, on a fresh load. */
export function appBillLines(browser: Browser, url: string): Promise<unknown[]> {
  return withPage(browser, url, (evaluate) => readBillLines(evaluate));
}

/**
 * The places (CSS path and opening tag) that do not name an element of a fresh load: a path
 * that finds nothing, or an element whose opening tag is another.
 */
export function strayPlaces(
  browser: Browser,
  url: string,
  places: ReadonlyArray<{ path: string; tag: string }>,
): Promise<string[]> {
  return withPage(browser, url, async (evaluate) => {
    const script = `(() => {
      const places = ${JSON.stringify(places)};
      const stray = [];
      for (const { path, tag } of places) {
        const el = document.querySelector(path);
        const html = el ? el.outerHTML : '';
        const own = html.slice(0, html.indexOf('>') + 1);
        const same = tag.endsWith('...>') ? own.startsWith(tag.slice(0, -4)) : own === tag;
        if (!el || !same) stray.push(path + ' ' + tag + (el ? ' is ' + own : ' finds nothing'));
      }
      return stray;
    })()`;
    return (await evaluate(script)) as string[];
  });
}
