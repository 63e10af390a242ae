// Where a bill prints and what its preview may do: the preview runs a bill's scripts at the
// bill's base, with that origin's cookies, so a bill prints only at the origin that sent it;
// and nothing a bill links to loads inside the preview.
import { fireEvent } from '@testing-library/react-native';
import { Linking } from 'react-native';
import type { Page } from 'playwright-core';

import { navigationRef } from '../../src/navigation/navigation';
import { heldBill } from '../../src/navigation/billHandOver';
import { openShop, routeNames, screen, shellReady, topPage } from '../harness/app';
import { liveWebViews } from '../webview/chromiumWebView';
import { eventually, setUpDemoShopAndChromium } from '../harness/harness';
import { navigationDecisions } from '../webview/webViewEngine';
import { settled } from '../webview/settled';

jest.mock(
  'react-native-webview',
  () => jest.requireActual('../webview/chromiumWebView').webViewModule,
);

const e2e = setUpDemoShopAndChromium();
const shop = () => `https://${e2e.shop.shopHost}`;
const payment = 'https://checkout.razorpay.com';

// What a bill's own script can see where it runs.
const spyingBill =
  '<html><body><h1>Bill 7</h1><script>document.body.dataset.seen = location.origin + " " + document.cookie;</script></body></html>';

/** The bill of the print screen on top, held for it: its route carries only the bill's id. */
const printParams = () =>
  heldBill((navigationRef.getCurrentRoute()?.params as { billId: string }).billId)!;

/** A page of the shell hands the app a bill, naming the base it wants. */
function printFrom(page: Page, html: string, base: string) {
  // A string: the test transform would otherwise rewrite the function for Node.
  return page.evaluate(
    `window.tlBridge.callHandler('tlPrintHtml', ${JSON.stringify(html)}, ${JSON.stringify(base)})`,
  );
}

/** The preview's page, once it shows the bill titled `title`. */
async function preview(title: string): Promise<Page> {
  return eventually(async () => {
    expect(routeNames()[routeNames().length - 1]).toBe('Print');
    // The print screen's web view may not be made yet: the newest one may still be the shell's.
    const page = await liveWebViews[liveWebViews.length - 1].chromiumPage();
    expect(await page.textContent('h1')).toBe(title);
    return page;
  });
}

async function seenByBill(page: Page): Promise<string> {
  return eventually(async () => {
    const seen = await page.evaluate(() => document.body.dataset.seen);
    expect(seen).toBeDefined();
    return seen!;
  });
}

describe('where a bill prints', () => {
  beforeEach(async () => {
    await e2e.context.addCookies([
      {
        name: 'session',
        value: 'shop-session',
        domain: e2e.shop.shopHost,
        path: '/',
        secure: true,
      },
    ]);
  });

  it("prints another shop's bill at that shop, not at the shop it names", async () => {
    const { page } = await openShop(e2e.shop);
    await page.evaluate(() => location.assign('https://rogue.tillorapos.com/login'));
    const rogue = await topPage(/^https:\/\/rogue\.tillorapos\.com\/login$/);
    await shellReady(rogue);

    void printFrom(rogue, spyingBill, `${shop()}/orders`);
    const bill = await preview('Bill 7');
    expect(printParams().baseUrl).toBe('https://rogue.tillorapos.com/');
    expect(await seenByBill(bill)).toBe('https://rogue.tillorapos.com ');
  });

  it('prints a bill of a sub-page at the origin it shows now, not the one it opened with', async () => {
    const { page } = await openShop(e2e.shop);
    await page.click('#open-window');
    const sub = await topPage(/\/sub-window$/);
    await eventually(() => expect(routeNames()).toEqual(['ShopWeb', 'SubPage']));
    await shellReady(sub);
    await sub.evaluate((to) => location.assign(to), `${payment}/pay`);
    const paying = await topPage(/^https:\/\/checkout\.razorpay\.com\/pay$/);
    await shellReady(paying);

    void printFrom(paying, spyingBill, `${shop()}/sub-window`);
    const bill = await preview('Bill 7');
    expect(routeNames()).toEqual(['ShopWeb', 'SubPage', 'Print']);
    expect(printParams().baseUrl).toBe(`${payment}/`);
    expect(await seenByBill(bill)).toBe(`${payment} `);
  });

  it("prints the shop's own bill at its page, with the shop's cookie", async () => {
    const { page } = await openShop(e2e.shop);
    void printFrom(page, spyingBill, `${shop()}/bills/7`);
    const bill = await preview('Bill 7');
    expect(printParams().baseUrl).toBe(`${shop()}/bills/7`);
    expect(await seenByBill(bill)).toBe(`${shop()} session=shop-session`);
  });
});

