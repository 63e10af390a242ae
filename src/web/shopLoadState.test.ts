import fc from 'fast-check';

import { maxAddressLength } from '../address/webAddress';
import {
  initialShopLoadState,
  sameAddress,
  shopLoadReducer,
  type ShopLoadEvent,
  type ShopLoadState,
} from './shopLoadState';

const failed = 'https://myshop.tillora.app/login';
const error = (code: number, url = failed): ShopLoadEvent => ({
  type: 'error',
  failure: { code, url },
});
const loadStart = (url: string): ShopLoadEvent => ({ type: 'loadStart', url });
const progress = (value: number): ShopLoadEvent => ({ type: 'progress', value });

const run = (events: ShopLoadEvent[], from: ShopLoadState = initialShopLoadState) =>
  events.reduce(shopLoadReducer, from);

describe('shop load state', () => {
  it('starts with the bar present but empty, no panel, no refresh, at the top', () => {
    expect(initialShopLoadState).toEqual({
      progress: 0,
      offline: false,
      refreshing: false,
      atTop: true,
      failedOfflineUrl: null,
    });
  });

  it.each<[string, ShopLoadEvent[], number]>([
    ['a report', [progress(0.4)], 0.4],
    ['a full load', [progress(0.4), progress(1)], 1],
    ['the next load after a full one', [progress(1), progress(0.1)], 0.1],
  ])('follows every progress report: %s', (_what, events, value) => {
    expect(run(events).progress).toBe(value);
  });

  describe('pull-to-refresh', () => {
    const refreshing = run([{ type: 'refresh' }, progress(0.5)]);

    it.each<[string, ShopLoadEvent]>([
      ['a progress report of 100, before the load stops', progress(1)],
      ['the load stopping', { type: 'loadEnd' }],
      ['an offline error', error(-2)],
      ['any other error', error(3)],
      ['the renderer going', { type: 'rendererLost' }],
    ])('ends on %s', (_what, event) => {
      expect(refreshing.refreshing).toBe(true);
      expect(shopLoadReducer(refreshing, event).refreshing).toBe(false);
    });

    it.each<[string, ShopLoadEvent]>([
      ['a progress report below 100', progress(0.9)],
      ['a load start', loadStart(failed)],
      ['a scroll', { type: 'scroll', offsetY: 0 }],
    ])('goes on through %s', (_what, event) => {
      expect(shopLoadReducer(refreshing, event).refreshing).toBe(true);
    });

    it.each([
      [0, true],
      [-3, true],
      [240, false],
    ])('is offered at scroll offset %p: %p', (offsetY, atTop) => {
      expect(run([{ type: 'scroll', offsetY }]).atTop).toBe(atTop);
    });
  });

  it('after a renderer loss: the bar empty again for the new load, pull-to-refresh offered, the panel as it was', () => {
    const scrolled = run([error(-2), progress(1), { type: 'scroll', offsetY: 300 }]);
    expect(run([{ type: 'rendererLost' }], scrolled)).toEqual({
      ...scrolled,
      progress: 0,
      atTop: true,
    });
  });

  describe('offline panel', () => {
    it.each<[string, ShopLoadEvent, boolean]>([
      ['a host lookup failure', error(-2), true],
      ['a connect failure', error(-6), true],
      ['a time-out', error(-8), true],
      ['an untrusted certificate', error(3), false],
      ['a failed TLS handshake', error(-11), false],
      ['a generic failure', error(-1), false],
    ])('after %s: %p', (_what, event, offline) => {
      expect(run([event]).offline).toBe(offline);
    });

    it.each([
      ['as it was requested', failed],
      ['spelled otherwise', 'https://MYSHOP.tillora.app:443/login'],
      ['with a fragment', `${failed}#orders`],
    ])(
      'stays over the error page of the failed address, %s, then goes with the next load',
      (_what, errorPage) => {
        const overErrorPage = run([error(-2), loadStart(errorPage)]);
        expect(overErrorPage.offline).toBe(true);
        // A load that starts after it, even of the same address, takes it away.
        expect(shopLoadReducer(overErrorPage, loadStart(failed)).offline).toBe(false);
      },
    );

    it.each([
      ['another address', 'https://myshop.tillora.app/orders'],
      ['another host', 'https://other.tillora.app/login'],
    ])('goes when a load of %s starts', (_what, url) => {
      expect(run([error(-8), loadStart(url)]).offline).toBe(false);
    });

    it('"Try again" hides it at once; the same failure brings it back over the error page', () => {
      const retried = run([error(-6), loadStart(failed), { type: 'tryAgain' }]);
      expect(retried.offline).toBe(false);
      expect(run([error(-6), loadStart(failed)], retried).offline).toBe(true);
    });

    it('"Try again" forgets the failed address: the next load start hides a new panel', () => {
      // The reload fails at once, with no error page in between.
      const retried = run([error(-8), { type: 'tryAgain' }]);
      expect(retried.failedOfflineUrl).toBeNull();
      expect(run([loadStart(failed)], retried).offline).toBe(false);
    });
  });
});

