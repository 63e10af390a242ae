import { PermissionsAndroid, Platform } from 'react-native';
import RNBluetoothClassic from 'react-native-bluetooth-classic';

import { libraryMethods, type FakeBluetoothClassic } from '../../test/fakes/bluetoothClassic';
import { createLog, silentSink } from './log';
import { createBluetoothClassicPrinter } from './printerPlugin';

// The library's native module as its Java keeps it; nothing else is mocked here.
jest.mock('react-native-bluetooth-classic', () => {
  const { FakeBluetoothClassic: Model } = jest.requireActual('../../test/fakes/bluetoothClassic');
  return { __esModule: true, default: new Model() };
});

const library = RNBluetoothClassic as unknown as FakeBluetoothClassic;
const printerA = '00:11:22:33:44:55';

let permitted: boolean;
const check = jest.spyOn(PermissionsAndroid, 'check');

function setVersion(v: number) {
  Object.defineProperty(Platform, 'Version', { get: () => v, configurable: true });
}

function printer() {
  const log = createLog({ sink: silentSink, now: () => Date.now() });
  return { plugin: createBluetoothClassicPrinter(log), log };
}

beforeEach(() => {
  // The link reads a held connection now and then: on a clock of the test's, never left running.
  jest.useFakeTimers();
  jest.clearAllMocks();
  library.connections.clear();
  permitted = true;
  setVersion(34);
  check.mockImplementation(async () => permitted);
});

afterEach(() => jest.useRealTimers());
afterAll(() => library.dispose());

describe('Bluetooth classic printer on the phone', () => {
  it('drives react-native-bluetooth-classic’s module: binary connection, base64 writes', async () => {
    const { plugin } = printer();
    expect(await plugin.connectTo(printerA)).toBe(true);
    expect(await plugin.send(Uint8Array.of(0x1b, 0x40))).toBe(true);
    expect(library.printed.at(-1)).toEqual({ address: printerA, bytes: Uint8Array.of(0x1b, 0x40) });
  });

  it('never calls the library without BLUETOOTH_CONNECT on Android 12 and later', async () => {
    const { plugin } = printer();
    await plugin.connectTo(printerA);
    const calls = libraryMethods.map((name) => jest.spyOn(library, name));
    permitted = false;
    expect(await plugin.hasPermission()).toBe(false);
    expect(await plugin.listPaired()).toEqual([]);
    expect(await plugin.isBluetoothOn()).toBe(false);
    expect(await plugin.isConnected()).toBe(false);
    expect(await plugin.connectTo(printerA)).toBe(false);
    expect(await plugin.send(Uint8Array.of(1))).toBe(false);
    expect(calls.filter((spy) => spy.mock.calls.length > 0)).toEqual([]);
    expect(check).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT);
  });

  it('needs no runtime permission below Android 12', async () => {
    setVersion(30);
    permitted = false;
    const { plugin } = printer();
    expect(await plugin.hasPermission()).toBe(true);
    expect(await plugin.isBluetoothOn()).toBe(true);
    expect(check).not.toHaveBeenCalled();
  });

  it('counts a failed permission check as no permission, and logs why', async () => {
    check.mockRejectedValue(new Error('no activity'));
    const calls = libraryMethods.map((name) => jest.spyOn(library, name));
    const { plugin, log } = printer();
    expect(await plugin.hasPermission()).toBe(false);
    expect(await plugin.listPaired()).toEqual([]);
    expect(calls.filter((spy) => spy.mock.calls.length > 0)).toEqual([]);
    expect(log.recent().map((e) => e.text)).toEqual([
      'the Bluetooth permission could not be checked: taken as refused (Error: no activity)',
      'the Bluetooth permission could not be checked: taken as refused (Error: no activity)',
    ]);
  });
});
