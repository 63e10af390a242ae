// What the shop web screen's load state spends on one load start after an offline failure, as
// the address grows, with the phone's URL class installed as Expo's runtime installs it: it
// compares the load's address with the failed one. Beside it, what parsing both addresses with
// that URL class costs (what the comparison used to do).
import '../test/setupPhoneGlobals';

import { maxAddressLength } from '../src/address/webAddress';
import { sameAddress } from '../src/web/shopLoadState';
import { microsPerCall } from './measure';

const cases: [string, string][] = [
  ['30-character address', 'https://demo.tillora.app/pos/1'],
  ['30 kB query', `https://demo.tillora.app/pos?q=${'a'.repeat(30_000)}`],
  // With the error page's "#x", at the limit.
  ['address at the limit', `https://demo.tillora.app/?q=${'a'.repeat(maxAddressLength - 31)}`],
];

const fmt = (us: number) => (us >= 1000 ? `${(us / 1000).toFixed(2)} ms` : `${us.toFixed(2)} µs`);

let short = 0;
for (const [label, url] of cases) {
  const errorPage = `${url}#x`;
  const ours = microsPerCall(() => sameAddress(url, errorPage), 500);
  const parse = microsPerCall(() => {
    new URL(url);
    new URL(errorPage);
  }, 100);
  if (short === 0) short = ours;
  console.log(
    `${label} (${url.length} chars): compare ${fmt(ours)} -> ratio ${(ours / short).toFixed(2)}` +
      ` against the short case; parsing both ${fmt(parse)}`,
  );
}
