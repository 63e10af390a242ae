import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, RefreshControl } from 'react-native';

import { shopHostKey } from '../address/shopHost';
import { navigationRef } from '../navigation/navigation';
import { heldBill } from '../navigation/billHandOver';
import { TilloraApp } from '../root/TilloraApp';
import { FakeLauncher } from '../../test/fakes/launcher';
import { FakePreferences } from '../../test/fakes/services';
import { fakeServices } from '../../test/fakes/spied';
import { FakeRecognizer } from '../../test/fakes/speech';
import {
  fireWebViewEvent,
  lastMockWebView,
  mockWebViews,
  resetMockWebViews,
  type MockWebView,
} from '../../test/webview/mockWebView';
import { helloMessage } from '../bridge/bridgeProtocol';

jest.mock('react-native-webview', () => jest.requireActual('../../test/webview/mockWebView'));

const host = 'myshop.tillora.app';
const shopOrigin = `https://${host}`;
const payment = 'https://checkout.razorpay.com';

beforeEach(resetMockWebViews);

function setUp() {
  const launcher = new FakeLauncher();
  const recognizer = new FakeRecognizer();
  const services = fakeServices({
    preferences: new FakePreferences({ [shopHostKey]: host }),
    launcher,
    createSpeechRecognizer: jest.fn(() => recognizer),
  });
  render(<TilloraApp storedHost={host} services={services} />);
  return { services, launcher, recognizer, shop: lastMockWebView() };
}

const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);
const currentRoute = () => navigationRef.getCurrentRoute();
/** The bill the print screen on top was opened with: its route carries only the bill's id. */
const printedBill = () => heldBill((currentRoute()?.params as { billId: string }).billId);

const injectedScripts = (web: MockWebView) =>
  web.injectJavaScript.mock.calls.map(([js]) => String(js));

/** The secret the app hands this web view's page when the page asks for it. */
function secretOf(web: MockWebView): string {
  expect(web.props.injectedJavaScript).toBe(web.props.injectedJavaScriptBeforeContentLoaded);
  fireWebViewEvent('onMessage', { data: helloMessage, url: shopOrigin }, web);
  const handed = injectedScripts(web).filter((js) => js.includes('tlSecret'));
  const m = /tlSecret:"([^"]+)"/.exec(handed[handed.length - 1] ?? '');
  if (!m) throw new Error('no secret handed over');
  return m[1];
}

let nextId = 1;
/** A page-bridge call as our bridge script posts it. */
function callFromPage(
  web: MockWebView,
  name: string,
  args: unknown[],
  { origin = shopOrigin, secret = secretOf(web) } = {},
) {
  const id = nextId++;
  fireWebViewEvent(
    'onMessage',
    {
      data: JSON.stringify({ tlCall: secret, doc: 'doc1', id, call: [name, ...args] }),
      url: origin,
    },
    web,
  );
  return id;
}

/** Replies the app injected into a web view, decoded. */
function replies(web: MockWebView) {
  return injectedScripts(web)
    .filter((js) => !js.includes('tlSecret'))
    .map((js) => /b\.receive\((.*)\);\}\)\(\);true;$/s.exec(js))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => JSON.parse(m[1]) as { id: number; ok: boolean; value?: unknown; error?: string });
}

/** Answers the page-evaluation round trip the app started in this web view. */
async function answerEvaluation(web: MockWebView, outcome: string) {
  const evalScript = await waitFor(() => {
    const found = injectedScripts(web).find((js) => js.includes('var head = '));
    expect(found).toBeDefined();
    return found!;
  });
  const head = JSON.parse(/var head = (".*");/.exec(evalScript)![1]) as string;
  fireWebViewEvent('onMessage', { data: `${head}${outcome}}`, url: shopOrigin }, web);
}

const openWindow = (web: MockWebView, targetUrl: string) =>
  fireWebViewEvent('onOpenWindow', { targetUrl }, web);

async function openSubPage(url = `${shopOrigin}/pay/1`) {
  const t = setUp();
  openWindow(t.shop, url);
  await waitFor(() => expect(currentRoute()?.name).toBe('SubPage'));
  return { ...t, sub: lastMockWebView() };
}

