import { URL as NodeURL } from 'node:url';

import { inAppWebUrl } from '../src/address/webAddress';

type Parser = new (text: string, base?: string) => { hostname: string };

function hostIn(parser: Parser, text: string, base?: string): string {
  try {
    return new parser(text, base).hostname;
  } catch {
    return 'refused';
  }
}

describe("the phone's globals in the Node tests", () => {
  const shopLogin = 'https://demo.tillora.app/login';

  // Where the phone's URL class and Node's (which maps names as Chromium does) part ways, and
  // what the app makes of it: a host that is not plain ASCII is never in-app, so neither
  // reading can put a foreign site inside. An "xn--" label that does not decode is plain
  // ASCII: the phone's class keeps it, a browser refuses it, and no other site can load.
  it.each<[string, string, string, boolean, string | undefined]>([
    // address, host on the phone, host in Node, in-app, base
    [
      'https://demo.ｔｉｌｌｏｒａ.app/',
      'demo.ｔｉｌｌｏｒａ.app',
      'demo.tillora.app',
      false,
      undefined,
    ],
    ['https://evil.com＃.tillora.app/', 'evil.com＃.tillora.app', 'refused', false, undefined],
    [
      'https://evil.com%EF%BC%83.tillora.app/',
      'evil.com＃.tillora.app',
      'refused',
      false,
      undefined,
    ],
    ['https://de\u200dmo.tillora.app/', 'de\u200dmo.tillora.app', 'refused', false, undefined],
    ['https://xn--demo-abc.tillora.app/', 'xn--demo-abc.tillora.app', 'refused', true, undefined],
    ['https://1.2.3.09/', '1.2.3.09', 'refused', false, undefined],
    ['//de%C2%ADmo.tillora.app/', 'de\u00admo.tillora.app', 'demo.tillora.app', false, shopLogin],
  ])('%p: the phone reads %p, Node %p', (text, phone, node, inApp, base) => {
    expect([hostIn(URL, text, base), hostIn(NodeURL, text, base)]).toEqual([phone, node]);
    expect(inAppWebUrl(new URL(text, base).href) !== undefined).toBe(inApp);
  });

  it.each([
    ['https://DEMO.tillora.app:443/x', 'demo.tillora.app'],
    ['https://ex%41mple.tillora.app/', 'example.tillora.app'],
    ['https://xn--mnchen-3ya.tillora.app/', 'xn--mnchen-3ya.tillora.app'],
  ])('%p reads alike: %p', (text, host) => {
    expect([hostIn(URL, text), hostIn(NodeURL, text)]).toEqual([host, host]);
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
