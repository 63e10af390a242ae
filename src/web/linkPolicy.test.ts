import { FakeLauncher } from '../../test/fakes/launcher';
import {
  decideNavigation,
  handlePermission,
  isInAppHost,
  isInAppOrigin,
  openExternal,
  parseIntentUrl,
  shopNewWindow,
  subPageNewWindow,
  openPageUrl,
  type OpenUrlContext,
} from './linkPolicy';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('isInAppHost', () => {
  it.each([
    ['tillora.app', true],
    ['demo.tillora.app', true],
    ['a.b.tillora.app', true],
    ['DEMO.Tillora.APP', true],
    ['tillorapos.com', true],
    ['shop.tillorapos.com', true],
    ['razorpay.com', true],
    ['api.razorpay.com', true],
    ['checkout.stripe.com', true],
    ['www.paypal.com', true],
    ['payments.cashfree.com', true],
    ['mercury.phonepe.com', true],
    ['securegw.paytm.in', true],
    ['checkout.paystack.com', true],
    ['eviltillora.app', false],
    ['notrazorpay.com', false],
    ['tillora.app.evil.example', false],
    ['paytm.com', false],
    ['example.com', false],
    ['', false],
  ])('%p → %p', (host, expected) => {
    expect(isInAppHost(host)).toBe(expected);
  });
});

describe('isInAppOrigin', () => {
  it.each([
    ['https://demo.tillora.app', true],
    ['https://demo.tillora.app:8443', true],
    ['https://demo.tillora.app/login?x=1', true],
    ['http://demo.tillora.app', false],
    ['https://evil.example', false],
    ['null', false],
    ['', false],
    ['file:///android_asset/x', false],
  ])('%p → %p', (origin, expected) => {
    expect(isInAppOrigin(origin)).toBe(expected);
  });
});

describe('decideNavigation', () => {
  it.each([
    // address, main frame?, decision, handed to the phone
    [undefined, true, 'allow', []],
    ['', true, 'allow', []],
    ['about:blank', true, 'allow', []],
    ['about:srcdoc', false, 'allow', []],
    ['data:text/html,<p>x</p>', true, 'allow', []],
    ['blob:https://demo.tillora.app/1', true, 'allow', []],
    ['javascript:void(0)', false, 'allow', []],
    ['JavaScript:void(0)', true, 'allow', []],
    ['https://ads.example/frame', false, 'allow', []],
    ['http://ads.example/frame', false, 'allow', []],
    ['tel:+911234', false, 'cancel', ['external tel:+911234']],
    ['https://demo.tillora.app/bills', true, 'allow', []],
    ['https://DEMO.TILLORA.APP/bills', true, 'allow', []],
    ['https://api.razorpay.com/pay', true, 'allow', []],
    ['https://example.com/', true, 'cancel', ['external https://example.com/']],
    ['http:///nohost', true, 'cancel', ['external http:///nohost']],
    ['http://', true, 'cancel', ['external http://']],
    ['https://:443/', true, 'cancel', ['external https://:443/']],
    ['mailto:a@b.c', true, 'cancel', ['external mailto:a@b.c']],
    ['upi://pay?pa=shop@upi', true, 'cancel', ['external upi://pay?pa=shop@upi']],
    ['whatsapp://send?text=hi', true, 'cancel', ['external whatsapp://send?text=hi']],
  ] as const)('%p in the main frame: %p → %p', async (url, main, decision, launched) => {
    const launcher = new FakeLauncher();
    expect(decideNavigation({ url, isTopFrame: main }, launcher)).toBe(decision);
    await flush();
    expect(launcher.opened).toEqual(launched);
  });

  it('takes a frame it is not told about as the main frame', async () => {
    const launcher = new FakeLauncher();
    expect(decideNavigation({ url: 'https://example.com/' }, launcher)).toBe('cancel');
    await flush();
    expect(launcher.opened).toEqual(['external https://example.com/']);
  });

  it('answers before the phone has opened anything', () => {
    const launcher = new FakeLauncher();
    launcher.openExternalApp = () => new Promise(() => undefined);
    expect(decideNavigation({ url: 'tel:1' }, launcher)).toBe('cancel');
  });
});