describe('sameAddress', () => {
  // With a fragment of one letter, at the length limit.
  const atLimit = failed + '?q=' + 'a'.repeat(maxAddressLength - failed.length - 5);
  it.each([
    ['the same text', failed, failed, true],
    ['another spelling of the host and port', failed, 'https://MyShop.tillora.app:443/login', true],
    ['a fragment', failed, `${failed}#x`, true],
    ['an empty path', 'https://myshop.tillora.app', 'https://myshop.tillora.app/', true],
    [
      'a query without a path',
      'https://myshop.tillora.app?a=1',
      'https://myshop.tillora.app/?a=1',
      true,
    ],
    ['another path', failed, 'https://myshop.tillora.app/orders', false],
    ['another query', failed, `${failed}?a=1`, false],
    ['another port', failed, 'https://myshop.tillora.app:8443/login', false],
    ['plain http', failed, 'http://myshop.tillora.app/login', false],
    ['two equal texts that do not parse', 'not a url', 'not a url', true],
    ['one that does not parse', 'not a url', failed, false],
    ['an address at the length limit', atLimit, `${atLimit}#x`, true],
    // No page of the shop has such an address; it is never taken for the failed one.
    ['an address over the length limit', `${atLimit}aaa`, `${atLimit}aaa`, false],
  ])('%s', (_what, a, b, same) => {
    expect(sameAddress(a, b)).toBe(same);
  });

  it('parses neither address with the URL class, whatever their length', () => {
    const Phone = globalThis.URL;
    const parsed: number[] = [];
    globalThis.URL = class extends Phone {
      constructor(url: string | URL, base?: string | URL) {
        super(url, base);
        parsed.push(String(url).length);
      }
    } as typeof URL;
    try {
      expect(sameAddress(atLimit, `${atLimit}#x`)).toBe(true);
      expect(sameAddress(failed, 'https://myshop.tillora.app/orders')).toBe(false);
    } finally {
      globalThis.URL = Phone;
    }
    expect(parsed).toEqual([]);
  });

  // What the web view reports is an address as its URL parser writes it back.
  const reported = fc
    .webUrl({ withQueryParameters: true, withFragments: true })
    .map((u) => new URL(u).href);
  const withoutFragment = (u: string) => {
    const url = new URL(u);
    url.hash = '';
    return url.href;
  };

  it('gives the URL parser’s answer for the addresses the web view reports', () => {
    fc.assert(
      fc.property(reported, reported, (a, b) => {
        expect(sameAddress(a, b)).toBe(withoutFragment(a) === withoutFragment(b));
      }),
      { numRuns: 500 },
    );
  });

  it('takes every spelling of a reported address for it', () => {
    fc.assert(
      fc.property(reported, fc.boolean(), fc.boolean(), fc.string(), (a, upper, port, fragment) => {
        const [, scheme, host, rest] = /^(https?):\/\/([^/]+)([^#]*)/.exec(a)!;
        const spelt =
          (upper ? scheme.toUpperCase() : scheme) +
          '://' +
          (upper ? host.toUpperCase() : host) +
          (port && !host.includes(':') ? (scheme === 'https' ? ':443' : ':80') : '') +
          `${rest}#${fragment}`;
        expect(sameAddress(a, spelt)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
