import { FakeLauncher } from '../../test/fakes/launcher';
import { isInAppHost, maxAddressLength } from './webAddress';
import {
  decideNavigation,
  isInAppOrigin,
  openExternal,
  parseIntentUrl,
  openPageAddress,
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
    ['https://evil.com%EF%BC%83.tillora.app', false],
    ['https://demo.ｔｉｌｌｏｒａ.app', false],
    ['https://demo.tillora.app@evil.example', false],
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
    // A frame that leaves for another app without a tap in it launches nothing (below).
    ['tel:+911234', false, 'cancel', []],
    ['https://demo.tillora.app/bills', true, 'allow', []],
    ['https://DEMO.TILLORA.APP/bills', true, 'allow', []],
    ['https://api.razorpay.com/pay', true, 'allow', []],
    ['https://example.com/', true, 'cancel', ['external https://example.com/']],
    // Ports the web view refuses (and so would the phone's browser): nothing loads, nothing opens.
    ['https://demo.tillora.app:6000/bills', true, 'cancel', []],
    ['https://example.com:21/', true, 'cancel', []],
    ['http:///nohost', true, 'cancel', ['external http:///nohost']],
    ['http://', true, 'cancel', ['external http://']],
    ['https://:443/', true, 'cancel', ['external https://:443/']],
    ['mailto:a@b.c', true, 'cancel', ['external mailto:a@b.c']],
    ['upi://pay?pa=shop@upi', true, 'cancel', ['external upi://pay?pa=shop@upi']],
    ['whatsapp://send?text=hi', true, 'cancel', ['external whatsapp://send?text=hi']],
    // Hosts the phone's URL class and Chromium read differently are never in-app.
    [
      'https://demo.ｔｉｌｌｏｒａ.app/',
      true,
      'cancel',
      ['external https://demo.ｔｉｌｌｏｒａ.app/'],
    ],
    [
      'https://evil.com%EF%BC%83.tillora.app/',
      true,
      'cancel',
      ['external https://evil.com%EF%BC%83.tillora.app/'],
    ],
    [
      'https://de\u00admo.tillora.app/',
      true,
      'cancel',
      ['external https://de\u00admo.tillora.app/'],
    ],
    [
      'https://demo.tillora.app@evil.example/',
      true,
      'cancel',
      ['external https://demo.tillora.app@evil.example/'],
    ],
    [
      'https://demo.tillora.app\\@evil.example/',
      true,
      'cancel',
      ['external https://demo.tillora.app\\@evil.example/'],
    ],
    // Release builds refuse cleartext: the phone's browser can open it, the web view cannot.
    ['http://demo.tillora.app/bills', true, 'cancel', ['external http://demo.tillora.app/bills']],
    // Nothing leaves the page for these.
    ['file:///sdcard/Download/x.html', true, 'cancel', []],
    ['content://com.android.contacts/contacts', true, 'cancel', []],
    ['android-app://com.example/https/a.example/', true, 'cancel', []],
    ['intent:#Intent;action=android.intent.action.CALL;package=a.b;end', true, 'cancel', []],
    ['intent://x', true, 'cancel', []],
  ] as const)('%p in the main frame: %p → %p', async (url, main, decision, launched) => {
    const launcher = new FakeLauncher();
    expect(decideNavigation({ url, isTopFrame: main }, launcher)).toBe(decision);
    await flush();
    expect(launcher.opened).toEqual(launched);
  });

  const upiIntent = 'intent://pay?pa=shop@upi#Intent;scheme=upi;package=com.example.upi;end';
  it.each([
    // address, main frame?, gesture?, decision, handed to the phone
    ['tel:+911234', false, true, 'cancel', ['external tel:+911234']],
    ['tel:+911234', false, false, 'cancel', []],
    ['tel:+911234', false, undefined, 'cancel', []],
    ['upi://pay?pa=shop@upi', false, true, 'cancel', ['external upi://pay?pa=shop@upi']],
    ['upi://pay?pa=shop@upi', false, false, 'cancel', []],
    [upiIntent, false, true, 'cancel', ['intent upi://pay?pa=shop@upi com.example.upi']],
    [upiIntent, false, false, 'cancel', []],
    ['mailto:a@b.c', false, false, 'cancel', []],
    // The main frame keeps its rule, tap or no tap.
    ['tel:+911234', true, false, 'cancel', ['external tel:+911234']],
    [upiIntent, true, false, 'cancel', ['intent upi://pay?pa=shop@upi com.example.upi']],
    [upiIntent, undefined, undefined, 'cancel', ['intent upi://pay?pa=shop@upi com.example.upi']],
    // A frame still loads any web address, and its own content, by itself.
    ['https://ads.example/next', false, false, 'allow', []],
    ['about:blank', false, false, 'allow', []],
  ] as const)(
    '%p, main frame %p, gesture %p: %p, handed to the phone %p',
    async (url, main, gesture, decision, launched) => {
      const launcher = new FakeLauncher();
      expect(decideNavigation({ url, isTopFrame: main, hasGesture: gesture }, launcher)).toBe(
        decision,
      );
      await flush();
      expect(launcher.opened).toEqual(launched);
    },
  );

  it('takes a frame it is not told about as the main frame', async () => {
    const launcher = new FakeLauncher();
    expect(decideNavigation({ url: 'https://example.com/' }, launcher)).toBe('cancel');
    await flush();
    expect(launcher.opened).toEqual(['external https://example.com/']);
  });

  const long = (prefix: string) => prefix + 'a'.repeat(maxAddressLength + 1 - prefix.length);
  it.each([
    // what, decision, main frame?, address
    ['a foreign page', 'cancel', true, long('https://evil.example/')],
    ['an in-app page', 'cancel', true, long('https://demo.tillora.app/?q=')],
    ['another scheme', 'cancel', true, long('upi://pay?pa=')],
    ['a sub-frame page', 'cancel', false, long('https://ads.example/')],
    ["the page's own content", 'allow', true, long('data:text/html,')],
  ] as const)(
    'an address too long to be a link, %s: %p and nothing launched',
    async (_what, decision, main, url) => {
      const launcher = new FakeLauncher();
      expect(decideNavigation({ url, isTopFrame: main }, launcher)).toBe(decision);
      await flush();
      expect(launcher.opened).toEqual([]);
    },
  );

  it('an address one character shorter is still judged', async () => {
    const launcher = new FakeLauncher();
    const url = long('https://evil.example/').slice(1);
    expect(decideNavigation({ url }, launcher)).toBe('cancel');
    await flush();
    expect(launcher.opened).toEqual([`external ${url}`]);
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
  ] as const)('%s', async (_what, url, intent, opened) => {
    const launcher = new FakeLauncher();
    launcher.intent = intent;
    await openExternal(url, launcher);
    expect(launcher.opened).toEqual(opened);
  });

  it.each([
    ['an intent address it cannot read', 'intent://x'],
    ['an intent without "end"', 'intent://pay#Intent;scheme=upi;package=com.phonepe.app'],
    ['another action', 'intent:#Intent;action=android.intent.action.CALL;package=a.b;end'],
    ['an intent with file data', 'intent:///sdcard/x#Intent;scheme=file;package=a.b;end'],
    ['an intent with content data', 'intent://a.provider/x#Intent;scheme=content;end'],
    ['a file', 'file:///sdcard/Download/bill.pdf'],
    ['a content provider', 'content://media/external/images/1'],
    ['an app component', 'android-app://com.example.app/#Intent;component=a/.B;end'],
    ['a script', 'javascript:alert(1)'],
    ['text with no scheme', 'demo.tillora.app/x'],
    ['an address too long to be a link', `tel:${'1'.repeat(maxAddressLength)}`],
  ])('launches nothing at all, not even a fallback, for %s', async (_what, url) => {
    const launcher = new FakeLauncher();
    launcher.intent = false;
    launcher.externalApp = false;
    await openExternal(url, launcher);
    expect(launcher.opened).toEqual([]);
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

// tlOpenUrl in both screens and both screens' new windows: an in-app address opens in the app
// (a sub-page over the shop, a load in a sub-page), anything else goes to the phone.
describe('openPageAddress', () => {
  it.each<[string, string | null | undefined, string[], string[]]>([
    ['an in-app address', 'https://demo.tillora.app/r/1', ['https://demo.tillora.app/r/1'], []],
    ['a host in capitals', 'https://PAY.Razorpay.com', ['https://pay.razorpay.com/'], []],
    ['a foreign site', 'https://example.com/x', [], ['external https://example.com/x']],
    ['plain http in-app', 'http://demo.tillora.app/', [], ['external http://demo.tillora.app/']],
    // Hosts the phone's URL classes read apart (SDK 57 keeps them, SDK 58 maps or refuses them
    // as Chromium does) are read by neither: they go to the phone as written, where the
    // browser reads them, whichever class the app has.
    [
      'a full-width host',
      'https://demo.ｔｉｌｌｏｒａ.app/x',
      [],
      ['external https://demo.ｔｉｌｌｏｒａ.app/x'],
    ],
    [
      'a host with a soft hyphen',
      'https://de\u00admo.tillora.app/',
      [],
      ['external https://de\u00admo.tillora.app/'],
    ],
    [
      'a host with an escaped soft hyphen',
      'https://de%C2%ADmo.tillora.app/',
      [],
      ['external https://de%C2%ADmo.tillora.app/'],
    ],
    [
      'a host with a full-width "#"',
      'https://evil.com＃.tillora.app/',
      [],
      ['external https://evil.com＃.tillora.app/'],
    ],
    [
      'a host with a zero-width joiner',
      'https://de\u200dmo.tillora.app/',
      [],
      ['external https://de\u200dmo.tillora.app/'],
    ],
    ['an international name', 'https://münchen.de/', [], ['external https://münchen.de/']],
    ['a last label that is no number', 'https://shop.09/', [], ['external https://shop.09/']],
    ['a host after "https:" alone', 'https:demo.tillora.app/r', ['https://demo.tillora.app/r'], []],
    [
      'text too long to be a link',
      `https://demo.tillora.app/${'a'.repeat(maxAddressLength)}`,
      [],
      [],
    ],
    ['another scheme', 'tel:+911234', [], ['external tel:+911234']],
    ['a mail address', 'mailto:x@y.z', [], ['external mailto:x@y.z']],
    [
      'an in-app host under another scheme',
      'ftp://demo.tillora.app/x',
      [],
      ['external ftp://demo.tillora.app/x'],
    ],
    ['the shop at a port no browser connects to', 'https://demo.tillora.app:6000/x', [], []],
    ['a foreign site at such a port', 'https://example.com:25/x', [], []],
    ['text that is no address', 'not a url', [], []],
    ['an empty address', '', [], []],
    ['a window without an address', undefined, [], []],
  ])('%s', async (_what, text, inApp, opened) => {
    const launcher = new FakeLauncher();
    const openedInApp: string[] = [];
    await openPageAddress(text, {
      launcher,
      openInApp: async (url) => {
        openedInApp.push(url);
      },
    });
    expect(openedInApp).toEqual(inApp);
    expect(launcher.opened).toEqual(opened);
  });
});
