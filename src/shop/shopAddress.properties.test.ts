import fc from 'fast-check';

import { anyAddressText, chromiumHost, underInAppDomain } from '../../test/fixtures/addresses';
import { isDnsName } from '../address/webAddress';
import { normalizeShopInput } from './shopAddress';
import { answersAsShop, parseRedirectTarget } from './shopProbe';

const typed = fc.oneof(
  anyAddressText,
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.stringMatching(/^[ a-zA-Z0-9.-]{0,70}$/),
);

describe('shop address properties', () => {
  // A browser may refuse a host the phone's URL class keeps (an "xn--" label that does not
  // decode): then nothing loads, but it never loads another site.
  it('never throws, and any host it gives is a DNS name that no parser reads as another', () => {
    fc.assert(
      fc.property(typed, (text) => {
        const host = normalizeShopInput(text);
        if (host === null) return;
        expect(isDnsName(host)).toBe(true);
        expect([host, undefined]).toContain(chromiumHost(`https://${host}/login`));
        expect(new URL(`https://${host}/login`).hostname).toBe(host);
        expect(underInAppDomain(host)).toBe(true);
        expect(normalizeShopInput(host)).toBe(host);
      }),
      { numRuns: 5000 },
    );
  });

  // Per the probe's rules a reference without a host ("/login", also "mailto:x") is the shop;
  // what matters is that a web address it accepts stays on the shop host for every parser.
  it('takes a redirect to a web address as the shop only when every parser stays on the shop host', () => {
    const shop = 'demo.tillora.app';
    const base = `https://${shop}/login`;
    const location = fc.oneof(
      anyAddressText,
      anyAddressText.map((t) => t.replace(/^[^:]*:/, '')),
      fc.string({ unit: 'binary', maxLength: 40 }),
    );
    fc.assert(
      fc.property(location, (text) => {
        const target = parseRedirectTarget(text, base);
        if (!answersAsShop(302, text, shop)) return;
        const phone = new URL(text, base);
        if (target.kind !== 'host' && !/^https?:$/.test(phone.protocol)) return;
        expect(phone.hostname).toBe(shop);
        expect(chromiumHost(text, base)).toBe(shop);
      }),
      { numRuns: 5000 },
    );
  });
});
