import { launchChromium } from '../test/chromium/chromium';
import { pageBridgeSource } from '../src/generated/pageBridge';
let src = pageBridgeSource.replace('__TL_BRIDGE_NONCE__','abcdefabcdefabcdefabcdef');
src = src.replace('// src/bridge/page/pageBridge.entry.ts', 'window.__m.push(performance.now());')
  .replace('if (!window.tlBridge && location', 'window.__m.push(performance.now()); if (!window.tlBridge && location')
  .replace('let pending = new PendingCalls(documentToken());', 'let pending = new PendingCalls(documentToken()); window.__m.push(performance.now());')
  .replace('window.addEventListener("pageshow"', 'window.__m.push(performance.now()), window.addEventListener("pageshow"');
(async () => {
  const b = await launchChromium();
  for (let i = 0; i < 15; i++) {
      const c = await b.newContext();
      await c.route('**/*', (r) => r.fulfill({ status: 200, body: '<!doctype html><html><head></head><body><p>x</p></body></html>', contentType: 'text/html' }));
      await c.addInitScript({ content: 'window.ReactNativeWebView={postMessage(){}};window.__m=[performance.now()];(function(){\n' + src + '\n})();window.__m.push(performance.now());' });
      const p = await c.newPage();
      await p.goto('https://demo.tillora.app/');
      const m = await p.evaluate('window.__m') as number[];
      console.log(m.map((x) => (x - m[0]).toFixed(2)).join(' '));
      await c.close();
  }
  await b.close();
})();
