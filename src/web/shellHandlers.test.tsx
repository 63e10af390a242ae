import { FakeLauncher } from '../../test/fakes/launcher';
import { FakePermissions, ringLog } from '../../test/fakes/services';
import { FakeRecognizer } from '../../test/fakes/speech';
import { handlerNames, type BridgeHandler, type HandlerName } from '../bridge/bridgeProtocol';
import type { PageHandlers } from '../services/services';
import { createSpeechInput } from '../voice/speechInput';
import { billBase, registerShellHandlers, subPageOpener } from './shellHandlers';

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
    pushPrint: jest.fn(),
  };
  registerShellHandlers((name, handler) => table.set(name, handler), { ...ctx, launcher });
  const call = (name: HandlerName, ...args: unknown[]) =>
    table.get(name)!(args, { origin: 'https://demo.tillora.app' });
  return { table, call, launcher, ...ctx };
}

describe('the handlers of a shell web view', () => {
  it('answers every handler name, voice included', () => {
    const voice = createSpeechInput({
      permissions: new FakePermissions(),
      createRecognizer: () => new FakeRecognizer(),
      log: ringLog(),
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
      [['<p>Bill</p>', 'https://demo.tillora.app/b/1']],
    ],
    ['a bill without one', ['<p>Bill</p>'], [['<p>Bill</p>', 'https://demo.tillora.app/']]],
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

describe('the base a bill prints against', () => {
  const shop = 'https://demo.tillora.app';
  const payment = 'https://pay.paystack.com';
  it.each<[string, string, string | undefined, string]>([
    ['the page’s own address', shop, `${shop}/bills/1?x=2#top`, `${shop}/bills/1?x=2#top`],
    [
      'the same origin spelled otherwise',
      shop,
      'https://Demo.Tillora.app:443/b',
      'https://Demo.Tillora.app:443/b',
    ],
    ['another shop’s address', shop, 'https://rogue.tillorapos.com/b', `${shop}/`],
    ['a shop’s address sent from a payment page', payment, `${shop}/orders`, `${payment}/`],
    ['a payment page’s address sent from the shop', shop, `${payment}/checkout`, `${shop}/`],
    ['a subdomain of the caller', shop, 'https://x.demo.tillora.app/b', `${shop}/`],
    ['another port of the caller’s host', shop, 'https://demo.tillora.app:8443/b', `${shop}/`],
    ['plain http on the caller’s host', shop, 'http://demo.tillora.app/b', `${shop}/`],
    ['user info before the caller’s host', shop, 'https://u@demo.tillora.app/b', `${shop}/`],
    ['about:blank', shop, 'about:blank', `${shop}/`],
    ['no address', shop, undefined, `${shop}/`],
    [
      'a caller with a port, without an address',
      'https://demo.tillora.app:8443',
      undefined,
      'https://demo.tillora.app:8443/',
    ],
  ])('%s: from %s, %p prints at %p', (_what, caller, page, base) => {
    expect(billBase(page, caller)).toBe(base);
  });

  it('is the caller’s, not what the page claims, through tlPrintHtml', () => {
    const table = new Map<HandlerName, BridgeHandler>();
    const pushPrint = jest.fn();
    registerShellHandlers((name, handler) => table.set(name, handler), {
      evaluate: jest.fn(),
      printHtml: jest.fn(),
      pageHandlers: () => undefined,
      openInApp: jest.fn(),
      launcher: new FakeLauncher(),
      pushPrint,
    });
    table.get('tlPrintHtml')!(['<p>Bill</p>', `${shop}/orders`], { origin: payment });
    expect(pushPrint).toHaveBeenCalledWith('<p>Bill</p>', `${payment}/`);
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
