import fc from 'fast-check';
import { runInNewContext } from 'node:vm';

import { ringLog } from '../../test/fakes/services';
import { createBridgeHost, refusalWindowMs } from './bridgeHost';
import {
  argText,
  encodeCall,
  handlerNames,
  helloMessage,
  maxMessageChars,
  originOf,
  PendingCalls,
  replyScript,
  secretScript,
} from './bridgeProtocol';
import { isInAppOrigin } from '../address/linkPolicy';

const shopOrigin = 'https://demo.tillora.app';
const shopPage = `${shopOrigin}/pos?till=2`;

/** What the page would make of the scripts the app injected. */
function decode(js: string): unknown {
  const reply = /b\.receive\((.*)\);\}\)\(\);true;$/s.exec(js);
  if (reply && !js.includes('tlSecret')) return JSON.parse(reply[1]);
  const secret = /origin!==("[^"]*")\)return;.*tlSecret:("[^"]*")/.exec(js);
  if (secret) return { secretFor: JSON.parse(secret[1]), secret: JSON.parse(secret[2]) };
  return js;
}

function setup() {
  const injected: string[] = [];
  const other: [string, string][] = [];
  const served: unknown[][] = [];
  let made = 0;
  const log = ringLog();
  const host = createBridgeHost({
    inject: (js) => injected.push(js),
    isTrustedOrigin: isInAppOrigin,
    makeSecret: () => `secret${++made}`,
    onOther: (data, origin) => other.push([data, origin]),
    log,
  });
  const callers: unknown[] = [];
  host.register('tlOpenUrl', (args, caller) => {
    served.push(args);
    callers.push(caller);
    return null;
  });
  const replies = async () => {
    await new Promise((r) => setTimeout(r, 0));
    return injected.map(decode);
  };
  /** A document of the shop starts; returns the secret it was handed. */
  const start = (url = shopPage) => {
    host.documentStarted(url);
    const handed = injected.map(decode).pop() as { secret: string };
    injected.length = 0;
    return handed.secret;
  };
  return { host, injected, other, served, callers, replies, start, log };
}

const call = (secret: unknown, fields: Partial<Record<'doc' | 'id' | 'call', unknown>> = {}) =>
  JSON.stringify({ tlCall: secret, doc: 'page1', id: 7, call: ['tlOpenUrl', 'x'], ...fields });

