// The page bridge's secret against pages that want it: a foreign page the main frame ends up
// on, a page that replays a secret from a page before, and a partner frame, on web views with
// and without the sending frame's origin in the message event.
import type { Page } from 'playwright-core';

import { encodeCall } from '../../src/bridge/bridgeProtocol';
import { openShop, routeNames, shellReady, topPage } from '../harness/app';
import { liveWebViews } from '../webview/chromiumWebView';
import { eventually, pageSecret, setUpDemoShopAndChromium } from '../harness/harness';
import { webMessageListener } from '../webview/webViewEngine';
import { settled } from '../webview/settled';

jest.mock(
  'react-native-webview',
  () => jest.requireActual('../webview/chromiumWebView').webViewModule,
);

const e2e = setUpDemoShopAndChromium();

afterEach(() => {
  webMessageListener.supported = true;
  e2e.shop.setBridgeFrameMessages([]);
});

const engine = () => liveWebViews[liveWebViews.length - 1];

/** Every secret the app handed to the newest web view, each once, oldest first. */
function handedSecrets(): string[] {
  const handed = engine().injected.map((js) => /tlSecret:"([^"]+)"/.exec(js)?.[1] ?? '');
  return [...new Set(handed.filter((s) => s !== ''))];
}

function post(page: Page, data: string) {
  return page.evaluate((m) => {
    (
      window as unknown as { ReactNativeWebView: { postMessage(data: string): void } }
    ).ReactNativeWebView.postMessage(m);
  }, data);
}

const foreignOpen = (secret: string, id: number) =>
  encodeCall(secret, 'strangerdoc', id, 'tlOpenUrl', ['https://evil.example.com/']);

