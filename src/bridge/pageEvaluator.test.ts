import { randomUUID } from 'node:crypto';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../../tools/chromium';
import { openShellPage, type ShellPage } from '../../test/chromium/shellPage';
import { createPageEvaluator, type PageEvaluator } from './pageEvaluator';

describe('page evaluator bookkeeping', () => {
  const nonce = 'n0nce';
  const answer = (fields: object) => JSON.stringify({ tlEval: nonce, ...fields });

  function setup(timeoutMs = 1000) {
    const injected: string[] = [];
    const evaluator = createPageEvaluator({
      inject: (js) => injected.push(js),
      timeoutMs,
      makeNonce: () => nonce,
    });
    return { injected, evaluator };
  }

  afterEach(() => jest.useRealTimers());

  it('matches answers to calls by id, whatever order they come in', async () => {
    const { evaluator, injected } = setup();
    const first = evaluator.evaluate('1');
    const second = evaluator.evaluate('2');
    expect(injected).toHaveLength(2);
    expect(evaluator.handleMessage(answer({ id: 2, ok: true, value: 'two' }))).toBe(true);
    expect(evaluator.handleMessage(answer({ id: 1, ok: true, value: { one: 1 } }))).toBe(true);
    await expect(first).resolves.toEqual({ one: 1 });
    await expect(second).resolves.toBe('two');
  });

  it.each([
    ['the page’s own message', JSON.stringify({ hello: 'world' })],
    ['another nonce', JSON.stringify({ tlEval: 'other', id: 1, ok: true, value: 'forged' })],
    ['text that is not JSON', `not json ${nonce}`],
    ['JSON that is not an object', JSON.stringify(nonce)],
    ['an answer without an outcome', answer({ id: 1, value: 'x' })],
    [
      'the nonce further in, behind fields of the page’s own',
      JSON.stringify({ page: 'x'.repeat(1000), tlEval: nonce, id: 1, ok: true, value: 'forged' }),
    ],
  ])('ignores %s and keeps waiting', async (_what, data) => {
    jest.useFakeTimers();
    const { evaluator } = setup(500);
    const pending = evaluator.evaluate('1');
    expect(evaluator.handleMessage(data)).toBe(false);
    jest.advanceTimersByTime(499);
    expect(evaluator.handleMessage(answer({ id: 1, ok: true, value: 'real' }))).toBe(true);
    await expect(pending).resolves.toBe('real');
  });

  it('rejects with the page’s error text', async () => {
    const { evaluator } = setup();
    const pending = evaluator.evaluate('boom()');
    evaluator.handleMessage(answer({ id: 1, ok: false, error: 'boom is not defined' }));
    await expect(pending).rejects.toThrow('boom is not defined');
  });

  it('times out when the page never answers, and swallows the late answer', async () => {
    jest.useFakeTimers();
    const { evaluator } = setup(800);
    const pending = evaluator.evaluate('1');
    jest.advanceTimersByTime(800);
    await expect(pending).rejects.toThrow('The page did not answer.');
    expect(evaluator.handleMessage(answer({ id: 1, ok: true, value: 'late' }))).toBe(true);
  });

  it('rejects what is pending and every later call once disposed', async () => {
    const { evaluator, injected } = setup();
    const pending = evaluator.evaluate('1');
    evaluator.dispose();
    await expect(pending).rejects.toThrow('The page is gone.');
    await expect(evaluator.evaluate('2')).rejects.toThrow('The page is gone.');
    expect(injected).toHaveLength(1);
  });

  it('rejects at once when the web view cannot take the script', async () => {
    const evaluator = createPageEvaluator({
      inject: () => {
        throw new Error('no web view');
      },
      timeoutMs: 1000,
      makeNonce: randomUUID,
    });
    await expect(evaluator.evaluate('1')).rejects.toThrow('no web view');
  });

  it('gives every evaluator a nonce of its own', () => {
    const scripts: string[] = [];
    let made = 0;
    for (let i = 0; i < 2; i++) {
      createPageEvaluator({
        inject: (js) => scripts.push(js),
        timeoutMs: 10,
        makeNonce: () => `nonce${++made}`,
      })
        .evaluate('1')
        .catch(() => undefined);
    }
    const nonces = scripts.map((s) => /\\"tlEval\\":\\"([^\\]+)\\"/.exec(s)?.[1]);
    expect(nonces).toEqual(['nonce1', 'nonce2']);
  });
});

