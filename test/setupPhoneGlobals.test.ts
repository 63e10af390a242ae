import { URL as NodeURL } from 'node:url';

import { hostReadsAlike, inAppWebUrl } from '../src/address/webAddress';
import { hostBy, phoneUrlClass, urlClasses } from './fixtures/urlClasses';

describe("the phone's globals in the Node tests", () => {
  const shopLogin = 'https://demo.tillora.app/login';

  it('has the URL class of the SDK this run plays', () => {
    expect(globalThis.URL).not.toBe(NodeURL);
    expect(hostBy(URL, 'https://demo.ｔｉｌｌｏｒａ.app/')).toBe(
      hostBy(urlClasses[phoneUrlClass], 'https://demo.ｔｉｌｌｏｒａ.app/'),
    );
  });

  // Where the phone's URL classes and Chromium's (Node's stands in) part ways. Up to SDK 57 the
  // phone's class keeps international names as written; from SDK 58 it maps and refuses them as
  // Chromium does, but still keeps an "xn--" label that does not decode, which Chromium refuses.
  // The app reads no host out of any of these through a URL class (`hostReadsAlike` is false,
  // or the host is plain ASCII as written), so its answers are the same under every class: a
  // host that is not plain as written is never in-app.
  it.each<[string, string, string, string, boolean, string | undefined]>([
    // address, SDK 57 reads, SDK 58 reads, Chromium reads, in-app, base
    [
      'https://demo.ｔｉｌｌｏｒａ.app/',
      'demo.ｔｉｌｌｏｒａ.app',
      'demo.tillora.app',
      'demo.tillora.app',
      false,
      undefined,
    ],
    [
      'https://evil.com＃.tillora.app/',
      'evil.com＃.tillora.app',
      'refused',
      'refused',
      false,
      undefined,
    ],
    [
      'https://evil.com%EF%BC%83.tillora.app/',
      'evil.com＃.tillora.app',
      'refused',
      'refused',
      false,
      undefined,
    ],
    [
      'https://de\u200dmo.tillora.app/',
      'de\u200dmo.tillora.app',
      'refused',
      'refused',
      false,
      undefined,
    ],
    [
      'https://de\u00admo.tillora.app/',
      'de\u00admo.tillora.app',
      'demo.tillora.app',
      'demo.tillora.app',
      false,
      undefined,
    ],
    ['https://1.2.3.09/', '1.2.3.09', 'refused', 'refused', false, undefined],
    ['https://09/', '09', 'refused', 'refused', false, undefined],
    // Every reader decodes this one alike, but a %-escape in a host is never read by the app.
    [
      'https://ex%41mple.tillora.app/',
      'example.tillora.app',
      'example.tillora.app',
      'example.tillora.app',
      false,
      undefined,
    ],
    [
      '//de%C2%ADmo.tillora.app/',
      'de\u00admo.tillora.app',
      'demo.tillora.app',
      'demo.tillora.app',
      false,
      shopLogin,
    ],
  ])('%p: SDK 57 reads %p, SDK 58 %p, Chromium %p', (text, sdk57, sdk58, chromium, inApp, base) => {
    expect([
      hostBy(urlClasses.sdk57, text, base),
      hostBy(urlClasses.sdk58, text, base),
      hostBy(urlClasses.chromium, text, base),
    ]).toEqual([sdk57, sdk58, chromium]);
    expect(hostReadsAlike(text)).toBe(false);
    expect(inAppWebUrl(text) !== undefined).toBe(inApp);
  });

  it.each([
    ['https://DEMO.tillora.app:443/x', 'demo.tillora.app', 'demo.tillora.app'],
    [
      'https://xn--mnchen-3ya.tillora.app/',
      'xn--mnchen-3ya.tillora.app',
      'xn--mnchen-3ya.tillora.app',
    ],
    ['https://192.168.1.9/', '192.168.1.9', '192.168.1.9'],
    // Plain ASCII, so every phone class reads it alike; Chromium refuses it, and nothing loads.
    ['https://xn--demo-abc.tillora.app/', 'xn--demo-abc.tillora.app', 'refused'],
  ])('%p reads alike on the phone under every SDK: %p (Chromium: %p)', (text, host, chromium) => {
    expect(hostReadsAlike(text)).toBe(true);
    expect([
      hostBy(urlClasses.sdk57, text),
      hostBy(urlClasses.sdk58, text),
      hostBy(urlClasses.chromium, text),
    ]).toEqual([host, host, chromium]);
  });

  it("decodes text with the phone's UTF-8-only decoder", () => {
    expect(() => new TextDecoder('latin1')).toThrow(RangeError);
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array([0xff]))).toThrow(
      TypeError,
    );
  });

  it("gives AbortSignal the phone's timeout and any", async () => {
    expect(() => AbortSignal.timeout('1' as unknown as number)).toThrow(
      'AbortSignal.timeout requires a number.',
    );
    expect(() => AbortSignal.any(1 as unknown as AbortSignal[])).toThrow(
      'AbortSignal.any requires an iterable.',
    );
    const signal = AbortSignal.timeout(1);
    await new Promise((resolve) => signal.addEventListener('abort', resolve));
    expect(signal.reason).toMatchObject({ name: 'TimeoutError' });
  });
});