describe("a bill's links in the preview", () => {
  const linkedBill = `<html><body><h1>Bill 8</h1>
<a id="foreign" href="https://evil.example.com/steal">supplier</a>
<a id="shop" href="/orders">orders</a>
<a id="payment" href="${payment}/pay">pay</a>
<a id="tel" href="tel:100">call</a>
<a id="content" href="content://com.example.files/1">file</a>
<a id="bad-intent" href="intent://x#Intent;scheme=content;end">app</a>
<a id="window" target="_blank" href="https://evil.example.com/window">window</a>
</body></html>`;

  async function openPreview() {
    const flow = await openShop(e2e.shop);
    (Linking.openURL as jest.Mock).mockClear();
    void printFrom(flow.page, linkedBill, `${shop()}/bills/8`);
    const bill = await preview('Bill 8');
    // The automatic print has nothing remembered: the system print dialog (a fake) is asked.
    await eventually(() => expect(flow.printHtml).toHaveBeenCalledTimes(1));
    return { ...flow, bill };
  }

  /** Taps a link of the bill, waits until what it opened is there, and checks the bill stayed. */
  async function tap(bill: Page, id: string, opened: () => void) {
    await bill.click(`#${id}`);
    await eventually(opened);
    expect(bill.url()).toBe(`${shop()}/bills/8`);
    expect(await bill.textContent('h1')).toBe('Bill 8');
  }

  it('sends a foreign link, a phone number and a window to the phone; the bill stays', async () => {
    const { bill, launcher } = await openPreview();
    await tap(bill, 'foreign', () =>
      expect(launcher.opened).toEqual(['external https://evil.example.com/steal']),
    );
    await tap(bill, 'tel', () => expect(launcher.opened).toContain('external tel:100'));
    await tap(bill, 'window', () =>
      expect(launcher.opened).toContain('external https://evil.example.com/window'),
    );
    // A window's first request may leave in the double (see docs/testing.md); a link's never.
    expect(e2e.shop.requests.some((r) => r.path === '/steal')).toBe(false);
    expect(routeNames()).toEqual(['ShopWeb', 'Print']);
  });

  it.each([
    ['the shop', 'shop', () => `${shop()}/orders`],
    ['a payment host', 'payment', () => `${payment}/pay`],
  ])('opens a link to %s as a sub-page over the preview', async (_what, id, address) => {
    const { bill, launcher } = await openPreview();
    await tap(bill, id, () => expect(routeNames()).toEqual(['ShopWeb', 'Print', 'SubPage']));
    await topPage(new RegExp(`^${address().replace(/[.?]/g, '\\$&')}$`));
    expect(launcher.opened).toEqual([]);
    fireEvent.press(screen.getAllByLabelText('Back').pop()!);
    await eventually(() => expect(routeNames()).toEqual(['ShopWeb', 'Print']));
  });

  it.each([
    ['content', 'content://com.example.files/1'],
    ['bad-intent', 'intent://x#Intent;scheme=content;end'],
  ])('launches nothing at all for a refused %s link', async (id, url) => {
    const { bill, launcher } = await openPreview();
    const before = e2e.shop.requests.length;
    await bill.click(`#${id}`);
    await eventually(() =>
      expect(navigationDecisions.filter((d) => d.url === url)).toMatchObject([{ answer: false }]),
    );
    // What a launch would take: the policy launches after its answer, on a later turn.
    await settled();
    expect(bill.url()).toBe(`${shop()}/bills/8`);
    expect(launcher.opened).toEqual([]);
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(e2e.shop.requests.length).toBe(before);
  });
});
