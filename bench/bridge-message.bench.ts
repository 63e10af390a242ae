// What the bridge host spends on one message as the message grows, against a short one. A
// foreign frame's post is dropped unread at any length. From the shop's own page a message
// under the size limit is read in full (a bill page may be big) and one over it is refused
// from its first bytes. The phone's URL class is installed, as Expo's runtime installs it:
// the origin rule parses the sender's origin with it.
import { URL as PhoneURL } from 'whatwg-url-minimum';

import { createBridgeHost } from '../src/bridge/bridgeHost';
import { encodeCall } from '../src/bridge/bridgeProtocol';
import { isInAppOrigin } from '../src/address/linkPolicy';
import { microsPerCall } from './measure';

(globalThis as { URL: unknown }).URL = PhoneURL;

const mib = 1024 * 1024;
const host = createBridgeHost({
  inject: () => undefined,
  isTrustedOrigin: isInAppOrigin,
  makeSecret: () => 'benchsecret0123456789abcdef',
});
host.register('tlPrintHtml', () => null);
host.documentStarted('https://demo.tillora.app/pos');

const message = (chars: number) =>
  encodeCall('guessed', 'doc1', 1, 'tlPrintHtml', ['x'.repeat(chars), 'https://x/']);
const short = message(20);
// Just under the size limit (read in full if it were parsed) and far over it.
const sizes = [15 * mib, 32 * mib];

const fmt = (us: number) => (us >= 1000 ? `${(us / 1000).toFixed(2)} ms` : `${us.toFixed(2)} µs`);

for (const [who, origin] of [
  ['foreign frame', 'https://partner.example.com'],
  ['shop page', 'https://demo.tillora.app'],
] as const) {
  const a = microsPerCall(() => host.receive(short, origin), 500);
  for (const size of sizes) {
    const long = message(size);
    const b = microsPerCall(() => host.receive(long, origin), 500);
    const label = `${(size / mib).toFixed(0)} Mi characters`;
    console.log(
      `${who}: ${short.length} characters ${fmt(a)}, ${label} ${fmt(b)} ` +
        `-> ratio ${(b / a).toFixed(2)} (long / short)`,
    );
  }
}
