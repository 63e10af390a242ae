import { setUpChromium } from '../../test/chromium/setUpChromium';
import { openShellPage, type ShellPage } from '../../test/chromium/shellPage';
import { maxStaleResends } from '../bridge/bridgeProtocol';
import { shellUserScripts } from './pageScripts';

declare global {
  interface Window {
    tlBridge?: {
      callHandler(name: string, ...args: unknown[]): Promise<unknown>;
      receive(reply: unknown): void;
    };
  }
}

const demoShop = 'https://demo.tillora.app';
// Chromium has a recognition class of its own; Android's web view has none.
const noNativeSpeech = 'delete window.webkitSpeechRecognition; delete window.SpeechRecognition;';

const chromium = setUpChromium();

async function open(
  body: string,
  options: Parameters<typeof openShellPage>[2] & {
    path?: string;
    routes?: Record<string, string>;
  } = {},
): Promise<ShellPage> {
  const url = `${demoShop}${options.path ?? '/'}`;
  const shell = chromium.closeAfterTest(
    await openShellPage(chromium.browser, { [url]: body, ...options.routes }, options),
  );
  await shell.page.goto(url);
  return shell;
}

/** Waits until the page and the app have gone quiet: every round trip has run its course. */
const settle = (s: ShellPage) => s.settled();

describe('page scripts', () => {
  // Each script in its place, what it is for as the page sees it, and the one global it leaves.
  const scripts: [string, number, string, unknown, string][] = [
    ['speech', 0, 'typeof window.webkitSpeechRecognition', 'function', 'webkitSpeechRecognition'],
    ['print and window', 1, 'window.__tlAppPrint', true, '__tlAppPrint'],
    ['in-app style', 2, "!!document.getElementById('tl-app-css')", true, '__tlAppCss'],
  ];

  it('are three, speech, print and window, in-app style', () => {
    expect(shellUserScripts()).toHaveLength(scripts.length);
  });

  it.each(scripts)(
    'the %s script runs alone, twice in one document, as the web view runs it, and keeps to itself',
    async (_what, index, probe, value, global) => {
      const s = await open('<p>shop</p>', { injectAtStart: false, beforeBundle: noNativeSpeech });
      const errors: string[] = [];
      s.page.on('pageerror', (e) => errors.push(String(e)));
      const globals = () => s.page.evaluate(() => Object.getOwnPropertyNames(window));
      const before = new Set(await globals());
      // Classic scripts in the page's global scope: a top-level declaration of one would be
      // the page's (or clash with the page's), and a second run of it would throw.
      const script = shellUserScripts()[index];
      await s.page.addScriptTag({ content: script });
      await s.page.addScriptTag({ content: script });
      expect(await s.page.evaluate(probe)).toBe(value);
      expect((await globals()).filter((g) => !before.has(g))).toEqual([global]);
      expect(errors).toEqual([]);
    },
  );
});

describe('a bill printed from a blank window', () => {
  it('reaches tlPrintHtml with the bill and the page address', async () => {
    const s = await open(
      `<button id="p" onclick="
        var w = window.open('', '_blank', 'width=400');
        w.document.write('<html><body><h1>Bill 42</h1>');
        w.document.writeln('<p>Tea x2</p>');
        w.document.write('</body></html>');
        w.document.close(); w.focus(); w.print(); w.close();
        window.closedAfter = w.closed;">print</button>`,
      { path: '/bills/42?x=1' },
    );
    await s.page.click('#p');
    await settle(s);
    expect(s.calls).toEqual([
      {
        name: 'tlPrintHtml',
        args: [
          '<html><body><h1>Bill 42</h1><p>Tea x2</p>\n</body></html>',
          `${demoShop}/bills/42?x=1`,
        ],
      },
    ]);
    expect(await s.page.evaluate('window.closedAfter')).toBe(true);
  });
});

