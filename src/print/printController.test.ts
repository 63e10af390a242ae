import { FakePrinterPlugin } from '../../test/fakes/printerPlugin';
import { FakePermissions, FakePreferences } from '../../test/fakes/services';
import type { PairedPrinter } from '../platform/printerPlugin';
import { PrintController, printerMacKey, printerNameKey } from './printController';

const lines = JSON.stringify([{ text: 'TEA HOUSE', bold: true, center: true }]);
const counter = { name: 'RP58 Counter', address: '00:11:22:33:44:55' };

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(stored: Record<string, string> = {}) {
  let shown = true;
  const preferences = new FakePreferences(stored);
  const printer = new FakePrinterPlugin();
  const ui = {
    showMessage: jest.fn<void, [string]>(),
    onBusyChange: jest.fn<void, [boolean]>(),
    onPrinterNameChange: jest.fn<void, [string | null]>(),
  };
  const permissions = new FakePermissions();
  const choice = deferred<PairedPrinter | null>();
  const controller = new PrintController({
    preferences,
    permissions,
    printer,
    printHtml: jest.fn(async () => undefined),
    evaluate: () => async () => lines,
    stillShown: () => shown,
    choosePrinter: () => choice.promise,
    ...ui,
  });
  return {
    controller,
    preferences,
    permissions,
    printer,
    ui,
    choice,
    close: () => (shown = false),
  };
}

describe('PrintController once its screen has closed', () => {
  it('sends the bill and remembers the pick, but shows nothing and changes no state', async () => {
    const t = setup();
    const flow = t.controller.printBluetooth();
    await new Promise((r) => setTimeout(r, 0));
    t.close();
    t.ui.onBusyChange.mockClear();
    t.choice.resolve(counter);
    await flow;
    expect(t.printer.sent).toHaveLength(1);
    expect(t.preferences.values.get(printerMacKey)).toBe(counter.address);
    expect(t.preferences.values.get(printerNameKey)).toBe(counter.name);
    expect(t.ui.showMessage).not.toHaveBeenCalled();
    expect(t.ui.onBusyChange).not.toHaveBeenCalled();
    expect(t.ui.onPrinterNameChange).not.toHaveBeenCalled();
  });

  it('drops the stored name that arrives after the screen closed', async () => {
    const t = setup({ [printerNameKey]: 'Old' });
    const start = t.controller.start();
    t.close();
    await start;
    expect(t.ui.onPrinterNameChange).not.toHaveBeenCalled();
  });
});

describe('PrintController start', () => {
  it('keeps a pick made before the stored name arrived', async () => {
    const t = setup({ [printerNameKey]: 'Old printer' });
    const slowRead = deferred<void>();
    const getString = t.preferences.getString.bind(t.preferences);
    // The read answers with what the store held when it was asked, after the pick.
    jest.spyOn(t.preferences, 'getString').mockImplementation(async (key) => {
      const value = await getString(key);
      if (key === printerNameKey) await slowRead.promise;
      return value;
    });
    const start = t.controller.start();
    const flow = t.controller.printBluetooth({ change: true });
    await new Promise((r) => setTimeout(r, 0));
    t.choice.resolve(counter);
    await flow;
    slowRead.resolve();
    await start;
    expect(t.controller.printerName).toBe(counter.name);
    expect(t.ui.onPrinterNameChange.mock.calls).toEqual([[counter.name]]);
  });
});

describe('PrintController with Bluetooth refused', () => {
  it.each<[string, Record<string, string>]>([
    ['from the chooser, no printer remembered', {}],
    ['before the print, a printer remembered', { [printerMacKey]: counter.address }],
  ])('says so once per attempt: %s', async (_when, stored) => {
    const t = setup(stored);
    t.permissions.bluetooth = ['denied', 'denied'];
    t.printer.permission = false;
    await t.controller.printBluetooth();
    expect(t.ui.showMessage.mock.calls).toEqual([
      ['Allow Bluetooth for Tillora in phone settings.'],
    ]);
    expect(t.permissions.requests).toEqual(['bluetooth']);
    expect(t.printer.calls).toEqual(['hasPermission']);
  });
});

describe('PrintController storing a pick', () => {
  const kitchen = { name: 'Kitchen 58mm', address: '66:77:88:99:AA:BB' };
  const remembered = { [printerMacKey]: counter.address, [printerNameKey]: counter.name };

  it.each<[string, string, Record<string, string>]>([
    [printerMacKey, 'nothing stored', {}],
    [printerNameKey, 'nothing stored', {}],
    [printerMacKey, 'another printer remembered', remembered],
    [printerNameKey, 'another printer remembered', remembered],
  ])(
    'keeps address and name together when the write of %s fails, %s',
    async (failing, _before, stored) => {
      const t = setup(stored);
      await t.controller.start();
      t.preferences.failWriteOf(failing);
      const flow = t.controller.printBluetooth({ change: true });
      await new Promise((r) => setTimeout(r, 0));
      t.choice.resolve(kitchen);
      await flow;
      expect(t.ui.showMessage.mock.calls).toEqual([
        [`Could not print: preferences write of ${failing} failed`],
      ]);
      expect([...t.preferences.values]).toEqual(Object.entries(stored));
      expect(t.printer.sent).toEqual([]);

      // The next print names the printer that gets the bill.
      t.ui.showMessage.mockClear();
      await t.controller.printBluetooth();
      const [job] = t.printer.sent;
      const printer = [counter, kitchen].find((p) => p.address === job.address);
      expect(t.ui.showMessage.mock.calls).toEqual([[`Bill sent to ${printer?.name}.`]]);
    },
  );
});
