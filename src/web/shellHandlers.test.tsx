import { FakeLauncher } from '../../test/fakes/launcher';
import { FakePermissions } from '../../test/fakes/services';
import { FakeRecognizer } from '../../test/fakes/speech';
import type { HandlerName } from '../bridge/bridgeProtocol';
import { createSpeechInput, globalTimers } from '../voice/speechInput';
import { registerShellHandlers, shopBillBase, subPageOpener } from './shellHandlers';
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
  const voice = createSpeechInput({
    permissions: new FakePermissions(),
    createRecognizer: () => new FakeRecognizer(),
    timers: globalTimers,
  });

  it.each([
    ['shop web screen', shopBillBase('demo.tillora.app'), subPageOpener(() => true, jest.fn())],
    ['sub-page', () => 'https://demo.tillora.app/r/1', (url: string) => handle.loadUrl(url)],
  ])(
    '%s: the voice pair first, then print page, open address, print HTML',
    (_what, billBase, openInApp) => {
      const names: HandlerName[] = [];
      registerShellHandlers((name) => names.push(name), {
        handle,
        launcher: new FakeLauncher(),
        printHtml: jest.fn(),
        pageHandlers: voice.addHandlers,
        billBase,
        openInApp,
        pushPrint: jest.fn(),
      });
      expect(names).toEqual([
        'tlListen',
        'tlListenStop',
        'tlPrintPage',
        'tlOpenUrl',
        'tlPrintHtml',
      ]);
    },
  );
});

describe('the shop web screen’s sub-page', () => {
  it.each([
    ['is pushed while the screen is shown', true, ['https://demo.tillora.app/r/1']],
    ['is not pushed once the screen is gone', false, []],
  ])('%s', async (_what, shown, pushed) => {
    const push = jest.fn(async (_url: string) => undefined);
    await subPageOpener(() => shown, push)('https://demo.tillora.app/r/1');
    expect(push.mock.calls.map(([url]) => url)).toEqual(pushed);
  });
});