describe('openExternal', () => {
  it.each([
    ['opens in another app', true, true, ['external tel:1']],
    ['falls back to default handling', false, true, ['external tel:1', 'default tel:1']],
    ['falls back when the first way fails', 'throw', true, ['external tel:1', 'default tel:1']],
    ['gives up quietly', 'throw', 'throw', ['external tel:1', 'default tel:1']],
    ['gives up when nothing takes it', false, false, ['external tel:1', 'default tel:1']],
  ] as const)('%s', async (_what, externalApp, defaultHandling, opened) => {
    const launcher = new FakeLauncher();
    launcher.externalApp = externalApp;
    launcher.defaultHandling = defaultHandling;
    await expect(openExternal('tel:1', launcher)).resolves.toBeUndefined();
    expect(launcher.opened).toEqual(opened);
  });

  const upiIntent =
    'intent://pay?pa=shop@okaxis&am=10#Intent;scheme=upi;package=com.phonepe.app;' +
    'S.browser_fallback_url=https%3A%2F%2Fdemo.tillora.app%2Fpay%3Fx%3D1;end';

  it.each([
    [
      'launches an intent address as its intent',
      upiIntent,
      true,
      ['intent upi://pay?pa=shop@okaxis&am=10 com.phonepe.app'],
    ],
    [
      'opens the fallback address when no app takes the intent',
      upiIntent,
      false,
      [
        'intent upi://pay?pa=shop@okaxis&am=10 com.phonepe.app',
        'external https://demo.tillora.app/pay?x=1',
      ],
    ],
    [
      'opens the app’s store page when there is no fallback',
      'intent://pay?pa=a#Intent;scheme=upi;package=net.one97.paytm;end',
      'throw',
      ['intent upi://pay?pa=a net.one97.paytm', 'external market://details?id=net.one97.paytm'],
    ],
    [
      'stops when there is neither',
      'intent://pay?pa=a#Intent;scheme=upi;end',
      false,
      ['intent upi://pay?pa=a'],
    ],
    [
      'hands an intent address it cannot read to the phone as it is',
      'intent://x',
      true,
      ['external intent://x'],
    ],
  ] as const)('%s', async (_what, url, intent, opened) => {
    const launcher = new FakeLauncher();
    launcher.intent = intent;
    await openExternal(url, launcher);
    expect(launcher.opened).toEqual(opened);
  });
});

describe('parseIntentUrl', () => {
  it.each([
    [
      'scheme, package and fallback',
      'intent://pay?pa=x@y#Intent;scheme=upi;package=in.org.npci.upiapp;S.browser_fallback_url=https%3A%2F%2Fa.example%2F;end',
      {
        action: 'android.intent.action.VIEW',
        data: 'upi://pay?pa=x@y',
        packageName: 'in.org.npci.upiapp',
        fallbackUrl: 'https://a.example/',
      },
    ],
    [
      'no package',
      'intent://scan/#Intent;scheme=zxing;end',
      { action: 'android.intent.action.VIEW', data: 'zxing://scan/' },
    ],
    [
      'a package only',
      'intent:#Intent;package=com.whatsapp;end',
      { action: 'android.intent.action.VIEW', packageName: 'com.whatsapp' },
    ],
    [
      'a scheme in capitals',
      'INTENT://pay#Intent;scheme=UPI;end',
      { action: 'android.intent.action.VIEW', data: 'upi://pay' },
    ],
    [
      'a fallback that is not a web address (dropped)',
      'intent://pay#Intent;scheme=upi;S.browser_fallback_url=javascript%3Aalert(1);end',
      { action: 'android.intent.action.VIEW', data: 'upi://pay' },
    ],
    ['no Intent part', 'intent://pay?pa=x', null],
    ['no end', 'intent://pay#Intent;scheme=upi', null],
    ['another action', 'intent:#Intent;action=android.intent.action.CALL;package=a.b;end', null],
    ['a file scheme', 'intent:///sdcard/x#Intent;scheme=file;end', null],
    ['a content scheme', 'intent://app.provider/x#Intent;scheme=content;end', null],
    ['nothing to open', 'intent://x#Intent;end', null],
    ['not an intent address', 'https://a.example/#Intent;end', null],
  ])('%s', (_what, url, expected) => {
    expect(parseIntentUrl(url)).toEqual(expected);
  });
});

