// The web view double against the demo shop: it must keep the Android contract the app is
// written for, or the flows prove nothing.
import { act, render } from '@testing-library/react-native';
import type { WebViewProps } from 'react-native-webview';

import { upiPayment } from '../shop-site/pages';
import { androidLoadError } from './androidErrors';
import { liveWebViews, WebView } from './chromiumWebView';
import {
  allowLateNavigationAnswers,
  eventually,
  pageAt,
  setUpDemoShopAndChromium,
} from '../harness/harness';
import { navigationDecisions, shouldStartTimeoutMs } from './webViewEngine';
import { FakePrinterPlugin, instantPace } from '../fakes/printerPlugin';
import { settled } from './settled';

const e2e = setUpDemoShopAndChromium();

interface Recorder {
  props: Partial<WebViewProps>;
  events: string[];
  asked: { url: string; isTopFrame?: boolean; hasGesture?: boolean; navigationType?: string }[];
  messages: { data: string; url: string }[];
  opened: string[];
  errors: { code: number; description: string; url: string }[];
}

function recorder(answer: (url: string) => boolean = () => true): Recorder {
  const r: Recorder = { props: {}, events: [], asked: [], messages: [], opened: [], errors: [] };
  r.props = {
    originWhitelist: ['*'],
    onLoadStart: (e) => r.events.push(`start ${e.nativeEvent.url}`),
    onLoadEnd: (e) => r.events.push(`end ${e.nativeEvent.url}`),
    onLoadProgress: (e) => r.events.push(`progress ${e.nativeEvent.progress}`),
    onError: (e) => {
      r.events.push(`error ${e.nativeEvent.code}`);
      r.errors.push({
        code: e.nativeEvent.code,
        description: e.nativeEvent.description,
        url: e.nativeEvent.url,
      });
    },
    onNavigationStateChange: (s) => r.events.push(`state back=${s.canGoBack}`),
    onShouldStartLoadWithRequest: (req) => {
      r.asked.push({
        url: req.url,
        isTopFrame: req.isTopFrame,
        // Forwarded by the app's patch of the library; not in its types.
        hasGesture: (req as { hasGesture?: boolean }).hasGesture,
        navigationType: req.navigationType,
      });
      return answer(req.url);
    },
    onMessage: (e) => r.messages.push({ data: e.nativeEvent.data, url: e.nativeEvent.url }),
    onOpenWindow: (e) => r.opened.push(e.nativeEvent.targetUrl),
  };
  return r;
}

const shopUrl = (path: string) => `https://${e2e.shop.shopHost}${path}`;
const served = (path: string) =>
  e2e.shop.requests.filter((q) => q.host === e2e.shop.shopHost && q.path === path).length;

async function loaded(r: Recorder, url: string) {
  await eventually(() => expect(r.events).toContain(`end ${url}`));
}

