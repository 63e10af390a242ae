import fc from 'fast-check';

import { trickyAddress } from '../../test/fixtures/addresses';
import { readBy, urlClasses } from '../../test/fixtures/urlClasses';
import {
  hasRefusedPort,
  hostReadsAlike,
  inAppWebUrl,
  isDnsName,
  isInAppHost,
  maxAddressLength,
  readWebAddress,
  schemeOf,
} from './webAddress';

const label63 = 'a'.repeat(63);

describe('isDnsName', () => {
  it.each<[string, boolean]>([
    ['demo.tillora.app', true],
    ['DEMO.Tillora.App', true],
    ['a-b.c1', true],
    ['xn--mnchen-3ya.tillora.app', true],
    [`${label63}.app`, true],
    [`${'a'.repeat(64)}.app`, false],
    [`${`${label63}.`.repeat(3)}${'a'.repeat(61)}`, true],
    [`${`${label63}.`.repeat(3)}${'a'.repeat(62)}`, false],
    ['', false],
    ['.tillora.app', false],
    ['demo..tillora.app', false],
    ['demo.tillora.app.', false],
    ['-demo.tillora.app', false],
    ['demo-.tillora.app', false],
    ['my_shop.tillora.app', false],
    ['demo.ｔｉｌｌｏｒａ.app', false],
    ['evil.com＃.tillora.app', false],
    ['de\u00admo.tillora.app', false],
    ['de\u200dmo.tillora.app', false],
    ['ex%41mple.tillora.app', false],
    ['[::1]', false],
  ])('%p → %p', (host, expected) => {
    expect(isDnsName(host)).toBe(expected);
  });
});

describe('isInAppHost', () => {
  it.each<[string, boolean]>([
    ['demo.tillora.app', true],
    ['xn--mnchen-3ya.tillora.app', true],
    ['demo.ｔｉｌｌｏｒａ.app', false],
    ['evil.com＃.tillora.app', false],
    ['evil.com%EF%BC%83.tillora.app', false],
    ['de\u00admo.tillora.app', false],
    ['de\u200dmo.tillora.app', false],
    ['evil.com .tillora.app', false],
    ['demo.tillora.app.', false],
    ['-demo.tillora.app', false],
    ['checkout.stripe.com', true],
    ['checkout.ｓｔｒｉｐｅ.com', false],
  ])('%p → %p', (host, expected) => {
    expect(isInAppHost(host)).toBe(expected);
  });
});

describe('schemeOf', () => {
  it.each([
    ['HTTPS://a', 'https'],
    ['intent://x#Intent;end', 'intent'],
    ['android-app://com.a/https/b', 'android-app'],
    ['1tel:1', undefined],
    ['no scheme', undefined],
    [`${'a'.repeat(40)}:x`, undefined],
  ])('%p → %p', (text, scheme) => {
    expect(schemeOf(text)).toBe(scheme);
  });
});

describe('readWebAddress', () => {
  it.each([
    ['https://demo.tillora.app', { scheme: 'https', host: 'demo.tillora.app' }],
    ['HTTP://Demo.Tillora.APP:8080/x?y#z', { scheme: 'http', host: 'demo.tillora.app' }],
    ['https://demo.tillora.app?@evil.example', { scheme: 'https', host: 'demo.tillora.app' }],
    ['https://demo.tillora.app#@evil.example', { scheme: 'https', host: 'demo.tillora.app' }],
    ['https://demo.tillora.app:/', { scheme: 'https', host: 'demo.tillora.app' }],
    // Where parsers read another host than the plain text shows, there is none.
    ['https://demo.tillora.app@evil.example/', undefined],
    ['https://demo.tillora.app\\@evil.example/', undefined],
    ['https://evil.example\\demo.tillora.app', undefined],
    ['https://demo.tillora.app%2F.evil.example/', undefined],
    ['https://de%C2%ADmo.tillora.app/', undefined],
    ['https://demo.ｔｉｌｌｏｒａ.app/', undefined],
    ['https://demo.tillora.app\t.evil.example/', undefined],
    [' https://demo.tillora.app/', undefined],
    ['https:demo.tillora.app', undefined],
    ['https:/demo.tillora.app', undefined],
    ['https:///demo.tillora.app', undefined],
    ['https://[::1]/', undefined],
    ['https://demo.tillora.app:x/', undefined],
    ['ftp://demo.tillora.app/', undefined],
    ['https://', undefined],
  ])('%p → %p', (text, expected) => {
    expect(readWebAddress(text)).toEqual(expected);
  });

  it('finds no host in an authority longer than any DNS name', () => {
    expect(readWebAddress(`https://${'a'.repeat(1_000_000)}.tillora.app/`)).toBeUndefined();
  });
});

