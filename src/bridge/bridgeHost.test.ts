import { createBridgeHost } from './bridgeHost';
import { argText, encodeCall, maxMessageChars, PendingCalls, replyScript } from './bridgeProtocol';
import { isInAppOrigin } from '../web/linkPolicy';

const testNonce = 'nonce-0123456789abcdef';
const shopOrigin = 'https://demo.tillora.app';

function setup() {
  const injected: string[] = [];
  const other: [string, string][] = [];
  const served: unknown[][] = [];
  const host = createBridgeHost({
    nonce: testNonce,
    inject: (js) => injected.push(js),
    isTrustedOrigin: isInAppOrigin,
    onOther: (data, origin) => other.push([data, origin]),
  });
  host.register('tlOpenUrl', (args) => {
    served.push(args);
    return null;
  });
  // What the page would do with the injected replies.
  const replies = async () => {
    await new Promise((r) => setTimeout(r, 0));
    return injected.map((js) => {
      const json = /b\.receive\((.*)\);\}\)\(\);true;$/s.exec(js);
      return json ? JSON.parse(json[1]) : js;
    });
  };
  return { host, injected, other, served, replies };
}

const call = (fields: Partial<Record<'tlCall' | 'doc' | 'id' | 'call', unknown>>) =>
  JSON.stringify({ tlCall: testNonce, doc: 'page1', id: 7, call: ['tlOpenUrl', 'x'], ...fields });

describe('bridge host', () => {
  it('serves a call from an in-app https origin carrying the nonce', async () => {
    const { host, served, replies } = setup();
    host.receive(
      encodeCall(testNonce, 'page1', 3, 'tlOpenUrl', ['https://a', { n: 1 }]),
      shopOrigin,
    );
    expect(served).toEqual([['https://a', { n: 1 }]]);
    expect(await replies()).toEqual([{ doc: 'page1', id: 3, ok: true, value: null }]);
  });

  it.each([
    ['the wrong nonce', call({ tlCall: 'guessed' }), shopOrigin, 'refused'],
    ['no nonce', call({ tlCall: 5 }), shopOrigin, 'refused'],
    ['a foreign origin', call({}), 'https://evil.example', 'refused'],
    ['plain http', call({}), 'http://demo.tillora.app', 'refused'],
    ['a look-alike host', call({}), 'https://demo.tillora.app.evil.example', 'refused'],
    ['an opaque origin', call({}), 'null', 'refused'],
    ['no origin', call({}), '', 'refused'],
    ['an unknown handler', call({ call: ['tlDeleteShop'] }), shopOrigin, 'unknown handler'],
    ['a call that is not a list', call({ call: 'tlOpenUrl' }), shopOrigin, 'malformed call'],
    ['an empty call', call({ call: [] }), shopOrigin, 'malformed call'],
  ])('refuses a call with %s and serves nothing', async (_what, data, origin, error) => {
    const { host, served, other, replies } = setup();
    host.receive(data, origin);
    expect(served).toEqual([]);
    expect(other).toEqual([]);
    expect(await replies()).toEqual([{ doc: 'page1', id: 7, ok: false, error }]);
  });

  it.each([
    ['no id', call({ id: undefined })],
    ['an id that is not a positive integer', call({ id: 1.5 })],
    ['a document token with script in it', call({ doc: '");alert(1)//' })],
  ])('drops a call with %s without answering', async (_what, data) => {
    const { host, served, injected } = setup();
    host.receive(data, shopOrigin);
    expect(served).toEqual([]);
    expect(injected).toEqual([]);
  });

  it('refuses a huge call from its first bytes, without parsing it', async () => {
    const { host, served, replies } = setup();
    const huge = encodeCall(testNonce, 'page1', 9, 'tlPrintHtml', ['x'.repeat(maxMessageChars)]);
    host.receive(huge, shopOrigin);
    expect(served).toEqual([]);
    expect(await replies()).toEqual([
      { doc: 'page1', id: 9, ok: false, error: 'message too large' },
    ]);
  });

  it.each([
    ['text that is not JSON', 'hello'],
    ['JSON that is not a call', '{"tlEval":"n","id":1,"ok":true}'],
    ['a JSON list', '["tlOpenUrl"]'],
  ])('passes %s on, with its origin', (_what, data) => {
    const { host, other, injected } = setup();
    host.receive(data, 'https://anyone.example');
    expect(other).toEqual([[data, 'https://anyone.example']]);
    expect(injected).toEqual([]);
  });

  it('ignores a message that is not text', () => {
    const { host, other, injected } = setup();
    expect(() => host.receive({ tlCall: testNonce }, shopOrigin)).not.toThrow();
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
    ],
    ['rejects', () => Promise.reject(new Error('denied')), { ok: false, error: 'denied' }],
    [
      'rejects with nothing',
      () => Promise.reject(undefined),
      { ok: false, error: 'handler failed' },
    ],
    ['returns nothing', () => undefined, { ok: true, value: null }],
    ['returns what JSON cannot carry', () => BigInt(1), { ok: false, error: 'reply is not JSON' }],
    ['returns text with line separators', () => 'a\u2028b', { ok: true, value: 'a\u2028b' }],
  ])('answers a handler that %s', async (_what, handler, reply) => {
    const { host, replies } = setup();
    host.register('tlListen', handler);
    host.receive(call({ call: ['tlListen'] }), shopOrigin);
    expect(await replies()).toEqual([{ doc: 'page1', id: 7, ...reply }]);
  });

  it('uses the handler registered last under a name', async () => {
    const { host, served, replies } = setup();
    host.register('tlOpenUrl', () => 'second');
    host.receive(call({}), shopOrigin);
    expect(served).toEqual([]);
    expect(await replies()).toEqual([{ doc: 'page1', id: 7, ok: true, value: 'second' }]);
  });

  it('refuses a name nobody registered', async () => {
    const { host, replies } = setup();
    host.receive(call({ call: ['tlPrintPage'] }), shopOrigin);
    expect(await replies()).toEqual([
      { doc: 'page1', id: 7, ok: false, error: 'no handler tlPrintPage' },
    ]);
  });

  it('survives a web view that is gone', async () => {
    const host = createBridgeHost({
      nonce: testNonce,
      inject: () => {
        throw new Error('unmounted');
      },
      isTrustedOrigin: () => true,
    });
    host.register('tlOpenUrl', () => null);
    expect(() => host.receive(call({}), shopOrigin)).not.toThrow();
    expect(() => host.receive(call({ tlCall: 'x' }), shopOrigin)).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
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
  it('hands the page a literal, whatever the value holds', () => {
    const received: unknown[] = [];
    const script = replyScript({ doc: 'd', id: 1, ok: true, value: '</script>\u2028"); x("' });
    expect(script).not.toContain('\u2028');
    new Function('window', script)({ tlBridge: { receive: (r: unknown) => received.push(r) } });
    expect(received).toEqual([{ doc: 'd', id: 1, ok: true, value: '</script>\u2028"); x("' }]);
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