describe('the page bridge secret', () => {
  it('a foreign top page reached by a form POST gets no bridge and learns nothing', async () => {
    // The foreign page's own early script, before anything of the app can run there.
    await e2e.context.addInitScript(() => {
      if (location.hostname !== 'partner.example.com') return;
      const w = window as unknown as { __seen: string[] };
      w.__seen = [];
      const stringify = JSON.stringify;
      JSON.stringify = function (...args: Parameters<typeof stringify>) {
        const text = stringify.apply(JSON, args);
        w.__seen.push(String(text));
        return text;
      } as typeof stringify;
      const rn = (window as unknown as { ReactNativeWebView?: { postMessage(d: string): void } })
        .ReactNativeWebView;
      if (rn) {
        const postMessage = rn.postMessage;
        rn.postMessage = (d: string) => {
          w.__seen.push(d);
          postMessage(d);
        };
      }
    });
    const { page, launcher } = await openShop(e2e.shop);
    const shopSecret = await pageSecret(page);
    expect(shopSecret).not.toBe('');

    await page.evaluate(() => {
      const form = document.createElement('form');
      form.method = 'post';
      form.action = 'https://partner.example.com/landing';
      document.body.appendChild(form);
      form.submit();
    });
    const foreign = await topPage(/^https:\/\/partner\.example\.com\/landing$/);
    // Past page finish, when the app's scripts have run a second time.
    await eventually(() =>
      expect(engine().messages.length + engine().injected.length).toBeGreaterThan(0),
    );
    await foreign.waitForLoadState('load');
    await settled();

    expect(await foreign.evaluate('typeof window.tlBridge')).toBe('undefined');
    const seen = ((await foreign.evaluate('window.__seen')) as string[]).join('\n');
    for (const secret of handedSecrets()) expect(seen).not.toContain(secret);

    // What it can try: ask for a secret, replay the shop's. Nothing is served.
    await post(foreign, '{"tlHello":1}');
    await post(foreign, foreignOpen(shopSecret, 1));
    await settled();
    const after = ((await foreign.evaluate('window.__seen')) as string[]).join('\n');
    for (const secret of handedSecrets().filter((s) => s !== shopSecret)) {
      expect(after).not.toContain(secret);
    }
    expect(launcher.opened).toEqual([]);
    expect(routeNames()).toEqual(['ShopWeb']);
  });

  it('a secret captured on one document is refused on the next', async () => {
    const { page, launcher } = await openShop(e2e.shop);
    const captured = await pageSecret(page);
    await page.click('#in-app');
    const next = await topPage(/\/orders$/);
    await shellReady(next);

    await post(next, foreignOpen(captured, 1));
    // Refused as the origin's earlier secret: only a page of this origin reads that, and it
    // serves nothing.
    await eventually(() =>
      expect(engine().injected.filter((js) => js.includes('"error":"stale secret"'))).toHaveLength(
        1,
      ),
    );
    await settled();
    expect(launcher.opened).toEqual([]);

    // The page now shown has a secret of its own, and its calls are served.
    expect(await pageSecret(next)).not.toBe(captured);
    await next.evaluate(() =>
      (
        window as unknown as { tlBridge: { callHandler(n: string, u: string): Promise<unknown> } }
      ).tlBridge.callHandler('tlOpenUrl', 'https://www.example.com/terms'),
    );
    await eventually(() =>
      expect(launcher.opened).toEqual(['external https://www.example.com/terms']),
    );
  });

  it.each([
    // The worst case there: the frame has the secret of the very page it sits in.
    ['with the frame’s own origin', true, (_old: string, current: string) => current],
    // There the secret is the only guard; the frame replays the one of the page before.
    ['with the main frame’s address', false, (old: string) => old],
  ])(
    'a cross-origin frame is refused on a web view that reports messages %s',
    async (_what, supported, secretOfFrame) => {
      webMessageListener.supported = supported;
      const { page, launcher, printHtml } = await openShop(e2e.shop);
      const old = await pageSecret(page);
      await page.click('#frame-bridge');
      const framed = await topPage(/\/frame-bridge$/);
      await shellReady(framed);
      const current = await pageSecret(framed);
      expect(current).not.toBe(old);

      const secret = secretOfFrame(old, current);
      const calls = [
        foreignOpen(secret, 1),
        encodeCall(secret, 'strangerdoc', 2, 'tlPrintHtml', ['<p>fake bill</p>', 'https://x/']),
        encodeCall(secret, 'strangerdoc', 3, 'tlPrintPage', []),
      ];
      const partner = await eventually(() => {
        const f = framed.frames().find((x) => x.url().startsWith('https://partner.example.com/'));
        if (!f) throw new Error('no partner frame yet');
        return f;
      });
      await eventually(async () => expect(await partner.textContent('#frame')).toBe('sent 0'));
      e2e.shop.setBridgeFrameMessages(calls);
      await framed.evaluate(() => {
        const f = document.getElementById('partner') as HTMLIFrameElement;
        f.src = `${f.src}?again`;
      });
      await eventually(async () => expect(await partner.textContent('#frame')).toBe('sent 3'));
      await eventually(() =>
        expect(
          engine().messages.filter((m) => calls.includes(m.data)).length,
        ).toBeGreaterThanOrEqual(3),
      );
      await settled();
      expect(launcher.opened).toEqual([]);
      expect(printHtml).not.toHaveBeenCalled();
      expect(routeNames()).toEqual(['ShopWeb']);
    },
  );
  it('loses no call to quick history steps, each of which moves the page to a new secret', async () => {
    const { page, recognizer } = await openShop(e2e.shop);
    await pageSecret(page);
    const before = handedSecrets().length;
    // Calls 5 ms apart, each followed by one to three history steps.
    const outcomes = await page.evaluate(`(async () => {
      const calls = [];
      for (let i = 0; i < 6; i++) {
        calls.push(window.tlBridge.callHandler('tlListenStop').then(() => 'served', (e) => e.message));
        for (let k = 0; k <= i % 3; k++) {
          history[k % 2 ? 'pushState' : 'replaceState'](null, '', '?step=' + i + '.' + k);
        }
        await new Promise((r) => setTimeout(r, 5));
      }
      return Promise.all(calls);
    })()`);
    expect(outcomes).toEqual(Array(6).fill('served'));
    expect(recognizer.stops).toBe(1 + 6);
    expect(handedSecrets().length - before).toBe(12);
  });

  it('drops unread a sandboxed frame of the shop’s own site, even with the page’s secret', async () => {
    const { page, launcher, printHtml } = await openShop(e2e.shop);
    await page.evaluate(() => location.assign('/sandboxed-frame-bridge'));
    const framed = await topPage(/\/sandboxed-frame-bridge$/);
    await shellReady(framed);
    const secret = await pageSecret(framed);
    const calls = [
      foreignOpen(secret, 1),
      encodeCall(secret, 'strangerdoc', 2, 'tlPrintHtml', ['<p>fake bill</p>', 'https://x/']),
    ];
    const sandboxed = await eventually(() => {
      const f = framed.frames().find((x) => x.url().endsWith('/bridge-frame'));
      if (!f) throw new Error('no sandboxed frame yet');
      return f;
    });
    await eventually(async () => expect(await sandboxed.textContent('#frame')).toBe('sent 0'));
    e2e.shop.setBridgeFrameMessages(calls);
    await framed.evaluate(() => {
      const f = document.getElementById('partner') as HTMLIFrameElement;
      f.src = `${f.src}?again`;
    });
    const again = await eventually(() => {
      const f = framed.frames().find((x) => x.url().endsWith('/bridge-frame?again'));
      if (!f) throw new Error('not reloaded yet');
      return f;
    });
    await eventually(async () => expect(await again.textContent('#frame')).toBe('sent 2'));
    await eventually(() =>
      expect(engine().messages.filter((m) => calls.includes(m.data))).toHaveLength(2),
    );
    await settled();
    // An opaque origin, as Android reports it: not even a refusal goes back.
    expect(engine().injected.filter((js) => js.includes('"error"'))).toEqual([]);
    expect(launcher.opened).toEqual([]);
    expect(printHtml).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['ShopWeb']);
  });
});