describe('bridge host', () => {
  it('serves a call from an in-app https origin carrying its document’s secret', async () => {
    const { host, served, replies, start } = setup();
    const secret = start();
    host.receive(encodeCall(secret, 'page1', 3, 'tlOpenUrl', ['https://a', { n: 1 }]), shopOrigin);
    expect(served).toEqual([['https://a', { n: 1 }]]);
    expect(await replies()).toEqual([{ doc: 'page1', id: 3, ok: true, value: null }]);
  });

  it.each([
    // Web views with WEB_MESSAGE_LISTENER report the sending frame's origin, older ones the
    // main frame's address: either way the handler learns the caller's origin.
    ['the sending frame’s origin', shopOrigin],
    ['the main frame’s address', shopPage],
    ['an origin in capitals with the default port', 'https://DEMO.tillora.app:443'],
  ])('tells the handler who called, from %s', (_what, reported) => {
    const { host, callers, start } = setup();
    host.receive(encodeCall(start(), 'page1', 1, 'tlOpenUrl', []), reported);
    expect(callers).toEqual([{ origin: shopOrigin }]);
  });

  it.each([
    ['the wrong secret', (_s: string) => call('guessed'), 'refused'],
    ['JSON that is broken after the head', (s: string) => call(s).slice(0, -3), 'malformed call'],
    [
      'a head that disagrees with the body',
      (s: string) => call(s).replace(/\}$/, ',"id":8}'),
      'malformed call',
    ],
    ['an unknown handler', (s: string) => call(s, { call: ['tlDeleteShop'] }), 'unknown handler'],
    ['a call that is not a list', (s: string) => call(s, { call: 'tlOpenUrl' }), 'malformed call'],
    ['an empty call', (s: string) => call(s, { call: [] }), 'malformed call'],
  ])('refuses a call with %s and serves nothing', async (_what, message, error) => {
    const { host, served, other, replies, start } = setup();
    host.receive(message(start()), shopOrigin);
    expect(served).toEqual([]);
    expect(other).toEqual([]);
    expect(await replies()).toEqual([{ doc: 'page1', id: 7, ok: false, error }]);
  });

  it.each([
    ['a foreign origin', 'https://evil.example'],
    ['plain http', 'http://demo.tillora.app'],
    ['a look-alike host', 'https://demo.tillora.app.evil.example'],
    ['an opaque origin', 'null'],
    ['no origin', ''],
    ['an origin that is not text', 7 as unknown as string],
  ])(
    'drops everything from %s unread: no answer, no secret, nothing passed on',
    (_what, origin) => {
      const { host, served, other, injected, start } = setup();
      const secret = start();
      const parse = jest.spyOn(JSON, 'parse');
      try {
        for (const data of [call(secret), helloMessage, 'hello', 'x'.repeat(maxMessageChars + 1)]) {
          host.receive(data, origin);
        }
        expect(parse).not.toHaveBeenCalled();
      } finally {
        parse.mockRestore();
      }
      expect(served).toEqual([]);
      expect(other).toEqual([]);
      expect(injected).toEqual([]);
    },
  );

  it.each([
    ['no id', (s: string) => call(s, { id: undefined })],
    ['an id that is not a positive integer', (s: string) => call(s, { id: 1.5 })],
    ['an id of 0', (s: string) => call(s, { id: 0 })],
    ['a document token with script in it', (s: string) => call(s, { doc: '");alert(1)//' })],
    ['no secret', () => call(5)],
    ['an empty secret', () => call('')],
    [
      'its keys in another order',
      (s: string) => JSON.stringify({ doc: 'page1', tlCall: s, id: 7 }),
    ],
    ['white space in its head', (s: string) => call(s).replace('"doc":', ' "doc":')],
  ])('drops a call with %s without answering', async (_what, message) => {
    const { host, served, injected, start } = setup();
    host.receive(message(start()), shopOrigin);
    expect(served).toEqual([]);
    expect(injected).toEqual([]);
  });

  // A partner frame in the shop's page shares its reported origin on old web views, and a
  // payment frame has an in-app origin of its own: neither has the secret.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  it.each([
    ['a partner frame on an old web view', shopPage, 'guessed', nested(4_000_000)],
    ['a payment frame', 'https://checkout.razorpay.com', 'guessed', nested(4_000_000)],
    ['a frame with the page before’s secret', shopPage, 'earlier', '1,'.repeat(4_000_000) + '1'],
  ])(
    'refuses %s from the head of its call, without parsing any of it',
    async (_what, reported, which, body) => {
      const { host, served, replies, start } = setup();
      const earlier = start();
      start();
      const secret = which === 'earlier' ? earlier : 'guessed';
      const big = `{"tlCall":"${secret}","doc":"page1","id":9,"call":["tlOpenUrl",${body}]}`;
      expect(big.length).toBeLessThan(maxMessageChars);
      const parse = jest.spyOn(JSON, 'parse');
      try {
        host.receive(big, reported);
        expect(parse).not.toHaveBeenCalled();
      } finally {
        parse.mockRestore();
      }
      expect(served).toEqual([]);
      expect((await replies()).map((r) => (r as { error: string }).error)).toEqual([
        which === 'earlier' && reported === shopPage ? 'stale secret' : 'refused',
      ]);
    },
  );

  it('refuses a huge call from its first bytes, without parsing it', async () => {
    const { host, served, replies, start } = setup();
    const huge = encodeCall(start(), 'page1', 9, 'tlPrintHtml', ['x'.repeat(maxMessageChars)]);
    const parse = jest.spyOn(JSON, 'parse');
    try {
      host.receive(huge, shopOrigin);
      expect(parse).not.toHaveBeenCalled();
    } finally {
      parse.mockRestore();
    }
    expect(served).toEqual([]);
    expect(await replies()).toEqual([
      { doc: 'page1', id: 9, ok: false, error: 'message too large' },
    ]);
  });

  it.each([
    ['text that is not JSON', 'hello'],
    ['JSON that is not a call', '{"tlEval":"n","id":1,"ok":true}'],
    ['a JSON list', '["tlOpenUrl"]'],
  ])('passes %s from a trusted origin on, with its origin', (_what, data) => {
    const { host, other, injected } = setup();
    host.receive(data, shopPage);
    expect(other).toEqual([[data, shopPage]]);
    expect(injected).toEqual([]);
  });

  it('ignores a message that is not text', () => {
    const { host, other, injected } = setup();
    expect(() => host.receive({ tlCall: 'secret1' }, shopOrigin)).not.toThrow();
    expect(other).toEqual([]);
    expect(injected).toEqual([]);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('no printer');
      },
      { ok: false, error: 'no printer' },
      ["the page's call of tlListen failed (Error: no printer)"],
    ],
    [
      'rejects',
      () => Promise.reject(new Error('denied')),
      { ok: false, error: 'denied' },
      ["the page's call of tlListen failed (Error: denied)"],
    ],
    [
      'rejects with nothing',
      () => Promise.reject(undefined),
      { ok: false, error: 'handler failed' },
      ["the page's call of tlListen failed"],
    ],
    ['returns nothing', () => undefined, { ok: true, value: null }, []],
    [
      'returns what JSON cannot carry',
      () => BigInt(1),
      { ok: false, error: 'reply is not JSON' },
      [],
    ],
    ['returns text with line separators', () => 'a\u2028b', { ok: true, value: 'a\u2028b' }, []],
  ])('answers a handler that %s, and logs its failure', async (_what, handler, reply, logged) => {
    const { host, replies, start, log } = setup();
    host.register('tlListen', handler);
    host.receive(call(start(), { call: ['tlListen'] }), shopOrigin);
    expect(await replies()).toEqual([{ doc: 'page1', id: 7, ...reply }]);
    expect(log.recent().map((e) => e.text)).toEqual(logged);
  });

  it('uses the handler registered last under a name', async () => {
    const { host, served, replies, start } = setup();
    host.register('tlOpenUrl', () => 'second');
    host.receive(call(start()), shopOrigin);
    expect(served).toEqual([]);
    expect(await replies()).toEqual([{ doc: 'page1', id: 7, ok: true, value: 'second' }]);
  });

  it('refuses a name nobody registered', async () => {
    const { host, replies, start } = setup();
    host.receive(call(start(), { call: ['tlPrintPage'] }), shopOrigin);
    expect(await replies()).toEqual([
      { doc: 'page1', id: 7, ok: false, error: 'no handler tlPrintPage' },
    ]);
  });

  it('survives a web view that is gone and a random source that fails, and logs the second', async () => {
    const log = ringLog();
    const host = createBridgeHost({
      inject: () => {
        throw new Error('unmounted');
      },
      isTrustedOrigin: () => true,
      makeSecret: () => {
        throw new Error('no entropy');
      },
      log,
    });
    host.register('tlOpenUrl', () => null);
    expect(() => host.documentStarted(shopPage)).not.toThrow();
    expect(() => host.receive(helloMessage, shopOrigin)).not.toThrow();
    expect(() => host.receive(call('x'), shopOrigin)).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    expect(log.recent().map((e) => e.text)).toEqual([
      'no secret could be made for the page (Error: no entropy)',
      'no secret could be made for the page (Error: no entropy)',
    ]);
  });
});

