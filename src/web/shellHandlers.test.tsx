import { FakeLauncher } from '../../test/fakes/launcher';
import type { HandlerName } from '../bridge/bridgeProtocol';
import { registerShopHandlers, registerSubPageHandlers } from './shellHandlers';
import type { ShellWebViewHandle } from './ShellWebView';

const handle: ShellWebViewHandle = {
  canGoBack: () => false,
  goBack: jest.fn(),
  reload: jest.fn(),
  loadUrl: jest.fn(),
  injectJavaScript: jest.fn(),
  evaluate: jest.fn(),
};

describe('handler registration', () => {
  it.each([
    [
      'shop web screen',
      (register: (name: HandlerName) => void) =>
        registerShopHandlers(register, {
          handle,
          launcher: new FakeLauncher(),
          printHtml: jest.fn(),
          openPrint: jest.fn(),
          stillShown: () => true,
          pushSubPageAndWait: jest.fn(),
        }),
    ],
    [
      'sub-page',
      (register: (name: HandlerName) => void) =>
        registerSubPageHandlers(register, {
          handle,
          launcher: new FakeLauncher(),
          printHtml: jest.fn(),
          url: 'https://demo.tillora.app/r/1',
          pushPrint: jest.fn(),
        }),
    ],
  ])('%s: the voice pair first, then print page, open address, print HTML', (_what, run) => {
    const names: HandlerName[] = [];
    run((name) => names.push(name));
    expect(names).toEqual(['tlListen', 'tlListenStop', 'tlPrintPage', 'tlOpenUrl', 'tlPrintHtml']);
  });
});
