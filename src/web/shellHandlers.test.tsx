import { FakeLauncher } from '../../test/fakes/launcher';
import { FakePermissions } from '../../test/fakes/services';
import { FakeRecognizer } from '../../test/fakes/speech';
import { handlerNames, type BridgeHandler, type HandlerName } from '../bridge/bridgeProtocol';
import type { PageHandlers } from '../services/services';
import { createSpeechInput } from '../voice/speechInput';
import { registerShellHandlers, shopBillBase, subPageOpener } from './shellHandlers';

const flush = () => new Promise((r) => setTimeout(r, 0));

/** The handlers one shell web view ends up with, by name, after every registration. */
function shellHandlers({
  pageHandlers = () => undefined,
  snapshot = '<html><body>page</body></html>' as unknown,
}: { pageHandlers?: PageHandlers; snapshot?: unknown } = {}) {
  const table = new Map<HandlerName, BridgeHandler>();
  const launcher = new FakeLauncher();
  const ctx = {
    evaluate: jest.fn(async (_expression: string) => snapshot),
    printHtml: jest.fn(async (_html: string) => undefined),
    pageHandlers,
    openInApp: jest.fn(async (_url: string) => undefined),
    billBase: jest.fn((page: string | undefined) => `base of ${page ?? 'nothing'}`),
    pushPrint: jest.fn(),
  };
  registerShellHandlers((name, handler) => table.set(name, handler), { ...ctx, launcher });
  const call = (name: HandlerName, ...args: unknown[]) => table.get(name)!(args);
  return { table, call, launcher, ...ctx };
}

describe('the handlers of a shell web view', () => {
  it('answers every handler name, voice included', () => {
    const voice = createSpeechInput({
      permissions: new FakePermissions(),
      createRecognizer: () => new FakeRecognizer(),
    });
    const { table } = shellHandlers({ pageHandlers: voice.addHandlers });
    expect([...table.keys()].sort()).toEqual([...handlerNames].sort());
  });

  it('keeps its own handlers when another feature gives one under the same name', async () => {
    const stranger = jest.fn();
    const { call, pushPrint } = shellHandlers({
      pageHandlers: (register) => register('tlPrintHtml', stranger),
    });
    call('tlPrintHtml', '<p>Bill</p>', 'https://demo.tillora.app/b/1');
    expect(stranger).not.toHaveBeenCalled();
    expect(pushPrint).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown[], [string, string][]]>([
    [
      'a bill with its page address',
      ['<p>Bill</p>', 'https://demo.tillora.app/b/1'],
      [['<p>Bill</p>', 'base of https://demo.tillora.app/b/1']],
    ],
    ['a bill without one', ['<p>Bill</p>'], [['<p>Bill</p>', 'base of nothing']]],
    ['a bill of white space only', ['  \n '], []],
    ['no bill at all', [], []],
  ])('tlPrintHtml takes %s to the print screen', (_case, args, pushed) => {
    const { call, pushPrint } = shellHandlers();
    expect(call('tlPrintHtml', ...args)).toBeNull();
    expect(pushPrint.mock.calls).toEqual(pushed);
  });

  it.each<[string, unknown[], string[], string[]]>([
    [
      'an in-app address in the app',
      ['https://demo.tillora.app/r/1'],
      ['https://demo.tillora.app/r/1'],
      [],
    ],
    [
      'a foreign address to the phone',
      ['https://example.com/'],
      [],
      ['external https://example.com/'],
    ],
    ['nothing for no address', [], [], []],
  ])('tlOpenUrl opens %s', async (_case, args, inApp, phone) => {
    const { call, openInApp, launcher } = shellHandlers();
    expect(call('tlOpenUrl', ...args)).toBeNull();
    await flush();
    expect(openInApp.mock.calls.map(([url]) => url)).toEqual(inApp);
    expect(launcher.opened).toEqual(phone);
  });

  it('tlPrintPage prints the page as copied inside itself', async () => {
    const { call, printHtml } = shellHandlers({ snapshot: '<html>copy</html>' });
    await expect(call('tlPrintPage')).resolves.toBeNull();
    expect(printHtml).toHaveBeenCalledWith('<html>copy</html>');
  });

  it.each([[''], ['   '], [null], [42]])(
    'tlPrintPage fails the page’s call when the copy is %p, and prints nothing',
    async (snapshot) => {
      const { call, printHtml } = shellHandlers({ snapshot });
      await expect(call('tlPrintPage')).rejects.toThrow('nothing to print');
      expect(printHtml).not.toHaveBeenCalled();
    },
  );
});

describe('the shop web screen’s bill base', () => {
  it.each<[string | undefined, string]>([
    ['https://demo.tillora.app/bills/1', 'https://demo.tillora.app/bills/1'],
    ['https://example.com/bill', 'https://demo.tillora.app/'],
    ['http://demo.tillora.app/bills/1', 'https://demo.tillora.app/'],
    ['not an address', 'https://demo.tillora.app/'],
    [undefined, 'https://demo.tillora.app/'],
  ])('%p prints against %p', (page, base) => {
    expect(shopBillBase('demo.tillora.app')(page)).toBe(base);
  });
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