describe('refusals', () => {
  /** A host whose timers run only when the test says, with what each script hands a page. */
  function timed() {
    const injected: string[] = [];
    const timers: { run: () => void; ms: number }[] = [];
    let made = 0;
    const host = createBridgeHost({
      inject: (js) => injected.push(js),
      isTrustedOrigin: isInAppOrigin,
      makeSecret: () => `secret${++made}`,
      log: ringLog(),
      setTimer: (run, ms) => timers.push({ run, ms }),
    });
    host.register('tlOpenUrl', () => null);
    host.documentStarted(shopPage);
    injected.length = 0;
    /** The window ends (and the next, and so on, until none is open). */
    const windowsEnd = () => {
      while (timers.length > 0) {
        const { run, ms } = timers.shift()!;
        expect(ms).toBe(refusalWindowMs);
        run();
      }
    };
    return { host, injected, windowsEnd };
  }

  /** What a main frame at `origin` is handed by the scripts, run as the web view runs them. */
  function handedTo(origin: string, scripts: string[]): unknown[] {
    const received: unknown[] = [];
    const window = {
      location: { origin },
      tlBridge: { receive: (m: unknown) => received.push(m) },
    };
    for (const script of scripts) runInNewContext(script, { window });
    return received;
  }

  const guessed = (id: number, doc = 'page1') => call('guessed', { id, doc });

  it('of a flood of calls without the secret take a few scripts, each call its own answer', () => {
    const { host, injected, windowsEnd } = timed();
    for (let id = 1; id <= 10_000; id++) host.receive(guessed(id), shopOrigin);
    host.receive(guessed(3, 'other'), shopOrigin);
    windowsEnd();
    expect(injected.length).toBeLessThanOrEqual(4);
    const answers = handedTo(shopOrigin, injected);
    expect(answers).toHaveLength(10_001);
    expect(answers.slice(0, 2)).toEqual([
      { doc: 'page1', id: 1, ok: false, error: 'refused' },
      { doc: 'page1', id: 2, ok: false, error: 'refused' },
    ]);
    expect(answers).toContainEqual({ doc: 'other', id: 3, ok: false, error: 'refused' });
    expect(answers).toContainEqual({ doc: 'page1', id: 10_000, ok: false, error: 'refused' });
    // Like every reply, for a main frame of the caller's origin alone.
    expect(handedTo('https://evil.example', injected)).toEqual([]);
  });

  it('go the first at once and the rest at the end of the window, one answer a call', () => {
    const { host, injected, windowsEnd } = timed();
    const old = 'secret1';
    host.documentStarted(shopPage);
    injected.length = 0;
    host.receive(call(old, { id: 1 }), shopOrigin);
    expect(handedTo(shopOrigin, injected)).toEqual([
      { doc: 'page1', id: 1, ok: false, error: 'stale secret' },
    ]);
    host.receive(call(old, { id: 2 }), shopOrigin);
    host.receive(call(old, { id: 2 }), shopOrigin);
    host.receive(guessed(4), shopOrigin);
    expect(injected).toHaveLength(1);
    windowsEnd();
    expect(handedTo(shopOrigin, injected.slice(1))).toEqual([
      { doc: 'page1', id: 2, ok: false, error: 'stale secret' },
      { doc: 'page1', id: 4, ok: false, error: 'refused' },
    ]);
    // The window has closed: the next refusal goes at once again.
    host.receive(guessed(5), shopOrigin);
    expect(injected).toHaveLength(3);
  });

  it('to one origin keep none of another waiting', () => {
    const { host, injected } = timed();
    host.receive(guessed(1), shopOrigin);
    host.receive(guessed(1), 'https://checkout.razorpay.com');
    expect(handedTo('https://checkout.razorpay.com', injected)).toEqual([
      { doc: 'page1', id: 1, ok: false, error: 'refused' },
    ]);
  });
});

