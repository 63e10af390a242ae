import { URL as NodeURL, URLSearchParams as NodeURLSearchParams } from 'node:url';

/**
 * The try runs in the browser and in Node, not on the phone: its tests read addresses with
 * Node's URL, the suite's stand-in for Chromium's, instead of the phone's that the setup installs.
 */
export function withNodeUrl(): void {
  const phone = { URL: globalThis.URL, URLSearchParams: globalThis.URLSearchParams };
  beforeAll(() => {
    globalThis.URL = NodeURL as unknown as typeof URL;
    globalThis.URLSearchParams = NodeURLSearchParams as unknown as typeof URLSearchParams;
  });
  afterAll(() => Object.assign(globalThis, phone));
}
