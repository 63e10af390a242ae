import fc from 'fast-check';

import { anyAddressText, chromiumHost, underInAppDomain } from '../../test/fixtures/addresses';
import { FakeLauncher } from '../../test/fakes/launcher';
import { isInAppHost } from './webAddress';
import { decideNavigation, openExternal, openPageAddress } from './linkPolicy';

const flush = () => new Promise((r) => setTimeout(r, 0));

// Chromium may refuse a host that the app reads as in-app (an "xn--" label that does not
// decode): then nothing loads at all. What must never happen is another site loading.
function expectNoOtherSite(url: string) {
  const host = chromiumHost(url);
  if (host === undefined) return;
  expect(underInAppDomain(host)).toBe(true);
  // The phone's URL class reads the same host.
  expect(new URL(url).hostname).toBe(host);
}

describe('link policy properties', () => {
  it('keeps a main-frame load in the app only when Chromium would load https on an in-app host', () => {
    fc.assert(
      fc.property(anyAddressText, (url) => {
        if (decideNavigation({ url }, new FakeLauncher()) === 'cancel') return;
        // No address, and the page's own content, are allowed whatever they hold.
        if (!url || /^(about|data|blob|javascript):/i.test(url)) return;
        expect(new URL(url).protocol).toBe('https:');
        expectNoOtherSite(url);
      }),
      { numRuns: 5000 },
    );
  });

  it('calls a host in-app only when a browser reads it as itself (or refuses it), under an in-app domain', () => {
    const hostText = anyAddressText.map((t) => t.replace(/^[^:]*:\/*/, ''));
    fc.assert(
      fc.property(hostText, (host) => {
        if (!isInAppHost(host)) return;
        expect([host.toLowerCase(), undefined]).toContain(chromiumHost(`https://${host}/`));
        expect(underInAppDomain(host.toLowerCase())).toBe(true);
      }),
      { numRuns: 5000 },
    );
  });

  it('opens a page-given address in the app only for https on an in-app host, and never throws', async () => {
    await fc.assert(
      fc.asyncProperty(anyAddressText, async (text) => {
        const launcher = new FakeLauncher();
        const opened: string[] = [];
        await openPageAddress(text, { launcher, openInApp: (u) => void opened.push(u) });
        for (const url of opened) {
          expect(new URL(url).protocol).toBe('https:');
          expectNoOtherSite(url);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('hands nothing on from a file, a content provider or an app component, however written', async () => {
    const refused = fc
      .tuple(
        fc.mixedCase(fc.constantFrom('file', 'content', 'android-app')),
        anyAddressText.map((t) => t.replace(/^[^:]*:/, '')),
      )
      .map(([scheme, rest]) => `${scheme}:${rest}`);
    await fc.assert(
      fc.asyncProperty(refused, async (url) => {
        const launcher = new FakeLauncher();
        decideNavigation({ url }, launcher);
        await openExternal(url, launcher);
        await flush();
        expect(launcher.opened).toEqual([]);
      }),
      { numRuns: 500 },
    );
  });
});