describe('shop web screen new-window rule', () => {
  it('pushes one sub-page for a window on an in-app host', async () => {
    const { sub, shop } = await openSubPage('https://checkout.razorpay.com/v1/x');
    expect(routeNames()).toEqual(['ShopWeb', 'SubPage']);
    expect(mockWebViews).toHaveLength(2);
    expect(sub).not.toBe(shop);
    expect(sub.props.source).toEqual({ uri: 'https://checkout.razorpay.com/v1/x' });
    expect(screen.getByText('Tillora')).toBeOnTheScreen();
  });

  it('sends a foreign window to the phone and stays', async () => {
    const { shop, launcher } = setUp();
    openWindow(shop, 'https://example.com/terms');
    await waitFor(() => expect(launcher.opened).toEqual(['external https://example.com/terms']));
    expect(routeNames()).toEqual(['ShopWeb']);
  });

  it('cancels every navigation to a foreign site and hands it to the phone', async () => {
    const { shop, launcher } = setUp();
    const answer = fireWebViewEvent('onShouldStartLoadWithRequest', {
      url: 'https://example.com/',
    });
    expect(answer).toBe(false);
    expect(
      fireWebViewEvent('onShouldStartLoadWithRequest', { url: `${shopOrigin}/bills` }, shop),
    ).toBe(true);
    await waitFor(() => expect(launcher.opened).toEqual(['external https://example.com/']));
  });
});