describe('the secret of a document', () => {
  it('is handed to the main frame for the origin of the document that started', () => {
    const { host, injected } = setup();
    host.documentStarted('https://Demo.Tillora.app:443/pos');
    expect(injected.map(decode)).toEqual([{ secretFor: shopOrigin, secret: 'secret1' }]);
  });

  it('is none before a document started: every call is refused', async () => {
    const { host, served, replies } = setup();
    host.receive(call('secret1'), shopOrigin);
    expect(served).toEqual([]);
    expect(await replies()).toEqual([{ doc: 'page1', id: 7, ok: false, error: 'refused' }]);
  });

  it.each([
    [
      'another page of the shop',
      `${shopOrigin}/orders`,
      [{ secretFor: shopOrigin, secret: 'secret2' }],
    ],
    [
      'the same page again (a reload or a history step)',
      shopPage,
      [{ secretFor: shopOrigin, secret: 'secret2' }],
    ],
    ['a foreign page', 'https://evil.example/form', []],
    ['an error page', 'chrome-error://chromewebdata/', []],
  ])('stops working once the main frame starts %s', async (_what, next, handed) => {
    const { host, served, injected, replies, start } = setup();
    const old = start();
    host.documentStarted(next);
    expect(injected.map(decode)).toEqual(handed);
    injected.length = 0;
    // Refused as stale: it was this origin's, so the page that had it may send the call
    // again with the secret it has now (for a foreign page there is none, and it never reads
    // the refusal, which is for the shop's origin only).
    host.receive(call(old), shopOrigin);
    expect(served).toEqual([]);
    expect(await replies()).toEqual([{ doc: 'page1', id: 7, ok: false, error: 'stale secret' }]);
  });

  it.each([
    ['its own earlier secret', shopOrigin, 1, 'stale secret'],
    ['its own secret from sixteen steps back', shopPage, 16, 'stale secret'],
    ['its own secret from seventeen steps back', shopOrigin, 17, 'refused'],
    ['a secret that went to another origin', 'https://checkout.razorpay.com', 1, 'refused'],
  ])(
    'says a call carried a secret older than the current one only to that secret’s origin: %s',
    async (_what, reported, steps, error) => {
      const { host, served, replies, start } = setup();
      const old = start();
      for (let i = 0; i < steps; i++) start();
      host.receive(call(old), reported);
      expect(served).toEqual([]);
      expect(await replies()).toEqual([{ doc: 'page1', id: 7, ok: false, error }]);
    },
  );

  it('is handed again, unchanged, to a trusted page that asks for it', () => {
    const { host, injected, start } = setup();
    const secret = start();
    host.receive(helloMessage, shopOrigin);
    host.receive(helloMessage, `${shopOrigin}/pos`);
    expect(injected.map(decode)).toEqual([
      { secretFor: shopOrigin, secret },
      { secretFor: shopOrigin, secret },
    ]);
  });

  it('is made when a trusted page asks before its start was reported', async () => {
    const { host, injected, served } = setup();
    host.receive(helloMessage, shopOrigin);
    expect(injected.map(decode)).toEqual([{ secretFor: shopOrigin, secret: 'secret1' }]);
    host.receive(call('secret1'), shopOrigin);
    expect(served).toEqual([['x']]);
  });
});

