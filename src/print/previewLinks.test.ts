import { FakeLauncher } from '../../test/fakes/launcher';
import { maxAddressLength } from '../address/webAddress';
import { decidePreviewNavigation, openPreviewWindow } from './previewLinks';

const flush = () => new Promise((r) => setTimeout(r, 0));

function setUp() {
  const launcher = new FakeLauncher();
  const inApp: string[] = [];
  return {
    launcher,
    inApp,
    context: { launcher, openInApp: (url: string) => void inApp.push(url) },
  };
}

const shop = 'https://demo.tillora.app';
const upi = 'intent://pay?pa=a@b#Intent;scheme=upi;package=com.example.upi;end';

describe('the print preview’s navigation rule', () => {
  it.each<
    [string, string | undefined, boolean | undefined, 'allow' | 'cancel', string[], string[]]
  >([
    ['a blank document', 'about:blank', undefined, 'allow', [], []],
    ['a frame’s own document', 'about:srcdoc', false, 'allow', [], []],
    ['no address', undefined, undefined, 'allow', [], []],
    [
      'a foreign site',
      'https://evil.example.org/x',
      undefined,
      'cancel',
      [],
      ['external https://evil.example.org/x'],
    ],
    ['a shop page', `${shop}/orders`, undefined, 'cancel', [`${shop}/orders`], []],
    [
      'a payment page',
      'https://checkout.razorpay.com/pay',
      true,
      'cancel',
      ['https://checkout.razorpay.com/pay'],
      [],
    ],
    [
      'the shop over plain http',
      'http://demo.tillora.app/',
      undefined,
      'cancel',
      [],
      ['external http://demo.tillora.app/'],
    ],
    [
      'a phone number',
      'tel:+911234567890',
      undefined,
      'cancel',
      [],
      ['external tel:+911234567890'],
    ],
    ['an app’s intent', upi, undefined, 'cancel', [], ['intent upi://pay?pa=a@b com.example.upi']],
    [
      'an intent the app refuses',
      'intent://x#Intent;scheme=content;end',
      undefined,
      'cancel',
      [],
      [],
    ],
    ['another app’s files', 'content://com.example.files/1', undefined, 'cancel', [], []],
    ['a local file', 'file:///sdcard/x.html', undefined, 'cancel', [], []],
    ['an app component', 'android-app://com.example/http/x', undefined, 'cancel', [], []],
    ['a data document', 'data:text/html,<p>x</p>', undefined, 'cancel', [], []],
    ['a blob', `blob:${shop}/1`, undefined, 'cancel', [], []],
    ['a script address', 'javascript:alert(1)', undefined, 'cancel', [], []],
    [
      'an address too long to be a link',
      `https://evil.example/${'a'.repeat(maxAddressLength)}`,
      undefined,
      'cancel',
      [],
      [],
    ],
    // The URL class takes these ports; the web view refuses to connect to them.
    ['the shop at a refused port', `${shop}:6000/orders`, undefined, 'cancel', [], []],
    ['a foreign site at a refused port', 'https://evil.example:25/', undefined, 'cancel', [], []],
    [
      'the shop at another port',
      `${shop}:8443/orders`,
      undefined,
      'cancel',
      [`${shop}:8443/orders`],
      [],
    ],
    ['a frame of the bill', 'https://cdn.example/qr', false, 'allow', [], []],
    ['a frame’s phone number, by itself', 'tel:100', false, 'cancel', [], []],
  ])(
    '%s: %p (top frame %p) is %p',
    async (_what, url, isTopFrame, decision, inAppOpened, phone) => {
      const { launcher, inApp, context } = setUp();
      expect(decidePreviewNavigation({ url, isTopFrame }, context)).toBe(decision);
      await flush();
      expect(inApp).toEqual(inAppOpened);
      expect(launcher.opened).toEqual(phone);
    },
  );

  it.each([
    ['a tap in a frame of the bill opens its app', true, ['external tel:100']],
    ['a frame of the bill that leaves by itself launches nothing', false, []],
  ])('%s', async (_what, hasGesture, phone) => {
    const { launcher, context } = setUp();
    expect(
      decidePreviewNavigation({ url: 'tel:100', isTopFrame: false, hasGesture }, context),
    ).toBe('cancel');
    await flush();
    expect(launcher.opened).toEqual(phone);
  });

  it('answers before anything is opened', () => {
    const { launcher, inApp, context } = setUp();
    decidePreviewNavigation({ url: 'https://evil.example.org/' }, context);
    decidePreviewNavigation({ url: `${shop}/orders` }, context);
    expect(launcher.opened).toEqual([]);
    expect(inApp).toEqual([]);
  });
});

describe('a window a bill opens', () => {
  it.each<[string, string | undefined, string[], string[]]>([
    ['on the shop', `${shop}/orders`, [`${shop}/orders`], []],
    ['on a foreign site', 'https://evil.example.org/', [], ['external https://evil.example.org/']],
    ['for another app’s files', 'content://com.example.files/1', [], []],
    // Read alike by no two URL classes: as written to the phone, on SDK 57 and 58 alike.
    [
      'on the shop spelt full-width',
      'https://demo.ｔｉｌｌｏｒａ.app/orders',
      [],
      ['external https://demo.ｔｉｌｌｏｒａ.app/orders'],
    ],
    [
      'on a host Chromium refuses',
      'https://evil.com＃.tillora.app/',
      [],
      ['external https://evil.com＃.tillora.app/'],
    ],
    ['without an address', undefined, [], []],
    ['on the shop at a port no browser connects to', `${shop}:6000/orders`, [], []],
  ])('%s opens where the shop’s would', async (_what, url, inAppOpened, phone) => {
    const { launcher, inApp, context } = setUp();
    await openPreviewWindow(url, context);
    expect(inApp).toEqual(inAppOpened);
    expect(launcher.opened).toEqual(phone);
  });
});
