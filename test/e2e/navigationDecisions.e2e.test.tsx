// The app against the web view's wait for a navigation answer: what the page starts is decided
// before the web view gives up waiting (250 ms), or the phone would load what the policy
// refused. The harness checks every other flow for late answers as well.
import { openShop } from '../harness/app';
import { eventually, setUpDemoShopAndChromium } from '../harness/harness';
import { navigationDecisions } from '../webview/webViewEngine';
import { settled } from '../webview/settled';

jest.mock(
  'react-native-webview',
  () => jest.requireActual('../webview/chromiumWebView').webViewModule,
);

const e2e = setUpDemoShopAndChromium();
const startUrl = () => `https://${e2e.shop.shopHost}/login?tl_source=android`;
const longForeign = `https://www.example.com/search?q=${'a'.repeat(60000)}`;
const upi = 'intent://pay?pa=demo@upi#Intent;scheme=upi;package=com.example.upi;end';

describe('navigation answers in time', () => {
  it.each([
    ['a foreign address', 'https://www.example.com/', ['external https://www.example.com/']],
    // Too long to be a link: the phone is not given it either.
    ['a foreign address of 60 000 characters', longForeign, []],
    ['a tel: address', 'tel:+911234567890', ['external tel:+911234567890']],
    ['an intent: address', upi, ['intent upi://pay?pa=demo@upi com.example.upi']],
  ])('%s is refused in time; the page stays', async (_n, to, launched) => {
    const { page, launcher } = await openShop(e2e.shop);
    await page.evaluate((address) => location.assign(address), to);

    await eventually(() =>
      expect(navigationDecisions.map((d) => [d.url.length, d.answer])).toEqual([
        [to.length, false],
      ]),
    );
    await settled();
    expect(launcher.opened).toEqual(launched);
    expect(page.url()).toBe(startUrl());
    expect(e2e.shop.requests.some((r) => r.host === 'www.example.com')).toBe(false);
  });

  it.each([
    ['an in-app page', () => `https://${e2e.shop.shopHost}/orders`],
    ['a payment page', () => 'https://checkout.razorpay.com/pay'],
  ])('%s is allowed in time and loads in the shop web view', async (_n, to) => {
    const { page, launcher } = await openShop(e2e.shop);
    await page.evaluate((address) => location.assign(address), to());

    await eventually(() => expect(page.url()).toBe(to()));
    await eventually(() =>
      expect(navigationDecisions.map((d) => [d.url, d.answer])).toEqual([[to(), true]]),
    );
    expect(launcher.opened).toEqual([]);
  });
});