describe('the script that hands over a secret', () => {
  it.each([
    ['the origin it was made for', shopOrigin, ['s3cret']],
    ['another origin', 'https://evil.example', []],
    ['a subdomain of it', 'https://x.demo.tillora.app', []],
  ])('hands it to a page of %s only', (_what, origin, expected) => {
    const got: unknown[] = [];
    const window = {
      location: { origin },
      tlBridge: {
        receive: (m: { tlSecret: string }) => got.push(m.tlSecret),
      },
    };
    new Function('window', secretScript('s3cret', shopOrigin))(window);
    expect(got).toEqual(expected);
  });
});

describe('originOf', () => {
  it.each([
    ['https://demo.tillora.app/pos?a=1', 'https://demo.tillora.app'],
    ['https://demo.tillora.app', 'https://demo.tillora.app'],
    ['HTTPS://Demo.Tillora.APP:443/', 'https://demo.tillora.app'],
    ['https://demo.tillora.app:8443/x', 'https://demo.tillora.app:8443'],
    ['https://user:pw@demo.tillora.app/', 'https://demo.tillora.app'],
    ['https://demo.tillora.app#frag', 'https://demo.tillora.app'],
    ['https://[::1]:8443/', 'https://[::1]:8443'],
    ['http://demo.tillora.app/', null],
    ['https:demo.tillora.app', null],
    ['https://', null],
    ['https://exa mple.com/', null],
    [`https://${'a'.repeat(400)}.com/`, null],
    ['null', null],
  ])('%s -> %p', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  it('reads only the head of a long address', () => {
    expect(originOf(`https://demo.tillora.app/${'a'.repeat(maxMessageChars)}`)).toBe(shopOrigin);
  });
});

describe('bridge host, for any input', () => {
  const origins = fc.oneof(
    fc.constantFrom(shopOrigin, shopPage, 'https://pay.razorpay.com', 'null', ''),
    fc.webUrl(),
    fc.string(),
  );
  const secrets = fc.oneof(fc.constant('secret1'), fc.constant('secret2'), fc.string());
  const calls = fc.oneof(
    fc
      .tuple(
        secrets,
        fc.string(),
        fc.integer(),
        fc.constantFrom(...handlerNames),
        fc.array(fc.jsonValue()),
      )
      .map(([s, doc, id, name, args]) => encodeCall(s, doc, id, name, args)),
    fc.jsonValue().map((v) => JSON.stringify(v) ?? ''),
    fc.string(),
    fc.constant(helloMessage),
  );
  const events = fc.array(
    fc.oneof(
      fc.record({
        kind: fc.constant('message' as const),
        data: fc.oneof(calls, fc.anything()),
        origin: origins,
      }),
      fc.record({ kind: fc.constant('start' as const), url: origins }),
    ),
    { maxLength: 12 },
  );

  it('never throws, and serves only a trusted origin carrying the secret of the document now shown', async () => {
    await fc.assert(
      fc.asyncProperty(events, async (list) => {
        const served: unknown[][] = [];
        let made = 0;
        let current: string | null = null;
        const host = createBridgeHost({
          inject: () => undefined,
          isTrustedOrigin: isInAppOrigin,
          makeSecret: () => (current = `secret${++made}`),
          log: ringLog(),
        });
        for (const name of handlerNames) host.register(name, (args) => served.push(args));
        for (const e of list) {
          if (e.kind === 'start') {
            current = null;
            host.documentStarted(e.url);
            continue;
          }
          const before = served.length;
          host.receive(e.data, e.origin);
          await Promise.resolve();
          if (served.length > before) {
            expect(isInAppOrigin(e.origin)).toBe(true);
            expect(current).not.toBeNull();
            expect(JSON.parse(e.data as string).tlCall).toBe(current);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('pending calls of a page', () => {
  it('settles by document and id, once, and ignores everything else', async () => {
    const table = new PendingCalls('doc1');
    const results: string[] = [];
    const track = (label: string) =>
      table.add(
        (v) => results.push(`${label} ok ${String(v)}`),
        (e) => results.push(`${label} failed ${e.message}`),
      );
    const a = track('a');
    const b = track('b');
    expect(table.settle({ doc: 'doc2', id: a, ok: true, value: 'x' })).toBe(false);
    expect(table.settle({ doc: 'doc1', id: a, value: 'no outcome' })).toBe(false);
    expect(table.settle('not a reply')).toBe(false);
    expect(table.settle({ doc: 'doc1', id: b, ok: false, error: 'nope' })).toBe(true);
    expect(table.settle({ doc: 'doc1', id: a, ok: true })).toBe(true);
    expect(table.settle({ doc: 'doc1', id: a, ok: true, value: 'again' })).toBe(false);
    expect(results).toEqual(['b failed nope', 'a ok null']);
    expect(table.size).toBe(0);
  });

  it('fails every call whose reply can no longer come', () => {
    const table = new PendingCalls('doc1');
    const errors: string[] = [];
    table.add(
      () => undefined,
      (e) => errors.push(e.message),
    );
    table.add(
      () => undefined,
      (e) => errors.push(e.message),
    );
    table.failAll('page was left');
    expect(errors).toEqual(['page was left', 'page was left']);
    expect(table.size).toBe(0);
  });
});

describe('reply script', () => {
  const run = (script: string, origin: string) => {
    const received: unknown[] = [];
    new Function('window', script)({
      location: { origin },
      tlBridge: { receive: (r: unknown) => received.push(r) },
    });
    return received;
  };

  it('hands the page a literal, whatever the value holds', () => {
    const value = '</script>\u2028"); x("';
    const script = replyScript({ doc: 'd', id: 1, ok: true, value }, shopOrigin);
    expect(script).not.toContain('\u2028');
    expect(run(script, shopOrigin)).toEqual([{ doc: 'd', id: 1, ok: true, value }]);
  });

  it.each([
    ['another site', 'https://evil.example'],
    ['a subdomain of the caller', 'https://x.demo.tillora.app'],
  ])('is dropped by a main frame that has moved on to %s', (_what, origin) => {
    const script = replyScript({ doc: 'd', id: 1, ok: true, value: 'words' }, shopOrigin);
    expect(run(script, origin)).toEqual([]);
  });
});

describe('argText', () => {
  it.each([
    ['en-IN', 'en-IN'],
    ['', ''],
    [7, '7'],
    [null, 'null'],
    [true, 'true'],
    [{ lang: 'en' }, '{"lang":"en"}'],
    [undefined, ''],
  ])('turns %p into %p', (value, text) => {
    expect(argText(value)).toBe(text);
  });
});