describe('SubPageScreen', () => {
  it('gets the shell settings and scripts, and no shop web screen additions', async () => {
    const { sub } = await openSubPage();
    expect(sub.props.applicationNameForUserAgent).toBe('TilloraApp/1.5');
    expect(sub.props.originWhitelist).toEqual(['*']);
    expect(String(sub.props.injectedJavaScript)).toContain('tl-app-css');
    fireWebViewEvent('onError', { code: -2, description: 'x', url: 'https://x' }, sub);
    expect(screen.queryByTestId('shop-web-offline')).not.toBeOnTheScreen();
  });

  it('loads an in-app window inside itself and pushes nothing', async () => {
    const { sub } = await openSubPage();
    openWindow(sub, `${shopOrigin}/pay/2`);
    await waitFor(() =>
      expect(sub.injectJavaScript).toHaveBeenCalledWith(
        `location.assign("${shopOrigin}/pay/2");true;`,
      ),
    );
    expect(routeNames()).toEqual(['ShopWeb', 'SubPage']);
  });

  it('sends a foreign window to the phone and keeps its page', async () => {
    const { sub, launcher } = await openSubPage();
    openWindow(sub, 'https://example.com/');
    await waitFor(() => expect(launcher.opened).toEqual(['external https://example.com/']));
    expect(sub.injectJavaScript).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['ShopWeb', 'SubPage']);
  });

  it('closes with the back arrow, whatever its history', async () => {
    const { sub } = await openSubPage();
    fireWebViewEvent('onNavigationStateChange', { canGoBack: true, url: 'x' }, sub);
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(routeNames()).toEqual(['ShopWeb']));
  });

  it('closes with the back gesture after links inside it, leaving the shop as it was', async () => {
    const { sub, shop } = await openSubPage();
    fireWebViewEvent('onNavigationStateChange', { canGoBack: true, url: `${shopOrigin}/p/2` }, sub);
    fireWebViewEvent('onNavigationStateChange', { canGoBack: true, url: `${shopOrigin}/p/3` }, sub);
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await waitFor(() => expect(routeNames()).toEqual(['ShopWeb']));
    expect(sub.goBack).not.toHaveBeenCalled();
    expect(shop.goBack).not.toHaveBeenCalled();
    expect(shop.reload).not.toHaveBeenCalled();
    expect(screen.queryByText(`Shop: ${host}`)).not.toBeOnTheScreen();
  });

  it('comes back at the page it had moved to when its renderer went, and serves the new page', async () => {
    const { sub, shop, services } = await openSubPage(`${shopOrigin}/pay/1`);
    fireWebViewEvent('onLoadStart', { url: `${payment}/v1/checkout?order=1042` }, sub);
    fireWebViewEvent(
      'onRenderProcessGone',
      { url: `${payment}/v1/checkout?order=1042`, didCrash: false },
      sub,
    );
    const fresh = lastMockWebView();
    expect(fresh).not.toBe(sub);
    expect(fresh.props.source).toEqual({ uri: `${payment}/v1/checkout?order=1042` });
    expect(screen.getByText('The page stopped and was loaded again.')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['ShopWeb', 'SubPage']);
    expect(mockWebViews.filter((w) => w === shop)).toHaveLength(1);
    expect(shop.reload).not.toHaveBeenCalled();
    expect(services.log.recent().map((e) => e.text)).toEqual([
      "the page's renderer was killed by the system; a new web view loads the page again",
    ]);

    // The new page gets its own secret, and its calls are served.
    fireWebViewEvent('onLoadStart', { url: `${shopOrigin}/pay/1` }, fresh);
    const id = callFromPage(fresh, 'tlOpenUrl', ['https://elsewhere.example/']);
    await waitFor(() => expect(replies(fresh).map((r) => r.id)).toContain(id));
  });

  it('has no pull-to-refresh of its own', async () => {
    const { sub } = await openSubPage();
    // The shop web screen beneath keeps its one.
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(1);
    expect(sub.props.pullToRefreshEnabled).not.toBe(true);
  });

  it.each([
    ['the page’s own address', `${payment}/v1/bill`, `${payment}/v1/bill`],
    ['the address it opened with', `${shopOrigin}/pay/1`, `${payment}/`],
    ['another site', 'https://elsewhere.example/', `${payment}/`],
  ])(
    'prints a bill at the origin it shows now, not its first: with %s',
    async (_what, sent, baseUrl) => {
      const { sub } = await openSubPage(`${shopOrigin}/pay/1`);
      // The page moved on to a payment host.
      fireWebViewEvent('onLoadStart', { url: `${payment}/v1/checkout` }, sub);
      const id = callFromPage(sub, 'tlPrintHtml', ['<p>bill</p>', sent], { origin: payment });
      await waitFor(() => expect(currentRoute()?.name).toBe('Print'));
      expect(printedBill()).toEqual({ html: '<p>bill</p>', baseUrl });
      expect(replies(sub)).toEqual([{ doc: 'doc1', id, ok: true, value: null }]);
    },
  );

  it.each([
    ['empty HTML', ['']],
    ['white space', [' \n\t', `${shopOrigin}/bills/1`]],
    ['no argument', []],
  ])('tlPrintHtml with %s opens nothing and still answers', async (_what, args) => {
    const { sub } = await openSubPage();
    const id = callFromPage(sub, 'tlPrintHtml', args);
    await waitFor(() => expect(replies(sub)).toEqual([{ doc: 'doc1', id, ok: true, value: null }]));
    expect(routeNames()).toEqual(['ShopWeb', 'SubPage']);
  });

  it('loads an in-app tlOpenUrl here and sends others to the phone', async () => {
    const { sub, launcher } = await openSubPage();
    callFromPage(sub, 'tlOpenUrl', [`${shopOrigin}/r/5`]);
    callFromPage(sub, 'tlOpenUrl', ['upi://pay?pa=a@b']);
    callFromPage(sub, 'tlOpenUrl', ['no address']);
    callFromPage(sub, 'tlOpenUrl', ['http://myshop.tillora.app/r/6']);
    await waitFor(() => expect(replies(sub)).toHaveLength(4));
    expect(sub.injectJavaScript).toHaveBeenCalledWith(`location.assign("${shopOrigin}/r/5");true;`);
    expect(launcher.opened).toEqual([
      'external upi://pay?pa=a@b',
      'external http://myshop.tillora.app/r/6',
    ]);
    expect(routeNames()).toEqual(['ShopWeb', 'SubPage']);
  });
});