describe('page bridge', () => {
  it('resolves with the handler’s value and rejects with its error', async () => {
    const s = await open('<p>shop</p>');
    s.handle('tlListen', (args) => `heard ${String(args[0])}`);
    s.handle('tlPrintPage', () => {
      throw new Error('printer jammed');
    });
    const out = await s.page.evaluate(`(async () => {
      const b = window.tlBridge;
      const ok = await b.callHandler('tlListen', 'hi-IN');
      const failed = await b.callHandler('tlPrintPage').then(() => 'resolved', (e) => e.message);
      return { ok, failed };
    })()`);
    expect(out).toEqual({ ok: 'heard hi-IN', failed: 'printer jammed' });
  });

  it('answers calls out of order, each to its own promise', async () => {
    const s = await open('<p>shop</p>');
    let release: (v: string) => void = () => undefined;
    s.handle('tlListen', () => new Promise<string>((r) => (release = r)));
    s.handle('tlOpenUrl', () => 'second');
    const both = s.page.evaluate(() => {
      const b = window.tlBridge!;
      return Promise.all([b.callHandler('tlListen'), b.callHandler('tlOpenUrl', 'x')]);
    });
    await s.waitForPosted(2);
    await settle(s);
    release('first');
    expect(await both).toEqual(['first', 'second']);
  });

  it.each([
    ['an unknown handler', "window.tlBridge.callHandler('tlDeleteShop')", 'unknown handler'],
    ['arguments that are not JSON', "window.tlBridge.callHandler('tlOpenUrl', 10n)", 'BigInt'],
  ])('rejects %s', async (_what, expression, message) => {
    const s = await open('<p>shop</p>');
    const error = await s.page.evaluate(`${expression}.then(() => 'resolved', (e) => e.message)`);
    expect(error).toContain(message);
    expect(s.calls).toEqual([]);
  });

  it.each([
    ['a foreign host', 'https://evil.example/'],
    ['a look-alike of the shop’s domain', 'https://demo.tillora.app.evil.example/'],
    ['a host that only ends like it', 'https://eviltillora.app/'],
  ])('is not put on a page of %s, even one that replaced built-ins first', async (_what, url) => {
    const s = await open('<p>shop</p>', {
      routes: { [url]: '<p>evil</p>' },
      // What a hostile page would patch to watch the bridge script at work.
      beforeBundle: `if (location.host !== 'demo.tillora.app') {
        window.seen = [];
        const watch = (o, k) => { const f = o[k]; o[k] = function (...a) {
          window.seen.push(k + ':' + a.map(String).join()); return f.apply(this, a); }; };
        watch(JSON, 'stringify');
        for (const k of ['endsWith', 'slice', 'indexOf', 'split', 'toLowerCase']) watch(String.prototype, k);
        watch(Array.prototype, 'includes');
        watch(Object, 'defineProperty');
      }`,
    });
    await s.page.goto(url);
    await settle(s);
    expect(await s.page.evaluate('typeof window.tlBridge')).toBe('undefined');
    const seen = (await s.page.evaluate('window.seen')) as string[];
    for (const secret of s.secrets) expect(seen.join('\n')).not.toContain(secret);
    expect(s.posted).toEqual([]);
  });

  it('serves a call made before the page had its secret, once the secret comes', async () => {
    const s = await open('<p>shop</p>', { injectAtStart: false });
    await s.inject(s.bundle);
    s.handle('tlListen', () => 'heard');
    // The document started before its bridge was there: its handed-out secret found no one.
    expect(await s.page.evaluate(() => window.tlBridge!.callHandler('tlListen'))).toBe('heard');
    expect(s.calls.map((c) => c.name)).toEqual(['tlListen']);
  });

  it('sends a call again when the app moved the page to a new secret while it travelled', async () => {
    // The page's first call is held on its way until the test lets it go.
    const s = await open('<p>shop</p>', {
      beforeBundle: `{ const rn = window.ReactNativeWebView; const post = rn.postMessage;
        window.held = []; let hold = true;
        rn.postMessage = (d) => (hold && d.includes('tlCall') ? window.held.push(d) : post(d));
        window.release = () => { hold = false; window.held.splice(0).forEach(post); }; }`,
    });
    s.handle('tlOpenUrl', () => 'served');
    const reply = s.page.evaluate(() => window.tlBridge!.callHandler('tlOpenUrl', 'x'));
    await s.page.waitForFunction('window.held.length === 1');
    // A same-document navigation, say: a new secret before the call arrives.
    s.host.documentStarted(s.page.url());
    await s.page.evaluate('window.release()');
    expect(await reply).toBe('served');
    expect(s.calls).toEqual([{ name: 'tlOpenUrl', args: ['x'] }]);
    expect(s.secrets).toHaveLength(2);
    const sent = s.posted.map((p) => JSON.parse(p.data).tlCall);
    expect(sent).toEqual(s.secrets);
  });

  it('sends a call again each time the secret moved on, a few times at most, then fails it', async () => {
    const s = await open('<p>shop</p>');
    await s.page.evaluate(() => window.tlBridge!.callHandler('tlListenStop'));
    // A history step lands just before every call, however often it is sent again.
    const receive = s.host.receive;
    s.host.receive = (data, origin) => {
      if (String(data).startsWith('{"tlCall"')) s.host.documentStarted(s.page.url());
      receive(data, origin);
    };
    const outcome = await s.page.evaluate(() =>
      window.tlBridge!.callHandler('tlOpenUrl', 'x').then(
        () => 'served',
        (e: Error) => e.message,
      ),
    );
    expect(outcome).toBe('stale secret');
    const sent = s.posted.filter((p) => p.data.includes('"tlOpenUrl"'));
    expect(sent).toHaveLength(1 + maxStaleResends);
    expect(s.calls.map((c) => c.name)).toEqual(['tlListenStop']);
  });

  it('does not send again a call refused for a secret that was never its document’s', async () => {
    const s = await open('<p>shop</p>', {
      beforeBundle: `{ const rn = window.ReactNativeWebView; const post = rn.postMessage;
        rn.postMessage = (d) => post(d.replace(/^[{]"tlCall":"[^"]+"/, '{"tlCall":"forged"')); }`,
    });
    const outcome = await s.page.evaluate(() =>
      window.tlBridge!.callHandler('tlOpenUrl', 'x').then(
        () => 'served',
        (e: Error) => e.message,
      ),
    );
    expect(outcome).toBe('refused');
    expect(s.posted.filter((p) => p.data.includes('"tlOpenUrl"'))).toHaveLength(1);
    expect(s.calls).toEqual([]);
  });

  it('answers every one of many refused calls, with the refusal each would have had alone', async () => {
    const s = await open('<p>shop</p>', {
      beforeBundle: `{ const rn = window.ReactNativeWebView; const post = rn.postMessage;
        rn.postMessage = (d) => post(d.replace(/^[{]"tlCall":"[^"]+"/, '{"tlCall":"forged"')); }`,
    });
    const outcomes = await s.page.evaluate(() =>
      Promise.all(
        Array.from({ length: 300 }, (_, i) =>
          window.tlBridge!.callHandler('tlOpenUrl', String(i)).then(
            () => 'served',
            (e: Error) => e.message,
          ),
        ),
      ),
    );
    expect(outcomes).toEqual(Array(300).fill('refused'));
    expect(s.calls).toEqual([]);
    // Not a script a call: the first refusal, then the rest together (the calls leave the
    // page in one task, so they reach the app within a window or two).
    const refusals = s.scripts.filter((js) => js.includes('"refused"'));
    expect(refusals.length).toBeGreaterThanOrEqual(2);
    expect(refusals.length).toBeLessThanOrEqual(10);
  });

  it('refuses a secret from an earlier document', async () => {
    const s = await open('<p>shop</p>', { routes: { [`${demoShop}/next`]: '<p>next</p>' } });
    await s.page.evaluate(() => window.tlBridge!.callHandler('tlPrintPage'));
    const [{ data: first }] = s.posted;
    await s.page.goto(`${demoShop}/next`);
    await settle(s);
    const replay = await s.page.evaluate(`new Promise((resolve) => {
      window.ReactNativeWebView.postMessage(${JSON.stringify(first)});
      setTimeout(() => resolve('sent'), 100);
    })`);
    expect(replay).toBe('sent');
    await settle(s);
    expect(s.calls.map((c) => c.name)).toEqual(['tlPrintPage']);
  });

  it('is not put on a page that is not served over https', async () => {
    const plain = 'http://demo.tillora.app/';
    const s = await open('<p>shop</p>', {
      routes: { [plain]: '<a id="a" href="/receipt/2" target="_blank">receipt</a>' },
    });
    await s.page.goto(plain);
    expect(await s.page.evaluate('typeof window.tlBridge')).toBe('undefined');
    // Left to the browser: the web view's own new-window event brings it to the app.
    const popup = s.page.waitForEvent('popup');
    await s.page.click('#a');
    expect((await popup).url()).toBe('http://demo.tillora.app/receipt/2');
    expect(s.posted).toEqual([]);
  });

  it.each([
    // Even with the secret of the document now shown: the origin alone stops it.
    ['its own origin', 'frameOrigin', 'https://evil.example', 'secret2x0123456789abcdef'],
    // The secret is the only guard there; the frame has one from the page before.
    ['the main frame’s address', 'mainFrameUrl', `${demoShop}/framed`, 'secret1x0123456789abcdef'],
  ] as const)(
    'serves nothing to a foreign frame reported with %s',
    async (_what, messageUrl, origin, secret) => {
      const forge = `<script>window.ReactNativeWebView.postMessage(JSON.stringify(
        {tlCall: '${secret}', doc: 'abc', id: 1, call: ['tlOpenUrl', 'https://evil.example/x']}))</script>`;
      const s = await open('<p>shop</p>', {
        routes: {
          [`${demoShop}/framed`]: '<iframe src="https://evil.example/frame"></iframe>',
          'https://evil.example/frame': forge,
        },
        messageUrl,
      });
      await s.page.goto(`${demoShop}/framed`);
      await s.waitForPosted(1);
      await settle(s);
      expect(s.secrets).toEqual(['secret1x0123456789abcdef', 'secret2x0123456789abcdef']);
      expect(s.posted[0].origin).toBe(origin);
      expect(s.calls).toEqual([]);
    },
  );

  it('ignores a call with the wrong secret from the shop page itself', async () => {
    const s = await open(`<script>window.ReactNativeWebView.postMessage(JSON.stringify(
        {tlCall: 'guess', doc: 'abc', id: 1, call: ['tlOpenUrl', 'https://evil.example/x']}))</script>`);
    await s.waitForPosted(1);
    await settle(s);
    expect(s.calls).toEqual([]);
  });

  it('keeps one bridge per document, and a second run of the bundle does nothing', async () => {
    const s = await open('<p>shop</p>');
    let release: (v: string) => void = () => undefined;
    s.handle('tlListen', () => new Promise<string>((r) => (release = r)));
    const pending = s.page.evaluate(() => window.tlBridge!.callHandler('tlListen'));
    await s.waitForPosted(1);
    await s.page.evaluate('window.firstBridge = window.tlBridge');
    await s.inject(s.bundle);
    expect(await s.page.evaluate(() => document.querySelectorAll('#tl-app-css').length)).toBe(1);
    release('still answered');
    expect(await pending).toBe('still answered');
    expect(await s.page.evaluate('window.firstBridge === window.tlBridge')).toBe(true);
  });

  it('drops a reply meant for another document', async () => {
    const s = await open('<p>shop</p>');
    s.handle('tlListen', () => new Promise(() => undefined));
    void s.page.evaluate(() => {
      window
        .tlBridge!.callHandler('tlListen')
        .then((v) => ((window as never as { got: unknown }).got = v));
    });
    await s.waitForPosted(1);
    const { id } = JSON.parse(s.posted[0].data) as { id: number };
    await s.inject(
      `window.tlBridge.receive({doc: 'someotherpage', id: ${id}, ok: true, value: 'stale'})`,
    );
    await settle(s);
    expect(await s.page.evaluate('window.got')).toBeUndefined();
  });
});

