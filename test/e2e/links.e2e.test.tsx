// Addresses a page may aim at the app that must not load and must not reach the phone as they
// are: a foreign address too long to be a link, plain http on the shop's own host (a release
// build refuses cleartext), intents and schemes that have no business leaving a page, and a
// frame's way to another app that nobody tapped.
import type { Page } from 'playwright-core';

import { openShop } from '../harness/app';
import { eventually, setUpDemoShopAndChromium } from '../harness/harness';
import { upiPayment } from '../shop-site/pages';
import { settled } from '../webview/settled';
import { navigationDecisions } from '../webview/webViewEngine';

jest.mock(
  'react-native-webview',
  () => jest.requireActual('../webview/chromiumWebView').webViewModule,
);

const e2e = setUpDemoShopAndChromium();
const startUrl = () => `https://${e2e.shop.shopHost}/login?tl_source=android`;

async function navigate(page: Page, url: string) {
  await page.evaluate((u) => {
    location.href = u;
  }, url);
}

describe('addresses the app refuses', () => {
  it('a foreign address too long to be a link is cancelled, loads nothing and opens nothing', async () => {
    const { page, launcher } = await openShop(e2e.shop);
    const requests = e2e.shop.requests.length;
    await navigate(page, `https://evil.example/${'a'.repeat(60_000)}`);
    await settled();
    expect(page.url()).toBe(startUrl());
    expect(launcher.opened).toEqual([]);
    expect(e2e.shop.requests.slice(requests).some((r) => r.host === 'evil.example')).toBe(false);
  });

  it('plain http on the shop host goes to the phone, and the page stays', async () => {
    const { page, launcher } = await openShop(e2e.shop);
    const address = `http://${e2e.shop.shopHost}/bills`;
    await navigate(page, address);
    await eventually(() => expect(launcher.opened).toEqual([`external ${address}`]));
    await settled();
    expect(page.url()).toBe(startUrl());
  });

  it.each([
    ['an intent for another action', 'intent:#Intent;action=android.intent.action.CALL;end'],
    ['an intent without "end"', 'intent://pay#Intent;scheme=upi;package=com.phonepe.app'],
    ['a content provider', 'content://com.android.contacts/contacts'],
  ])('%s launches nothing, not even a fallback', async (_what, url) => {
    const { page, launcher } = await openShop(e2e.shop);
    launcher.intent = false;
    await navigate(page, url);
    await settled();
    expect(launcher.opened).toEqual([]);
    expect(page.url()).toBe(startUrl());
  });
});

describe('a payment frame in a shop page', () => {
  async function payInFrame(byItself: boolean) {
    const shop = await openShop(e2e.shop);
    await navigate(shop.page, `/pay-in-frame${byItself ? '?by=itself' : ''}`);
    return shop;
  }
  const upiApp = `intent ${upiPayment.replace(/^intent:\/\/(.*)#Intent;.*$/, 'upi://$1')} com.example.upi`;

  it('opens the UPI app when its "Pay with UPI" button is tapped', async () => {
    const { page, launcher } = await payInFrame(false);
    await page.frameLocator('#payment').getByRole('button', { name: 'Pay with UPI' }).click();
    await eventually(() => expect(launcher.opened).toEqual([upiApp]));
    expect(page.url()).toBe(`https://${e2e.shop.shopHost}/pay-in-frame`);
  });

  it('launches nothing when it goes there by itself, with nobody tapping', async () => {
    const { page, launcher } = await payInFrame(true);
    // Decided, and refused; then nothing more is to come from the page or the app.
    await eventually(() =>
      expect(navigationDecisions).toContainEqual(
        expect.objectContaining({ url: upiPayment, answer: false }),
      ),
    );
    await settled();
    expect(launcher.opened).toEqual([]);
    expect(page.url()).toBe(`https://${e2e.shop.shopHost}/pay-in-frame?by=itself`);
  });
});