describe('page evaluator in a page', () => {
  let browser: Browser;
  let view: ShellPage;
  let evaluator: PageEvaluator;
  const shop = 'https://shop.example/bill/7';

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  beforeEach(async () => {
    view = await openShellPage(
      browser,
      {
        [shop]: {
          // A strict policy: the answers must come back without inline script of our own.
          headers: { 'content-security-policy': "script-src 'none'" },
          body: '<!doctype html><title>Bill</title><p id="t">Masala chai</p><script>window.ran = 1</script>',
        },
      },
      { injectAtStart: false },
    );
    await view.page.goto(shop);
    evaluator = createPageEvaluator({
      inject: view.inject,
      timeoutMs: 3000,
      makeNonce: randomUUID,
    });
    view.onPosted((data) => evaluator.handleMessage(data));
  });
  afterEach(async () => {
    evaluator.dispose();
    await view.close();
  });

  it.each<[string, string, unknown]>([
    ['a string as that very string', 'JSON.stringify([{ text: "Tea" }])', '[{"text":"Tea"}]'],
    ['text with quotes and line breaks', '"a \\"b\\"\\n\\u2019c"', 'a "b"\n\u2019c'],
    ['a number', '6 * 7', 42],
    ['an object', '({ a: [1, null], b: true })', { a: [1, null], b: true }],
    ['undefined', 'void 0', undefined],
    ['null', 'null', null],
    ['the page’s document', 'document.getElementById("t").textContent', 'Masala chai'],
    ['a promise’s value', 'Promise.resolve("later")', 'later'],
    ['an expression ending in a line comment', '1 + 1 // two', 2],
    ['an expression ending in a semicolon', '"x";', 'x'],
    ['the policy in force (the page’s own script did not run)', 'typeof window.ran', 'undefined'],
    ['a self-invoking function', '(function () { var a = 2; return a + 3; })()', 5],
  ])('answers with %s', async (_what, expression, expected) => {
    await expect(evaluator.evaluate(expression)).resolves.toEqual(expected);
  });

  it.each([
    ['a thrown error', 'missingFunction()', 'missingFunction is not defined'],
    ['a thrown string', '(function () { throw "bad bill"; })()', 'bad bill'],
    ['a rejected promise', 'Promise.reject(new Error("late failure"))', 'late failure'],
    ['a value JSON cannot carry', '(function () { var a = {}; a.a = a; return a; })()', 'circular'],
  ])('rejects on %s', async (_what, expression, message) => {
    await expect(evaluator.evaluate(expression)).rejects.toThrow(message);
  });

  it('ignores what the page posts itself, even in the answer’s shape', async () => {
    const pending = evaluator.evaluate(
      '(function () { window.ReactNativeWebView.postMessage(JSON.stringify({ tlEval: "x", id: 1, ok: true, value: "forged" })); return "real"; })()',
    );
    await expect(pending).resolves.toBe('real');
    expect(view.posted).toHaveLength(2);
  });

  it('times out when the page goes away before it answers', async () => {
    const quick = createPageEvaluator({
      inject: view.inject,
      timeoutMs: 300,
      makeNonce: randomUUID,
    });
    view.onPosted((data) => quick.handleMessage(data));
    const pending = quick.evaluate('new Promise(function () {})');
    await expect(pending).rejects.toThrow('The page did not answer.');
  });
});
