import {
  hasRefusedPort,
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