describe('Chromium web view double', () => {
  it('loads source.uri without asking, with start, progress to 1 and end', async () => {
    const r = recorder();
    render(<WebView source={{ uri: shopUrl('/login') }} {...r.props} />);
    await loaded(r, shopUrl('/login'));
    expect(r.asked).toEqual([]);
    const start = r.events.indexOf(`start ${shopUrl('/login')}`);
    const end = r.events.indexOf(`end ${shopUrl('/login')}`);
    expect(start).toBeGreaterThanOrEqual(0);
    expect(start).toBeLessThan(end);
    expect(r.events.slice(0, end)).toContain('progress 1');
    expect(r.events).toContain('state back=false');
  });

  it("asks about a link click, as the main frame's, tapped, and a false answer cancels it", async () => {
    const r = recorder((url) => !url.endsWith('/orders'));
    render(<WebView source={{ uri: shopUrl('/login') }} {...r.props} />);
    await loaded(r, shopUrl('/login'));
    const page = await pageAt(/\/login$/);
    await page.click('#in-app');
    await eventually(() => expect(r.asked.map((a) => a.url)).toEqual([shopUrl('/orders')]));
    // The patched library's flags; Android never says what kind of navigation it is.
    expect(r.asked[0]).toMatchObject({ isTopFrame: true, hasGesture: true });
    expect(r.asked[0].navigationType).toBeUndefined();
    await settled();
    expect(page.url()).toBe(shopUrl('/login'));
    expect(served('/orders')).toBe(0);
    expect(r.errors).toEqual([]);
  });

  // The answer must be synchronous, so a slow policy is one that keeps the JS thread busy.
  it.each([
    { when: 'well within the wait', busyMs: 100, loads: false },
    { when: 'after the wait', busyMs: shouldStartTimeoutMs + 150, loads: true },
  ])('a link refused $when (busy $busyMs ms) loads: $loads', async ({ busyMs, loads }) => {
    if (loads) allowLateNavigationAnswers();
    const r = recorder((url) => {
      if (!url.endsWith('/orders')) return true;
      const until = performance.now() + busyMs;
      while (performance.now() < until);
      return false;
    });
    render(<WebView source={{ uri: shopUrl('/login') }} {...r.props} />);
    await loaded(r, shopUrl('/login'));
    const page = await pageAt(/\/login$/);
    await page.click('#in-app');

    await eventually(() => expect(navigationDecisions).toHaveLength(1));
    expect(navigationDecisions[0]).toMatchObject({
      url: shopUrl('/orders'),
      answer: loads ? undefined : false,
    });
    if (loads) {
      await loaded(r, shopUrl('/orders'));
    } else {
      await settled();
      expect(page.url()).toBe(shopUrl('/login'));
    }
    expect(served('/orders')).toBe(loads ? 1 : 0);
  });

  it('loads an allowed link with history, and goBack returns without asking', async () => {
    const r = recorder();
    const ref = { current: null as null | { goBack(): void } };
    render(<WebView ref={ref as never} source={{ uri: shopUrl('/login') }} {...r.props} />);
    await loaded(r, shopUrl('/login'));
    const page = await pageAt(/\/login$/);
    await page.click('#in-app');
    await loaded(r, shopUrl('/orders'));
    expect(r.events).toContain('state back=true');
    ref.current!.goBack();
    await eventually(() =>
      expect(r.events.filter((e) => e === `end ${shopUrl('/login')}`)).toHaveLength(2),
    );
    expect(r.asked.map((a) => a.url)).toEqual([shopUrl('/orders')]);
  });

  it('does not ask about a POST form, and asks about every redirect, initial load included', async () => {
    const moved = `https://moved.${e2e.shop.baseDomain}`;
    const r = recorder();
    render(<WebView source={{ uri: `${moved}/login` }} {...r.props} />);
    await loaded(r, `${moved}/dashboard`);
    expect(r.asked.map((a) => a.url)).toEqual([`${moved}/dashboard`]);
    const page = await pageAt(/\/dashboard$/);
    await page.click('#post-submit');
    await loaded(r, `${moved}/orders`);
    expect(r.asked.map((a) => a.url)).toEqual([`${moved}/dashboard`]);
  });

  it.each([
    ['tel:', '#tel', 'tel:+911234567890'],
    [
      'intent:',
      '#intent',
      'intent://pay?pa=demo@upi#Intent;scheme=upi;package=com.example.upi;end',
    ],
  ])('asks about %s link and the page stays when it is cancelled', async (_s, id, url) => {
    const r = recorder(() => false);
    render(<WebView source={{ uri: shopUrl('/login') }} {...r.props} />);
    await loaded(r, shopUrl('/login'));
    const page = await pageAt(/\/login$/);
    await page.click(id);
    await eventually(() => expect(r.asked.map((a) => a.url)).toEqual([url]));
    expect(page.url()).toBe(shopUrl('/login'));
    expect(r.errors).toEqual([]);
  });

  it('asks about a redirect with the gesture of the tap that led to it', async () => {
    const r = recorder((url) => !url.startsWith('https://www.example.com'));
    render(<WebView source={{ uri: shopUrl('/login') }} {...r.props} />);
    await loaded(r, shopUrl('/login'));
    const page = await pageAt(/\/login$/);
    await page.click('#go-foreign');
    await eventually(() =>
      expect(r.asked).toEqual([
        expect.objectContaining({
          url: shopUrl('/go-foreign'),
          isTopFrame: true,
          hasGesture: true,
        }),
        expect.objectContaining({
          url: 'https://www.example.com/',
          isTopFrame: true,
          hasGesture: true,
        }),
      ]),
    );
  });

  it.each([
    ['a tap on its button', false, true],
    ['nobody, by itself once loaded', true, false],
  ])(
    "asks about a frame's address of another scheme as a sub-frame's, started by %s",
    async (_by, byItself, gesture) => {
      const r = recorder(() => false);
      const path = `/pay-in-frame${byItself ? '?by=itself' : ''}`;
      render(<WebView source={{ uri: shopUrl(path) }} {...r.props} />);
      await loaded(r, shopUrl(path));
      const page = await pageAt(/\/pay-in-frame/);
      if (!byItself) await page.frameLocator('#payment').locator('#pay-upi').click();
      await eventually(() =>
        expect(r.asked).toEqual([{ url: upiPayment, isTopFrame: false, hasGesture: gesture }]),
      );
    },
  );

  it('reports windows opened with an address, not blank ones, and closes their pages', async () => {
    const r = recorder();
    render(<WebView source={{ uri: shopUrl('/login') }} {...r.props} />);
    await loaded(r, shopUrl('/login'));
    const page = await pageAt(/\/login$/);
    await page.click('#open-window');
    await page.click('#blank-link-text');
    await page.evaluate(() => {
      window.open('')?.document.write('<p>bill</p>');
    });
    await eventually(() => expect(r.opened).toEqual([shopUrl('/sub-window'), shopUrl('/help')]));
    await settled();
    expect(r.asked).toEqual([]);
    await eventually(() => expect(e2e.context.pages()).toHaveLength(2));
  });

  it('puts the bridge in every frame and reports each sender frame by its origin', async () => {
    const r = recorder();
    render(<WebView source={{ uri: shopUrl('/frames') }} {...r.props} />);
    await eventually(() => expect(r.messages).toHaveLength(5));
    expect(r.messages).toEqual(
      expect.arrayContaining([
        { data: 'main', url: `https://${e2e.shop.shopHost}` },
        { data: 'same', url: `https://${e2e.shop.shopHost}` },
        { data: 'foreign', url: 'https://partner.example.com' },
        // Sandboxed without allow-same-origin: an opaque origin, whatever its address.
        { data: 'sandboxed', url: 'null' },
        { data: 'sandboxed-same-origin', url: `https://${e2e.shop.shopHost}` },
      ]),
    );
    // Sub-frames that load http(s) addresses are never offered to the app.
    expect(r.asked).toEqual([]);
  });

  it('runs the document-start script in the main frame only, and the load script after it', async () => {
    const r = recorder();
    render(
      <WebView
        source={{ uri: shopUrl('/frames') }}
        injectedJavaScriptBeforeContentLoaded="window.__early = document.readyState;"
        injectedJavaScript="window.__late = document.readyState;"
        {...r.props}
      />,
    );
    await loaded(r, shopUrl('/frames'));
    const page = await pageAt(/\/frames$/);
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __early?: string; __late?: string };
      return { early: w.__early, late: w.__late };
    });
    expect(seen.early).toBeDefined();
    expect(seen.late).toBe('complete');
    const frames = page.frames().filter((f) => f !== page.mainFrame());
    expect(frames).toHaveLength(4);
    for (const f of frames) {
      expect(await f.evaluate(() => '__early' in window || '__late' in window)).toBe(false);
    }
  });

  it('loads source.html at the origin of its baseUrl', async () => {
    const r = recorder();
    const html =
      '<p id="x">bill</p><script>window.ReactNativeWebView.postMessage(location.origin + "|" + new URL("a.png", document.baseURI).href)</script>';
    render(<WebView source={{ html, baseUrl: shopUrl('/bill') }} {...r.props} />);
    await eventually(() => expect(r.messages).toHaveLength(1));
    expect(r.messages[0]).toEqual({
      data: `https://${e2e.shop.shopHost}|${shopUrl('/a.png')}`,
      url: `https://${e2e.shop.shopHost}`,
    });
    expect(served('/bill')).toBe(0);
    await loaded(r, shopUrl('/bill'));
  });

  it('runs injectJavaScript in the main frame only', async () => {
    const r = recorder();
    const ref = { current: null as null | { injectJavaScript(js: string): void } };
    render(<WebView ref={ref as never} source={{ uri: shopUrl('/frames') }} {...r.props} />);
    await loaded(r, shopUrl('/frames'));
    const page = await pageAt(/\/frames$/);
    ref.current!.injectJavaScript('window.__injected = location.href; true;');
    await eventually(async () =>
      expect(await page.evaluate(() => (window as { __injected?: string }).__injected)).toBe(
        shopUrl('/frames'),
      ),
    );
    for (const f of page.frames().filter((x) => x !== page.mainFrame())) {
      expect(await f.evaluate(() => '__injected' in window)).toBe(false);
    }
  });

  it('offers a redirect of a link to another host; cancelling it keeps the page, without an error', async () => {
    const r = recorder((url) => !url.startsWith('https://www.example.com'));
    render(<WebView source={{ uri: shopUrl('/login') }} {...r.props} />);
    await loaded(r, shopUrl('/login'));
    const page = await pageAt(/\/login$/);
    await page.evaluate(() => location.assign('/go-foreign'));
    await eventually(() =>
      expect(r.asked.map((a) => a.url)).toEqual([
        shopUrl('/go-foreign'),
        'https://www.example.com/',
      ]),
    );
    await settled();
    expect(page.url()).toBe(shopUrl('/login'));
    expect(e2e.shop.requests.some((q) => q.host === 'www.example.com')).toBe(false);
    expect(r.errors).toEqual([]);
  });

  it('stopLoading ends a load that never answers without an error', async () => {
    const r = recorder();
    const ref = { current: null as null | { stopLoading(): void } };
    render(<WebView ref={ref as never} source={{ uri: shopUrl('/login') }} {...r.props} />);
    await loaded(r, shopUrl('/login'));
    const page = await pageAt(/\/login$/);
    await page.evaluate(() => location.assign('/slow'));
    await eventually(() => expect(served('/slow')).toBe(1));
    act(() => ref.current!.stopLoading());
    await settled();
    expect(page.url()).toBe(shopUrl('/login'));
    expect(r.errors).toEqual([]);
  });

  it('reports a failed host lookup as -2, end before and after the error', async () => {
    const r = recorder();
    render(<WebView source={{ uri: 'https://nowhere.tillora-test.invalid/' }} {...r.props} />);
    await eventually(() => expect(r.errors).toHaveLength(1));
    expect(r.errors[0]).toEqual({
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
      url: 'https://nowhere.tillora-test.invalid/',
    });
    const order = r.events.filter((e) => /^(end|error)/.test(e));
    expect(order).toEqual([
      'end https://nowhere.tillora-test.invalid/',
      'error -2',
      'end https://nowhere.tillora-test.invalid/',
    ]);
  });

  it('reports a refused connection as -6 and shows the library error view', async () => {
    const r = recorder();
    await e2e.shop.stop();
    try {
      const view = render(<WebView source={{ uri: shopUrl('/login') }} {...r.props} />);
      await eventually(() => expect(r.errors.map((e) => e.code)).toEqual([-6]));
      await eventually(() => expect(view.getByText('Error loading page')).toBeTruthy());
    } finally {
      await e2e.shop.resume();
    }
  });

  it('reports a reload that cannot connect as -6', async () => {
    const r = recorder();
    const ref = { current: null as null | { reload(): void } };
    render(<WebView ref={ref as never} source={{ uri: shopUrl('/login') }} {...r.props} />);
    await loaded(r, shopUrl('/login'));
    await e2e.shop.stop();
    try {
      act(() => ref.current!.reload());
      await eventually(() => expect(r.errors.map((e) => e.code)).toEqual([-6]));
    } finally {
      await e2e.shop.resume();
    }
  });

  it.each([
    ['crash', true],
    ['kill', false],
  ] as const)(
    'reports a renderer that went (%s) once, with the address it had and didCrash %p, and takes no command after',
    async (how, didCrash) => {
      const r = recorder();
      const gone: Record<string, unknown>[] = [];
      const ref = { current: null as null | { reload(): void; goBack(): void } };
      render(
        <WebView
          ref={ref as never}
          source={{ uri: shopUrl('/login') }}
          {...r.props}
          onRenderProcessGone={(e) => gone.push({ ...e.nativeEvent })}
        />,
      );
      await loaded(r, shopUrl('/login'));
      const page = await pageAt(/\/login$/);
      await page.click('#in-app');
      await loaded(r, shopUrl('/orders'));
      const engine = liveWebViews[liveWebViews.length - 1];

      engine.killRenderer(how);
      await eventually(() => expect(gone).toHaveLength(1));
      expect(gone[0]).toMatchObject({
        url: shopUrl('/orders'),
        didCrash,
        loading: false,
        canGoBack: true,
        canGoForward: false,
      });
      const events = r.events.length;
      const loads = served('/login');
      act(() => {
        ref.current!.reload();
        ref.current!.goBack();
      });
      await settled();
      expect(r.events).toHaveLength(events);
      expect(served('/login')).toBe(loads);
      expect(gone).toHaveLength(1);
    },
  );

  it.each([
    ['net::ERR_NAME_NOT_RESOLVED', -2],
    ['net::ERR_INTERNET_DISCONNECTED', -2],
    ['net::ERR_CONNECTION_REFUSED', -6],
    ['net::ERR_CONNECTION_RESET', -6],
    ['net::ERR_TIMED_OUT', -8],
    ['net::ERR_CONNECTION_TIMED_OUT', -8],
    ['net::ERR_CERT_AUTHORITY_INVALID', 3],
    ['net::ERR_BLOCKED_BY_CLIENT', -1],
  ])('maps %s to Android code %d', (net, code) => {
    expect(androidLoadError(net).code).toBe(code);
  });

  describe('settled()', () => {
    it.each([
      ['allowed', true],
      ['refused', false],
    ])(
      'returns once a clicked link was offered and %s, and what it let through has loaded',
      async (_what, allow) => {
        const r = recorder((url) => allow || !url.endsWith('/orders'));
        render(<WebView source={{ uri: shopUrl('/login') }} {...r.props} />);
        await loaded(r, shopUrl('/login'));
        const page = await pageAt(/\/login$/);
        await page.click('#in-app');
        await settled();
        expect(r.asked.map((a) => a.url)).toEqual([shopUrl('/orders')]);
        expect(r.events.includes(`end ${shopUrl('/orders')}`)).toBe(allow);
        expect(page.url()).toBe(shopUrl(allow ? '/orders' : '/login'));
      },
    );

    it('returns once what the page posts from its timers due now, in any frame, has reached the app', async () => {
      const r = recorder();
      render(<WebView source={{ uri: shopUrl('/frames') }} {...r.props} />);
      await eventually(() => expect(r.messages).toHaveLength(5));
      const page = await pageAt(/\/frames$/);
      const post =
        'setTimeout(() => setTimeout(() => window.ReactNativeWebView.postMessage("late"), 0), 0)';
      await Promise.all(page.frames().map((f) => f.evaluate(post)));
      await settled();
      expect(r.messages.filter((m) => m.data === 'late')).toHaveLength(5);
    });

    it('waits for a window the page opens to be reported', async () => {
      const r = recorder();
      render(<WebView source={{ uri: shopUrl('/login') }} {...r.props} />);
      await loaded(r, shopUrl('/login'));
      const page = await pageAt(/\/login$/);
      await page.evaluate(() => void window.open('/sub-window'));
      await settled();
      expect(r.opened).toEqual([shopUrl('/sub-window')]);
    });

    // The fakes of the phone's facilities take the phone's time on the app's side.
    it("waits for the app's timers within its horizon, and fails on one set past it", async () => {
      const quick = new FakePrinterPlugin({ pace: { ...instantPace, connectMs: 300 } });
      let connected = false;
      void quick.connectTo(quick.paired[0].address).then((ok) => (connected = ok));
      const { waitedMs } = await settled();
      expect(connected).toBe(true);
      expect(waitedMs).toBeGreaterThanOrEqual(250);

      const slow = new FakePrinterPlugin({ pace: { ...instantPace, connectMs: 60_000 } });
      void slow.connectTo(slow.paired[0].address);
      try {
        await expect(settled()).rejects.toThrow(
          /work still to come past the \d+ ms horizon:\n {2}timeout of 60000 ms set at test\/fakes\/bluetoothClassic\.ts/,
        );
        const { later } = await settled({ laterTimers: [/^test\/fakes\/bluetoothClassic\.ts:/] });
        expect(later.map((t) => t.ms)).toEqual([60_000]);
      } finally {
        slow.dispose();
      }
    });
  });
});