describe('inAppWebUrl', () => {
  const atLimit = (prefix: string) => prefix + 'a'.repeat(maxAddressLength - prefix.length);
  it.each([
    ['https://demo.tillora.app/x', 'https://demo.tillora.app/x'],
    ['https://pay.razorpay.com', 'https://pay.razorpay.com'],
    ['http://demo.tillora.app/x', undefined],
    ['https://evil.example/', undefined],
    ['https://demo.tillora.app.evil.example/', undefined],
    ['https://demo.tillora.app@evil.example/', undefined],
    ['about:blank', undefined],
    ['', undefined],
    [null, undefined],
    [atLimit('https://demo.tillora.app/'), atLimit('https://demo.tillora.app/')],
    [atLimit('https://demo.tillora.app/') + 'a', undefined],
    ['https://demo.tillora.app:8443/x', 'https://demo.tillora.app:8443/x'],
    // Ports the web view refuses to connect to: nothing of the shop can be shown there.
    ['https://demo.tillora.app:6000/x', undefined],
    ['https://demo.tillora.app:0/', undefined],
  ])('%p → %p', (text, expected) => {
    expect(inAppWebUrl(text)).toBe(expected);
  });
});

describe('hasRefusedPort', () => {
  it.each<[string, boolean]>([
    ['https://demo.tillora.app:6000/', true],
    ['https://demo.tillora.app:0/', true],
    ['https://demo.tillora.app:1', true],
    ['http://demo.tillora.app:21/x', true],
    ['https://demo.tillora.app:10080?q', true],
    ['https://demo.tillora.app:0006000/', true],
    ['https://user:25@demo.tillora.app:587/', true],
    ['https://[::1]:25/', true],
    ['https:demo.tillora.app:25/', true],
    ['HTTPS://demo.tillora.app:6665#x', true],
    ['https://demo.tillora.app/', false],
    ['https://demo.tillora.app:/', false],
    ['https://demo.tillora.app:443/', false],
    ['https://demo.tillora.app:8443/', false],
    ['https://demo.tillora.app:4190/', false],
    ['https://user:25@demo.tillora.app/', false],
    ['https://[::1]/', false],
    ['https://demo.tillora.app/x:25', false],
    ['https://demo.tillora.app/?a=b:25', false],
    ['tel:25', false],
    ['ftp://demo.tillora.app:21/', false],
  ])('%p: %p', (text, refused) => {
    expect(hasRefusedPort(text)).toBe(refused);
  });
});

describe('hostReadsAlike', () => {
  it.each<[string, boolean]>([
    ['https://demo.tillora.app/x', true],
    ['HTTPS://Demo.Tillora.App:8443/x?y#z', true],
    ['https://u:p@demo.tillora.app/', true],
    ['https://192.168.1.9/', true],
    ['https://[::1]:8080/', true],
    ['/login?next=%C3%BC', true],
    ['login', true],
    ['?q=ｔｉｌｌｏｒａ', true],
    ['tel:+９１', true],
    ['upi://pay?pa=ｔ@upi', true],
    ['intent://ｐａｙ#Intent;scheme=upi;end', true],
    ['https://demo.tillora.app/ｔｉｌｌｏｒａ?q=%EF%BC%83', true],
    ['https://demo.ｔｉｌｌｏｒａ.app/', false],
    ['https://münchen.de/', false],
    ['https://de\u00admo.tillora.app/', false],
    ['https://de%C2%ADmo.tillora.app/', false],
    ['https://ex%41mple.tillora.app/', false],
    ['https://demo.tillora.app\u3002evil.example/', false],
    ['//ｔｉｌｌｏｒａ.app/moved', false],
    ['\\\\ｔｉｌｌｏｒａ.app/moved', false],
    ['https:ｔｉｌｌｏｒａ.app', false],
    ['http:/ｔｉｌｌｏｒａ.app', false],
    // Every reader drops tabs and line breaks first.
    ['https://\tdemo.tillora.app/', true],
    ['https://\tdemo.ｔｉｌｌｏｒａ.app/', false],
    ['https://09/', false],
    ['https://1.2.3.09/', false],
    ['https://shop.4294967296/', false],
    ['https://0x7f.1/', false],
    ['wss://ｔｉｌｌｏｒａ.app/', false],
  ])('%p → %p', (text, alike) => {
    expect(hostReadsAlike(text)).toBe(alike);
  });

  // The point of the rule: wherever it says alike, the phone's class of SDK 57 and of SDK 58
  // give the same address (or both refuse it), so a decision made on it cannot change with
  // the SDK.
  it('says alike only where both phone URL classes read the same address', () => {
    const base = 'https://demo.tillora.app/login';
    const reference = fc.oneof(
      trickyAddress,
      trickyAddress.map((t) => t.replace(/^[^:]*:/, '')),
      fc.string({ unit: 'binary', maxLength: 40 }),
    );
    fc.assert(
      fc.property(reference, (text) => {
        if (!hostReadsAlike(text)) return;
        expect(readBy(urlClasses.sdk57, text, base)).toBe(readBy(urlClasses.sdk58, text, base));
      }),
      { numRuns: 20000 },
    );
  });
});