describe('speech fallback script', () => {
  /** Makes a recognition, logs its events in `window.__log`, and runs `script` on it (`r`). */
  function startRecognition(s: ShellPage, script: string) {
    return s.page.evaluate(`(() => {
      const log = [];
      const r = new window.webkitSpeechRecognition();
      r.onresult = (e) => log.push(['result', JSON.parse(JSON.stringify(e)), e.results[0].isFinal,
        Object.keys(e).sort().join()]);
      r.onerror = (e) => log.push(['error', e.error, Object.keys(e).join()]);
      r.onend = () => { log.push(['end']); };
      window.__r = r; window.__log = log;
      ${script}
    })()`);
  }

  /** The events, once `ends` ends have come and nothing more is on its way. */
  async function recognitionLog(s: ShellPage, ends = 1): Promise<unknown[][]> {
    await s.page.waitForFunction(`window.__log.filter((e) => e[0] === 'end').length >= ${ends}`);
    await settle(s);
    return (await s.page.evaluate('window.__log')) as unknown[][];
  }

  async function recognise(s: ShellPage, script: string) {
    await startRecognition(s, script);
    return recognitionLog(s);
  }

  it('keeps a page’s own recognition class', async () => {
    const s = await open('<p>x</p>', {
      beforeBundle: `${noNativeSpeech} window.SpeechRecognition = function Own() {};`,
    });
    expect(await s.page.evaluate('typeof window.webkitSpeechRecognition')).toBe('undefined');
    await s.close();
    const t = await open('<p>x</p>', {
      beforeBundle: `${noNativeSpeech} window.webkitSpeechRecognition = function Own() {};`,
    });
    expect(await t.page.evaluate('window.webkitSpeechRecognition.name')).toBe('Own');
  });

  it('installs only webkitSpeechRecognition, with its defaults', async () => {
    const s = await open('<p>x</p>', { beforeBundle: noNativeSpeech });
    const r = await s.page.evaluate(`(() => {
      const r = new window.webkitSpeechRecognition();
      return { lang: r.lang, interim: r.interimResults, max: r.maxAlternatives, on: r._on,
        cbs: [r.onresult, r.onerror, r.onend], same: r.abort === r.stop,
        sr: typeof window.SpeechRecognition };
    })()`);
    expect(r).toEqual({
      lang: 'en-IN',
      interim: false,
      max: 1,
      on: false,
      cbs: [null, null, null],
      same: true,
      sr: 'undefined',
    });
  });

  it('without a bridge reports "not-allowed" and then ends', async () => {
    const s = await open('<p>x</p>', { injectAtStart: false });
    await s.inject(noNativeSpeech + shellUserScripts()[0]);
    expect(await recognise(s, 'r.start();')).toEqual([['error', 'not-allowed', 'error'], ['end']]);
  });

  it('sends the language, "en-IN" for an empty one, and reports one final result', async () => {
    const s = await open('<p>x</p>', { beforeBundle: noNativeSpeech });
    s.handle('tlListen', () => 'two masala tea');
    const log = await recognise(s, "r.lang = ''; r.start();");
    expect(s.calls).toEqual([{ name: 'tlListen', args: ['en-IN'] }]);
    expect(log).toEqual([
      [
        'result',
        { results: [[{ transcript: 'two masala tea', confidence: 0.9 }]], resultIndex: 0 },
        true,
        'resultIndex,results',
      ],
      ['end'],
    ]);
  });

  it.each([[''], [null]])('reports "no-speech" for the reply %p, then ends', async (reply) => {
    const s = await open('<p>x</p>', { beforeBundle: noNativeSpeech });
    s.handle('tlListen', () => reply);
    expect(await recognise(s, "r.lang = 'hi-IN'; r.start();")).toEqual([
      ['error', 'no-speech', 'error'],
      ['end'],
    ]);
    expect(s.calls[0].args).toEqual(['hi-IN']);
  });

  it('ends at once on stop and drops the reply that comes later', async () => {
    const s = await open('<p>x</p>', { beforeBundle: noNativeSpeech });
    let release: (v: string) => void = () => undefined;
    s.handle('tlListen', () => new Promise<string>((r) => (release = r)));
    await startRecognition(s, 'r.start(); setTimeout(() => r.stop(), 30);');
    await s.waitForPosted(2);
    release('too late');
    expect(await recognitionLog(s)).toEqual([['end']]);
    expect(s.calls.map((c) => c.name)).toEqual(['tlListen', 'tlListenStop']);
  });

  it('reports "aborted" and ends again when the call fails after a stop', async () => {
    const s = await open('<p>x</p>', { beforeBundle: noNativeSpeech });
    let fail: (e: Error) => void = () => undefined;
    s.handle('tlListen', () => new Promise((_, reject) => (fail = reject)));
    await startRecognition(s, 'r.start(); setTimeout(() => r.abort(), 30);');
    await s.waitForPosted(2);
    fail(new Error('recogniser busy'));
    expect(await recognitionLog(s, 2)).toEqual([['end'], ['error', 'aborted', 'error'], ['end']]);
  });

  it('reports "aborted" once when the call fails while listening', async () => {
    const s = await open('<p>x</p>', { beforeBundle: noNativeSpeech });
    s.handle('tlListen', () => Promise.reject(new Error('no recogniser')));
    expect(await recognise(s, 'r.start();')).toEqual([['error', 'aborted', 'error'], ['end']]);
  });

  it('asks again on a second start and reports only the first reply', async () => {
    const s = await open('<p>x</p>', { beforeBundle: noNativeSpeech });
    const release: ((v: string) => void)[] = [];
    s.handle('tlListen', () => new Promise<string>((r) => release.push(r)));
    await startRecognition(s, 'r.start(); r.start();');
    await s.waitForPosted(2);
    await settle(s);
    release[1]('second');
    await settle(s);
    release[0]('first');
    const got = await recognitionLog(s);
    expect(s.calls.map((c) => c.name)).toEqual(['tlListen', 'tlListen']);
    expect(got.map((e) => (e[0] === 'result' ? ['result', e[1]] : e))).toEqual([
      ['result', { results: [[{ transcript: 'second', confidence: 0.9 }]], resultIndex: 0 }],
      ['end'],
    ]);
  });

  it('works with none of the callbacks set', async () => {
    const s = await open('<p>x</p>', { beforeBundle: noNativeSpeech });
    s.handle('tlListen', () => 'tea');
    const errors: string[] = [];
    s.page.on('pageerror', (e) => errors.push(e.message));
    await s.page.evaluate(`(() => { const r = new window.webkitSpeechRecognition();
      r.start(); r.stop(); r.start(); })()`);
    await s.waitForPosted(3);
    await settle(s);
    expect(errors).toEqual([]);
    expect(s.calls.map((c) => c.name)).toEqual(['tlListen', 'tlListenStop', 'tlListen']);
  });

  it.each([
    ['onresult', 'tea', 'r.onresult', [['end']]],
    ['onerror', '', 'r.onerror', [['end']]],
  ])(
    'still ends when the page’s %s throws, and the page sees the error',
    async (_what, reply, thrower, expected) => {
      const s = await open('<p>x</p>', { beforeBundle: noNativeSpeech });
      s.handle('tlListen', () => reply);
      const errors: string[] = [];
      s.page.on('pageerror', (e) => errors.push(e.message));
      const log = await recognise(
        s,
        `${thrower} = () => { throw new Error('page bug'); }; r.start();`,
      );
      expect(log).toEqual(expected);
      expect(errors).toEqual(['page bug']);
    },
  );
});