function openContext(shown = true) {
  const launcher = new FakeLauncher();
  const pushed: string[] = [];
  const context: OpenUrlContext = {
    launcher,
    stillShown: () => shown,
    pushSubPageAndWait: async (url) => {
      pushed.push(url);
    },
  };
  return { launcher, pushed, context };
}

describe('tlOpenUrl', () => {
  it.each([
    ['an in-app address', 'https://demo.tillora.app/r/1', ['https://demo.tillora.app/r/1'], []],
    ['a host in capitals', 'https://PAY.Razorpay.com', ['https://pay.razorpay.com/'], []],
    ['a foreign site', 'https://example.com/x', [], ['external https://example.com/x']],
    ['plain http in-app', 'http://demo.tillora.app/', ['http://demo.tillora.app/'], []],
    ['another scheme', 'tel:+911234', [], ['external tel:+911234']],
    ['text that is no address', 'not a url', [], []],
  ])('%s', async (_what, text, pushed, opened) => {
    const t = openContext();
    await openPageUrl(t.context, text);
    expect(t.pushed).toEqual(pushed);
    expect(t.launcher.opened).toEqual(opened);
  });

  it('pushes nothing for a screen that is no longer shown', async () => {
    const t = openContext(false);
    await openPageUrl(t.context, 'https://demo.tillora.app/r/1');
    expect(t.pushed).toEqual([]);
  });
});

describe('new-window rules', () => {
  it.each([
    [
      'an in-app window',
      'https://demo.tillora.app/bill/3',
      ['https://demo.tillora.app/bill/3'],
      [],
    ],
    ['a foreign window', 'https://example.com/', [], ['external https://example.com/']],
    ['a window without an address', undefined, [], []],
  ])('shop web screen: %s', async (_what, url, pushed, opened) => {
    const t = openContext();
    await expect(shopNewWindow(url, t.context)).resolves.toBe(false);
    expect(t.pushed).toEqual(pushed);
    expect(t.launcher.opened).toEqual(opened);
  });

  it('shop web screen: nothing once the screen is gone', async () => {
    const t = openContext(false);
    await shopNewWindow('https://demo.tillora.app/bill/3', t.context);
    expect(t.pushed).toEqual([]);
  });

  it.each([
    [
      'an in-app window',
      'https://demo.tillora.app/bill/3',
      ['https://demo.tillora.app/bill/3'],
      [],
    ],
    ['a foreign window', 'https://example.com/', [], ['external https://example.com/']],
    ['another scheme', 'mailto:x@y.z', [], ['external mailto:x@y.z']],
    ['a window without an address', '', [], []],
  ])('sub-page: %s', async (_what, url, loaded, opened) => {
    const launcher = new FakeLauncher();
    const loads: string[] = [];
    await expect(
      subPageNewWindow(url, { launcher, load: (u) => void loads.push(u) }),
    ).resolves.toBe(false);
    expect(loads).toEqual(loaded);
    expect(launcher.opened).toEqual(opened);
  });
});

describe('handlePermission', () => {
  const camera = 'android.webkit.resource.VIDEO_CAPTURE';
  const mic = 'android.webkit.resource.AUDIO_CAPTURE';

  it.each([
    ['camera granted', [camera, mic], 'granted', true, 1],
    ['camera denied', [camera], 'denied', false, 1],
    ['camera prompt failing', [camera], 'throw', false, 1],
    ['microphone only, without asking', [mic], 'denied', true, 0],
  ] as const)('%s', async (_what, resources, status, grant, asked) => {
    const requestCamera = jest.fn(async () => {
      if (status === 'throw') throw new Error('no activity');
      return status;
    });
    await expect(handlePermission(resources, requestCamera)).resolves.toEqual({
      grant,
      resources: [...resources],
    });
    expect(requestCamera).toHaveBeenCalledTimes(asked);
  });
});
