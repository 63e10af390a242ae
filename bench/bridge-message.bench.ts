// What the bridge host spends on one message of nearly the size limit, by who sends it, on web
// views with WEB_MESSAGE_LISTENER (a message names its sending frame's origin) and without (it
// names the main frame's address, so a frame in the shop's page looks like the page). A frame
// that is not the shop's page, whatever it posts, must be done with in well under a
// millisecond: the navigation answers wait behind it, for 250 ms at most. Only a call that
// carries its document's secret is parsed, and that parse costs what parsing its text costs.
// The phone's URL class is installed, as Expo's runtime installs it.
import { URL as PhoneURL } from 'whatwg-url-minimum';

import { isInAppOrigin } from '../src/address/linkPolicy';
import { createBridgeHost } from '../src/bridge/bridgeHost';
import { maxMessageChars } from '../src/bridge/bridgeProtocol';
import { createPageEvaluator } from '../src/bridge/pageEvaluator';
import { microsPerCall } from './measure';

(globalThis as { URL: unknown }).URL = PhoneURL;

const secret = 'benchsecret0123456789abcdef';
const evaluator = createPageEvaluator({
  inject: () => undefined,
  timeoutMs: 10_000,
  makeNonce: () => 'benchnonce0123456789',
});
const host = createBridgeHost({
  inject: () => undefined,
  isTrustedOrigin: isInAppOrigin,
  makeSecret: () => secret,
  onOther: (data) => void evaluator.handleMessage(data),
  log: { warn: () => undefined },
});
host.register('tlPrintHtml', () => null);
const page = 'https://demo.tillora.app/pos';
host.documentStarted(page);

// Bodies that fill a call to just under the limit: each would be read in full if it were parsed.
const room = maxMessageChars - 200;
const bodies: [string, string][] = [
  ['numbers', '1,'.repeat(room / 2 - 1) + '1'],
  ['nested lists', '['.repeat(room / 2) + ']'.repeat(room / 2)],
  ['one long text', JSON.stringify('x'.repeat(room))],
];
// As encodeCall writes a call, with a body already in its JSON form.
const call = (withSecret: string, body: string) =>
  `{"tlCall":${JSON.stringify(withSecret)},"doc":"doc1","id":1,"call":["tlPrintHtml",${body}]}`;

const fmt = (us: number) => (us >= 1000 ? `${(us / 1000).toFixed(2)} ms` : `${us.toFixed(2)} µs`);
const mib = (chars: number) => `${(chars / 1024 / 1024).toFixed(1)} Mi characters`;

const modes = [
  {
    mode: 'with WEB_MESSAGE_LISTENER',
    senders: [
      ['a foreign frame', 'https://partner.example.com'],
      ['a payment frame', 'https://checkout.razorpay.com'],
    ],
  },
  {
    mode: 'without it',
    senders: [
      ['a partner frame', page],
      ['a payment frame', page],
    ],
  },
] as const;

for (const { mode, senders } of modes) {
  for (const [who, origin] of senders) {
    for (const [kind, body] of bodies) {
      const guessed = call('guessed', body);
      const us = microsPerCall(() => host.receive(guessed, origin), 300);
      console.log(`${mode}, ${who}, ${mib(guessed.length)} of ${kind}: refused in ${fmt(us)}`);
    }
    // Not a call at all: someone else's message, offered to the page evaluator.
    const other = bodies[1][1];
    const us = microsPerCall(() => host.receive(other, origin), 300);
    console.log(`${mode}, ${who}, ${mib(other.length)} that is no call: dropped in ${fmt(us)}`);
  }
}

// The shop's own call, a bill of that size, the same on either kind of web view: what serving
// it costs against parsing its text alone.
const bill = call(secret, bodies[2][1]);
const served = microsPerCall(() => host.receive(bill, 'https://demo.tillora.app'), 1000);
const parse = microsPerCall(() => JSON.parse(bill), 1000);
console.log(
  `the shop's page, a bill of ${mib(bill.length)}: served in ${fmt(served)}, ` +
    `its text parsed alone in ${fmt(parse)} -> ratio ${(served / parse).toFixed(2)}`,
);

// A frame that floods the bridge with calls it has no secret for: every call is refused, and
// the refusals go in a script or two a window instead of one a call. The timers are run as soon
// as the flood has been received, the most scripts a flood received at once can cost.
{
  const calls = 100_000;
  const scripts: string[] = [];
  const timers: (() => void)[] = [];
  const flooded = createBridgeHost({
    inject: (js) => void scripts.push(js),
    isTrustedOrigin: isInAppOrigin,
    makeSecret: () => secret,
    log: { warn: () => undefined },
    setTimer: (run) => void timers.push(run),
  });
  flooded.documentStarted(page);
  scripts.length = 0;
  const messages = Array.from({ length: calls }, (_, i) =>
    call('guessed', String(i)).replace('"id":1', `"id":${i + 1}`),
  );
  const start = process.hrtime.bigint();
  for (const m of messages) flooded.receive(m, 'https://demo.tillora.app');
  while (timers.length > 0) timers.shift()!();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  const sent = scripts.reduce((n, js) => n + js.length, 0);
  const received = messages.reduce((n, m) => n + m.length, 0);
  console.log(
    `${calls} calls without the secret: refused in ${ms.toFixed(1)} ms, ${scripts.length} scripts, ` +
      `${(sent / received).toFixed(2)} times the bytes received`,
  );
}