describe('print and window script', () => {
  it.each([
    ['no address', 'window.open()'],
    ['an empty address', "window.open('')"],
    ['about:blank', "window.open('about:blank', 'bill')"],
  ])('returns a collecting window for %s, without a bridge too', async (_what, call) => {
    const s = await open('<p>x</p>', { injectAtStart: false });
    await s.inject(shellUserScripts()[1]);
    const w = await s.page.evaluate(`(() => { const w = ${call};
      return { closed: w.closed, keys: Object.keys(w).sort().join(), doc: Object.keys(w.document).sort().join() }; })()`);
    expect(w).toEqual({
      closed: false,
      keys: 'close,closed,document,focus,print',
      doc: 'close,open,write,writeln',
    });
    expect(s.posted).toEqual([]);
  });

  it.each([
    ['an address with a fragment after about:blank', 'about:blank#x', 'about:blank#x'],
    ['a relative address', 'receipt/7?copy=1', `${demoShop}/bills/receipt/7?copy=1`],
    ['an absolute address', 'https://pay.razorpay.com/o/1', 'https://pay.razorpay.com/o/1'],
  ])('hands %s to tlOpenUrl and returns a placeholder', async (_what, address, expected) => {
    const s = await open('<p>x</p>', { path: '/bills/7' });
    const w = await s.page
      .evaluate(`(() => { const w = window.open(${JSON.stringify(address)}, '_blank');
      w.document.write('ignored'); w.close(); w.focus(); w.blur();
      return Object.keys(w).sort().join(); })()`);
    await settle(s);
    expect(w).toBe('blur,close,closed,document,focus,location');
    expect(s.calls).toEqual([{ name: 'tlOpenUrl', args: [expected] }]);
  });

  it('throws the parser’s error for an address that does not resolve, and calls nothing', async () => {
    const s = await open('<p>x</p>');
    const error = await s.page
      .evaluate(`(() => { try { window.open('https://exa mple.com:99999'); return 'no error'; }
      catch (e) { return e.name; } })()`);
    expect(error).toBe('TypeError');
    await settle(s);
    expect(s.calls).toEqual([]);
  });

  it('without a bridge opens other addresses with the window’s own open', async () => {
    const s = await open('<p>x</p>', { injectAtStart: false });
    await s.inject(shellUserScripts()[1]);
    const popup = s.page.waitForEvent('popup');
    await s.page.evaluate("window.open('https://demo.tillora.app/other')");
    expect((await popup).url()).toBe('https://demo.tillora.app/other');
  });

  it('collects what is written, forgets it on document.open, and sends it on every print', async () => {
    const s = await open('<p>x</p>', { path: '/till' });
    await s.page.evaluate(`(() => { const w = window.open('');
      w.print();
      w.document.write('<b>draft</b>', 'second argument ignored');
      w.document.open();
      w.document.write(42); w.document.writeln('<i>final</i>');
      w.print(); w.print(); })()`);
    await settle(s);
    expect(s.calls).toEqual([
      { name: 'tlPrintHtml', args: ['', `${demoShop}/till`] },
      { name: 'tlPrintHtml', args: ['42<i>final</i>\n', `${demoShop}/till`] },
      { name: 'tlPrintHtml', args: ['42<i>final</i>\n', `${demoShop}/till`] },
    ]);
  });

  it('turns window.print into tlPrintPage', async () => {
    const s = await open('<p>x</p>');
    await s.page.evaluate('window.print()');
    await settle(s);
    expect(s.calls).toEqual([{ name: 'tlPrintPage', args: [] }]);
  });

  const framePage = `<iframe id="f" src="${demoShop}/frame"></iframe>`;
  const frameHtml = '<html><head></head><body><p>frame bill</p></body></html>';

  it('prints a frame without its own copy as its HTML with the parent’s address', async () => {
    const s = await open(framePage, {
      path: '/outer',
      routes: { [`${demoShop}/frame`]: frameHtml },
    });
    await s.page.waitForFunction(() => {
      const f = document.getElementById('f') as HTMLIFrameElement;
      return f.contentDocument?.body?.textContent === 'frame bill';
    });
    await s.page.evaluate(
      "document.getElementById('f').contentWindow.print(); window.flag = document.getElementById('f').contentWindow.__tlAppPrint",
    );
    await settle(s);
    expect(s.calls).toEqual([
      {
        name: 'tlPrintHtml',
        args: ['<html><head></head><body><p>frame bill</p></body></html>', `${demoShop}/outer`],
      },
    ]);
    expect(await s.page.evaluate('window.flag')).toBe(true);
  });

  it('prints the whole page for a frame whose own copy ran', async () => {
    const s = await open(framePage, {
      path: '/outer',
      routes: { [`${demoShop}/frame`]: frameHtml },
    });
    const frame = await (await s.page.waitForSelector('#f')).contentFrame();
    await frame!.waitForSelector('p');
    await frame!.evaluate(shellUserScripts()[1]);
    await s.page.evaluate("document.getElementById('f').contentWindow.print()");
    await settle(s);
    expect(s.calls).toEqual([{ name: 'tlPrintPage', args: [] }]);
  });

  it('leaves a frame of another origin unpatched', async () => {
    const s = await open('<iframe id="f" src="https://other.example/"></iframe>', {
      routes: { 'https://other.example/': '<p>other</p>' },
    });
    await (await s.page.waitForSelector('#f')).contentFrame();
    const got = await s.page
      .evaluate(`(() => { const w = document.getElementById('f').contentWindow;
      return w !== null && w === window.frames[0]; })()`);
    expect(got).toBe(true);
  });

  it('opens a click inside a target=_blank link through tlOpenUrl, without a popup', async () => {
    const s = await open(
      '<a id="a" href="/receipt/9" target="_blank"><span id="inner">receipt</span></a>',
      { path: '/bills' },
    );
    let popups = 0;
    s.page.on('popup', () => popups++);
    await s.page.click('#inner');
    await settle(s);
    expect(s.calls).toEqual([{ name: 'tlOpenUrl', args: [`${demoShop}/receipt/9`] }]);
    expect(popups).toBe(0);
    expect(s.page.url()).toBe(`${demoShop}/bills`);
  });

  it('leaves javascript: links and links without a new-window target to the page', async () => {
    const s = await open(
      `<a id="js" href="javascript:window.ran = 1" target="_blank">js</a>
       <a id="self" href="#here">self</a>`,
    );
    await s.page.click('#js');
    await s.page.click('#self');
    await settle(s);
    expect(s.calls).toEqual([]);
    expect(s.page.url()).toBe(`${demoShop}/#here`);
  });

  it('leaves an anchor without an address to the page', async () => {
    const s = await open('<a id="a" target="_blank">no address</a>');
    await s.page.click('#a');
    await settle(s);
    expect(s.calls).toEqual([]);
  });

  it('without a bridge prints nothing and leaves new-window links to the browser', async () => {
    const s = await open('<a id="a" href="/receipt/1" target="_blank">receipt</a>', {
      injectAtStart: false,
    });
    await s.inject(shellUserScripts()[1]);
    expect(await s.page.evaluate('window.__tlAppPrint')).toBe(true);
    await s.page.evaluate(`(() => { window.print();
      const w = window.open(''); w.document.write('<p>bill</p>'); w.print(); })()`);
    const popup = s.page.waitForEvent('popup');
    await s.page.click('#a');
    expect((await popup).url()).toBe(`${demoShop}/receipt/1`);
    expect(s.posted).toEqual([]);
  });

  it.each([
    ['_blank', '_self'],
    ['_BLANK', '_BLANK'],
    ['frame1', 'frame1'],
  ])('submits a form with target %p in target %p', async (target, after) => {
    const s = await open(
      `<form id="f" target="${target}" action="/pay"><button id="go">pay</button></form>
       <script>document.addEventListener('submit', (e) => e.preventDefault());</script>`,
    );
    await s.page.click('#go');
    expect(await s.page.evaluate("document.getElementById('f').getAttribute('target')")).toBe(
      after,
    );
  });
});

