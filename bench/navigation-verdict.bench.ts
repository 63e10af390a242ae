// The navigation verdict on addresses of growing length, with the phone's URL class installed
// as Expo's runtime installs it. The web view lets a load go ahead when the answer takes over
// 250 ms, so the verdict must cost no more for a 1 MB address than for a short one. Beside it,
// what parsing the whole address with that URL class costs (what the verdict used to do).
import '../test/setupPhoneGlobals';

import type { Launcher } from '../src/platform/launcher';
import { decideNavigation } from '../src/address/linkPolicy';
import { microsPerCall } from './measure';

const launcher: Launcher = {
  openExternalApp: async () => true,
  openDefault: async () => true,
  openIntent: async () => true,
};

const mb = 1_000_000;
const cases: [string, string][] = [
  ['30-character address', 'https://demo.tillora.app/pos/1'],
  ['30 kB path, under the address limit', `https://demo.tillora.app/${'a'.repeat(30_000)}`],
  ['1 MB path', `https://demo.tillora.app/${'a'.repeat(mb)}`],
  ['1 MB query', `https://demo.tillora.app/pos?q=${'a'.repeat(mb)}`],
  ['1 MB host', `https://${'a'.repeat(mb)}.evil.example/`],
  ['1 MB foreign path', `https://evil.example/${'a'.repeat(mb)}`],
];

const fmt = (us: number) => (us >= 1000 ? `${(us / 1000).toFixed(2)} ms` : `${us.toFixed(2)} µs`);

let short = 0;
for (const [label, url] of cases) {
  const verdict = microsPerCall(() => decideNavigation({ url }, launcher), 500);
  const parse = microsPerCall(() => new URL(url), 100);
  if (short === 0) short = verdict;
  console.log(
    `${label} (${url.length} chars): verdict ${fmt(verdict)} -> ratio ${(verdict / short).toFixed(2)}` +
      ` against the short case; a full parse ${fmt(parse)}`,
  );
}
