// The app's shell against the demo shop in Chromium: first start, the link policy, the
// sub-page, the offline panel and the bridge's refusal of a foreign frame.
import { act, fireEvent } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { shopHostKey } from '../../src/address/shopHost';
import { encodeCall } from '../../src/bridge/bridgeProtocol';
import { flowServices, renderApp, routeNames, screen, shellReady, topPage } from '../harness/app';
import { liveWebViews } from '../webview/chromiumWebView';
import { eventually, pageSecret, setUpDemoShopAndChromium } from '../harness/harness';
import { noticeHides, settled } from '../webview/settled';

jest.mock(
  'react-native-webview',
  () => jest.requireActual('../webview/chromiumWebView').webViewModule,
);

const e2e = setUpDemoShopAndChromium();
const startUrl = () => `https://${e2e.shop.shopHost}/login?tl_source=android`;
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('shell flows', () => {
  it('first start: the typed link is probed, remembered and its shop opens with the page scripts', async () => {
    const { services, preferences } = flowServices(e2e.shop);
    renderApp(services, null);
    fireEvent.changeText(await screen.findByTestId('shop-link-input'), 'demo');
    fireEvent.press(screen.getByText('Continue'));

    const page = await topPage(new RegExp(`^${escape(startUrl())}$`));
    await shellReady(page);
    expect(preferences.values.get(shopHostKey)).toBe(e2e.shop.shopHost);
    expect(routeNames()).toEqual(['ShopWeb']);

    const probe = e2e.shop.requests.find((r) => r.path === '/login');
    expect(probe?.headers['user-agent']).toBe('Mozilla/5.0 TilloraApp/1.5');
    const load = e2e.shop.requests.find((r) => r.path === '/login?tl_source=android');
    expect(load?.headers['user-agent']).toMatch(/ TilloraApp\/1\.5$/);

    const marks = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const banner = document.getElementById('tl-install-app')!;
      return {
        speech: typeof w.webkitSpeechRecognition,
        print: w.__tlAppPrint,
        css: w.__tlAppCss,
        style: !!document.getElementById('tl-app-css'),
        banner: getComputedStyle(banner).display,
      };
    });
    expect(marks).toEqual({
      speech: 'function',
      print: true,
      css: true,
      style: true,
      banner: 'none',
    });
  });

  it('a foreign link goes to the phone and the page stays; an in-app window is one sub-page that back closes', async () => {
    const { services, launcher } = flowServices(e2e.shop);
    renderApp(services, e2e.shop.shopHost);
    const page = await topPage(/\/login\?tl_source=android$/);
    await shellReady(page);
    await page.evaluate(() => {
      (window as unknown as { __before: number }).__before = 42;
    });

    await page.click('#foreign');
    await eventually(() => expect(launcher.opened).toEqual(['external https://www.example.com/']));
    await settled();
    expect(page.url()).toBe(startUrl());
    expect(e2e.shop.requests.some((r) => r.host === 'www.example.com')).toBe(false);

    await page.click('#open-window');
    await topPage(/\/sub-window$/);
    await eventually(() => expect(routeNames()).toEqual(['ShopWeb', 'SubPage']));
    await settled();
    expect(routeNames()).toEqual(['ShopWeb', 'SubPage']);
    expect(launcher.opened).toHaveLength(1);

    const loads = e2e.shop.requests.filter((r) => r.path === '/login?tl_source=android').length;
    fireEvent.press(screen.getByLabelText('Back'));
    await eventually(() => expect(routeNames()).toEqual(['ShopWeb']));
    expect(page.url()).toBe(startUrl());
    expect(await page.evaluate(() => (window as unknown as { __before: number }).__before)).toBe(
      42,
    );
    expect(e2e.shop.requests.filter((r) => r.path === '/login?tl_source=android')).toHaveLength(
      loads,
    );
  });

  it('the shop stopped: a reload shows the offline panel; "Try again" with the shop back hides it', async () => {
    const { services } = flowServices(e2e.shop);
    renderApp(services, e2e.shop.shopHost);
    const page = await topPage(/\/login\?tl_source=android$/);
    await shellReady(page);

    await e2e.shop.stop();
    try {
      const scroller = screen.getByTestId('shop-web-refresh');
      act(() => scroller.props.refreshControl.props.onRefresh());
      await eventually(() => expect(screen.getByText('No internet connection')).toBeOnTheScreen());
    } finally {
      await e2e.shop.resume();
    }
    const loads = e2e.shop.requests.length;
    fireEvent.press(screen.getByText('Try again'));
    expect(screen.queryByText('No internet connection')).toBeNull();
    await eventually(() => expect(e2e.shop.requests.length).toBeGreaterThan(loads));
    await shellReady(await topPage(/\/login\?tl_source=android$/));
    expect(screen.queryByText('No internet connection')).toBeNull();
  });

  it("the shop page's renderer killed: the page comes back at its address, and pull-to-refresh and back work on it", async () => {
    const { services } = flowServices(e2e.shop);
    renderApp(services, e2e.shop.shopHost);
    const first = await topPage(/\/login\?tl_source=android$/);
    await shellReady(first);
    const search = `https://${e2e.shop.shopHost}/search?q=tea`;
    await first.evaluate(() => location.assign('/search?q=tea'));
    await shellReady(await topPage(/\/search\?q=tea$/));
    const dead = liveWebViews[liveWebViews.length - 1];
    const loads = () => e2e.shop.requests.filter((r) => r.path === '/search?q=tea').length;
    const loadsBefore = loads();

    // As Android's low-memory killer ends it when the cashier comes back from the camera.
    dead.killRenderer('kill');
    const page = await eventually(async () => {
      const engine = liveWebViews[liveWebViews.length - 1];
      expect(engine).not.toBe(dead);
      const p = await engine.chromiumPage();
      expect(p.url()).toBe(search);
      return p;
    });
    await shellReady(page);
    await settled({ laterTimers: [noticeHides] });
    expect(loads()).toBe(loadsBefore + 1);
    expect(screen.getByText('The page stopped and was loaded again.')).toBeOnTheScreen();
    expect(services.log.recent().map((e) => e.text)).toContain(
      "the page's renderer was killed by the system; a new web view loads the page again",
    );
    expect(routeNames()).toEqual(['ShopWeb']);

    const scroller = screen.getByTestId('shop-web-refresh');
    act(() => scroller.props.refreshControl.props.onRefresh());
    await eventually(() => expect(loads()).toBe(loadsBefore + 2));
    await eventually(() =>
      expect(screen.getByTestId('shop-web-refresh').props.refreshControl.props.refreshing).toBe(
        false,
      ),
    );
    await shellReady(page);

    // A page further on, then back to the recovered page, then the back dialog: the new web
    // view's history starts where it was made.
    await page.evaluate(() => location.assign('/orders'));
    await shellReady(await topPage(/\/orders$/));
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await eventually(() => expect(page.url()).toBe(search));
    await shellReady(page);
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(await screen.findByText(`Shop: ${e2e.shop.shopHost}`)).toBeOnTheScreen();
  });

  it('a frame from a foreign origin calling the bridge is refused and opens nothing', async () => {
    const { services, launcher, printHtml } = flowServices(e2e.shop);
    renderApp(services, e2e.shop.shopHost);
    const page = await topPage(/\/login\?tl_source=android$/);
    await shellReady(page);

    await page.click('#frame-bridge');
    const framed = await topPage(/\/frame-bridge$/);
    await shellReady(framed);
    // The worst case: the frame knows the secret of the page it sits in, so only its origin
    // stops it.
    const secret = await pageSecret(framed);
    expect(secret).not.toBe('');
    const calls = [
      encodeCall(secret, 'partnerdoc', 1, 'tlOpenUrl', ['https://evil.example.com/']),
      encodeCall(secret, 'partnerdoc', 2, 'tlPrintHtml', [
        '<p>fake bill</p>',
        'https://evil.example.com/',
      ]),
      encodeCall(secret, 'partnerdoc', 3, 'tlPrintPage', []),
    ];
    // The partner's first document must be in before the frame is sent to the calls: Chromium
    // drops a navigation the parent starts while the frame's first cross-site load commits.
    const partner = await eventually(() => {
      const f = page.frames().find((x) => x.url().startsWith('https://partner.example.com/'));
      if (!f) throw new Error('no partner frame yet');
      return f;
    });
    await eventually(async () => expect(await partner.textContent('#frame')).toBe('sent 0'));
    e2e.shop.setBridgeFrameMessages(calls);
    await framed.evaluate(() => {
      const f = document.getElementById('partner') as HTMLIFrameElement;
      f.src = f.src + '?again';
    });
    await eventually(async () => expect(await partner.textContent('#frame')).toBe('sent 3'));

    // Not read at all: no answer, not even a refusal.
    const engine = liveWebViews[liveWebViews.length - 1];
    await eventually(() =>
      expect(engine.messages.filter((m) => calls.includes(m.data)).length).toBeGreaterThanOrEqual(
        3,
      ),
    );
    await settled();
    expect(engine.injected.filter((s) => s.includes('"error"'))).toEqual([]);
    expect(launcher.opened).toEqual([]);
    expect(printHtml).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['ShopWeb']);

    // The same call from the shop's own page is served: the refusal was the origin's.
    await framed.evaluate(
      (m) =>
        (
          window as unknown as { ReactNativeWebView: { postMessage(data: string): void } }
        ).ReactNativeWebView.postMessage(m),
      calls[0],
    );
    await eventually(() => expect(launcher.opened).toEqual(['external https://evil.example.com/']));
  });
});