describe('in-app style script', () => {
  it('marks the page once, even when the bundle runs again, before the root exists', async () => {
    const s = await open('<html><head><title>t</title></head><body>x</body></html>');
    await s.inject(s.bundle);
    const r = await s.page.evaluate(() => ({
      cls: document.documentElement.className,
      styles: document.querySelectorAll('style#tl-app-css').length,
      inHead: document.getElementById('tl-app-css')?.parentElement === document.head,
      css: document.getElementById('tl-app-css')?.textContent,
    }));
    expect(r).toEqual({
      cls: 'tl-in-app',
      styles: 1,
      inHead: true,
      css: '#tl-install-app { display: none !important; } body { -webkit-tap-highlight-color: transparent; }',
    });
  });

  it('appends to the root element when the document has no head', async () => {
    const s = await open('<p>x</p>', { injectAtStart: false });
    await s.page.evaluate(() => document.head.remove());
    await s.inject(s.bundle);
    expect(
      await s.page.evaluate(
        () => document.getElementById('tl-app-css')?.parentElement === document.documentElement,
      ),
    ).toBe(true);
  });

  it('does nothing in a frame', async () => {
    const s = await open(`<iframe id="f" src="${demoShop}/frame"></iframe>`, {
      routes: { [`${demoShop}/frame`]: '<p>frame</p>' },
    });
    const frame = await (await s.page.waitForSelector('#f')).contentFrame();
    await frame!.waitForSelector('p');
    await frame!.evaluate(shellUserScripts()[2]);
    expect(await frame!.evaluate(() => document.documentElement.className)).toBe('');
    expect(await frame!.evaluate(() => document.getElementById('tl-app-css'))).toBeNull();
  });
});