describe('shop web screen handlers', () => {
  it.each([
    ['a page address', ['<p>b</p>', `${shopOrigin}/bills/9`], `${shopOrigin}/bills/9`],
    [
      // Release builds load nothing over plain http, so such a base would draw no images.
      'a plain http address',
      ['<p>b</p>', 'http://myshop.tillora.app/x'],
      `${shopOrigin}/`,
    ],
    ['a foreign page', ['<p>b</p>', 'https://evil.example/x'], `${shopOrigin}/`],
    ['another shop’s page', ['<p>b</p>', 'https://rogue.tillorapos.com/x'], `${shopOrigin}/`],
    ['a payment page', ['<p>b</p>', `${payment}/x`], `${shopOrigin}/`],
    [
      'a host the phone reads apart',
      ['<p>b</p>', 'https://evil.com%EF%BC%83.tillora.app/'],
      `${shopOrigin}/`,
    ],
    ['about:blank', ['<p>b</p>', 'about:blank'], `${shopOrigin}/`],
    ['no address', ['<p>b</p>'], `${shopOrigin}/`],
  ])('tlPrintHtml with %s prints against the right base', async (_what, args, baseUrl) => {
    const { shop } = setUp();
    callFromPage(shop, 'tlPrintHtml', args);
    await waitFor(() => expect(currentRoute()?.name).toBe('Print'));
    expect(printedBill()).toEqual({ html: '<p>b</p>', baseUrl });
  });

  it('tlPrintHtml with empty HTML opens nothing and still answers', async () => {
    const { shop } = setUp();
    callFromPage(shop, 'tlPrintHtml', [' \n ', `${shopOrigin}/`]);
    await waitFor(() => expect(replies(shop)).toHaveLength(1));
    expect(replies(shop)[0]).toMatchObject({ ok: true, value: null });
    expect(routeNames()).toEqual(['ShopWeb']);
  });

  it('tlOpenUrl pushes a sub-page for an in-app address, not a second one from the sub-page', async () => {
    const { shop } = setUp();
    callFromPage(shop, 'tlOpenUrl', [`${shopOrigin}/r/1`]);
    await waitFor(() => expect(routeNames()).toEqual(['ShopWeb', 'SubPage']));
    const sub = lastMockWebView();
    callFromPage(sub, 'tlOpenUrl', [`${shopOrigin}/r/2`]);
    await waitFor(() => expect(replies(sub)).toHaveLength(1));
    expect(routeNames()).toEqual(['ShopWeb', 'SubPage']);
  });

  it('tlPrintPage prints a snapshot of the page through the system print service', async () => {
    const { shop, services } = setUp();
    const id = callFromPage(shop, 'tlPrintPage', []);
    await answerEvaluation(shop, '"ok":true,"value":"<html><base href=\\"x\\">snap</html>"');
    await waitFor(() =>
      expect(replies(shop)).toEqual([{ doc: 'doc1', id, ok: true, value: null }]),
    );
    expect(services.printHtml).toHaveBeenCalledWith('<html><base href="x">snap</html>');
  });

  it('tlPrintPage rejects the page’s promise when the page cannot be copied', async () => {
    const { shop, services } = setUp();
    const id = callFromPage(shop, 'tlPrintPage', []);
    await answerEvaluation(shop, '"ok":false,"error":"document is gone"');
    await waitFor(() =>
      expect(replies(shop)).toEqual([{ doc: 'doc1', id, ok: false, error: 'document is gone' }]),
    );
    expect(services.printHtml).not.toHaveBeenCalled();
  });

  it.each([
    ['a foreign frame', { origin: 'https://evil.example' }, false],
    ['the wrong secret', { secret: 'guessed-secret-000000' }, true],
    ['plain http', { origin: `http://${host}` }, false],
  ])('refuses a call from %s and does nothing', async (_what, from, answered) => {
    const { shop, launcher } = setUp();
    const id = callFromPage(shop, 'tlOpenUrl', ['tel:100'], from);
    await act(() => new Promise((r) => setTimeout(r, 10)));
    // A sender that may not be served is not even read, so it gets no answer either.
    expect(replies(shop)).toEqual(
      answered ? [{ doc: 'doc1', id, ok: false, error: 'refused' }] : [],
    );
    expect(launcher.opened).toEqual([]);
    expect(routeNames()).toEqual(['ShopWeb']);
  });

  it('gives each web view its own secret', async () => {
    const { shop, sub } = await openSubPage();
    expect(secretOf(shop)).not.toBe(secretOf(sub));
    const id = callFromPage(sub, 'tlOpenUrl', ['tel:1'], { secret: secretOf(shop) });
    await waitFor(() =>
      expect(replies(sub)).toEqual([{ doc: 'doc1', id, ok: false, error: 'refused' }]),
    );
  });
});

describe('voice on both shell screens', () => {
  it('serves the voice pair from the app’s one recogniser in the shop and in a sub-page', async () => {
    const { shop, sub, recognizer, services } = await openSubPage();
    const fromShop = callFromPage(shop, 'tlListenStop', []);
    const fromSub = callFromPage(sub, 'tlListenStop', []);
    await waitFor(() => expect(recognizer.stops).toBe(2));
    expect(services.createSpeechRecognizer).toHaveBeenCalledTimes(1);
    await waitFor(() =>
      expect([...replies(shop), ...replies(sub)]).toEqual([
        { doc: 'doc1', id: fromShop, ok: true, value: null },
        { doc: 'doc1', id: fromSub, ok: true, value: null },
      ]),
    );
  });
});
