import { PermissionsAndroid, Platform } from 'react-native';
import RNBluetoothClassic from 'react-native-bluetooth-classic';

import { createBluetoothClassicPrinter, toBase64 } from './printerPlugin';

// The library's native module is the adapter's edge; nothing else is mocked here.
jest.mock('react-native-bluetooth-classic', () => ({
  __esModule: true,
  default: {
    getBondedDevices: jest.fn(),
    isBluetoothEnabled: jest.fn(),
    isDeviceConnected: jest.fn(),
    connectToDevice: jest.fn(),
    disconnectFromDevice: jest.fn(),
    writeToDevice: jest.fn(),
  },
}));

const lib = jest.mocked(RNBluetoothClassic);
const platformFailure = () => Promise.reject(new Error('java.io.IOException: read failed'));
const printerA = '00:11:22:33:44:55';
const printerB = '66:77:88:99:AA:BB';

let permitted: boolean;
const check = jest.spyOn(PermissionsAndroid, 'check');

function setVersion(v: number) {
  Object.defineProperty(Platform, 'Version', { get: () => v, configurable: true });
}

beforeEach(() => {
  jest.clearAllMocks();
  permitted = true;
  setVersion(34);
  check.mockImplementation(async () => permitted);
  lib.getBondedDevices.mockResolvedValue([
    { name: 'RP58 Kitchen', address: printerA, id: printerA } as never,
    { name: printerB, address: printerB, id: printerB } as never,
  ]);
  lib.isBluetoothEnabled.mockResolvedValue(true);
  lib.isDeviceConnected.mockResolvedValue(true);
  lib.connectToDevice.mockResolvedValue({} as never);
  lib.disconnectFromDevice.mockResolvedValue(true);
  lib.writeToDevice.mockResolvedValue(true);
});

/** Lets the permission check before each call and the call itself go through. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

const libraryCalls = () =>
  Object.values(lib).reduce((n, fn) => n + (fn as jest.Mock).mock.calls.length, 0);

describe('Bluetooth classic printer', () => {
  it('lists the paired devices as name and address, in the library’s order', async () => {
    await expect(createBluetoothClassicPrinter().listPaired()).resolves.toEqual([
      { name: 'RP58 Kitchen', address: printerA },
      { name: printerB, address: printerB },
    ]);
  });

  it('connects in binary mode and writes the bytes as base64 in one write to that device', async () => {
    const printer = createBluetoothClassicPrinter();
    expect(await printer.isConnected()).toBe(false);
    expect(await printer.connectTo(printerA)).toBe(true);
    expect(lib.connectToDevice).toHaveBeenCalledWith(printerA, { connectionType: 'binary' });
    expect(await printer.isConnected()).toBe(true);
    expect(lib.isDeviceConnected).toHaveBeenLastCalledWith(printerA);
    const bytes = Uint8Array.from([0x1b, 0x40, 0xe9, 0x0a, 0x1d, 0x56, 0x30]);
    expect(await printer.send(bytes)).toBe(true);
    expect(lib.writeToDevice).toHaveBeenCalledTimes(1);
    expect(lib.writeToDevice).toHaveBeenCalledWith(printerA, 'G0DpCh1WMA==', 'base64');
  });

  it('reports no connection before it has opened one, whatever the library holds', async () => {
    const printer = createBluetoothClassicPrinter();
    expect(await printer.isConnected()).toBe(false);
    expect(await printer.send(Uint8Array.of(1))).toBe(false);
    expect(lib.isDeviceConnected).not.toHaveBeenCalled();
    expect(lib.writeToDevice).not.toHaveBeenCalled();
  });

  it('does not count a connection to another printer as open to the one asked about', async () => {
    const printer = createBluetoothClassicPrinter();
    await printer.connectTo(printerA);
    expect(await printer.isConnected(printerA)).toBe(true);
    expect(await printer.isConnected(printerB)).toBe(false);
  });

  it('lets go of the first printer when told to connect to a second', async () => {
    const printer = createBluetoothClassicPrinter();
    await printer.connectTo(printerA);
    await printer.connectTo(printerB);
    expect(lib.disconnectFromDevice).toHaveBeenCalledWith(printerA);
    await printer.send(Uint8Array.of(0x0a));
    expect(lib.writeToDevice).toHaveBeenCalledWith(printerB, 'Cg==', 'base64');
  });

  it('holds no connection after a failed attempt', async () => {
    const printer = createBluetoothClassicPrinter();
    lib.connectToDevice.mockImplementation(platformFailure);
    expect(await printer.connectTo(printerA)).toBe(false);
    expect(await printer.isConnected()).toBe(false);
    expect(await printer.send(Uint8Array.of(1))).toBe(false);
    expect(lib.writeToDevice).not.toHaveBeenCalled();
  });

  it('joins an attempt still under way at the same printer instead of being refused', async () => {
    const printer = createBluetoothClassicPrinter();
    let answer!: () => void;
    lib.connectToDevice.mockImplementation(
      () => new Promise((resolve) => (answer = () => resolve({} as never))),
    );
    // The app stopped waiting for the first attempt; the library still runs it.
    const first = printer.connectTo(printerA);
    await settled();
    const retry = printer.connectTo(printerA);
    await settled();
    answer();
    await expect(Promise.all([first, retry])).resolves.toEqual([true, true]);
    expect(lib.connectToDevice).toHaveBeenCalledTimes(1);
    expect(await printer.isConnected(printerA)).toBe(true);
  });

  it('lets go of a printer whose late connection opens after another was chosen', async () => {
    const printer = createBluetoothClassicPrinter();
    const answers = new Map<string, () => void>();
    lib.connectToDevice.mockImplementation(
      (address: string) =>
        new Promise((resolve) => answers.set(address, () => resolve({} as never))),
    );
    const late = printer.connectTo(printerA);
    await settled();
    const chosen = printer.connectTo(printerB);
    await settled();
    answers.get(printerA)!();
    expect(await late).toBe(false);
    expect(lib.disconnectFromDevice).toHaveBeenCalledWith(printerA);
    answers.get(printerB)!();
    expect(await chosen).toBe(true);
    await printer.send(Uint8Array.of(0x0a));
    expect(lib.writeToDevice).toHaveBeenLastCalledWith(printerB, 'Cg==', 'base64');
  });

  it('keeps the first printer when it is chosen again while its late attempt still runs', async () => {
    const printer = createBluetoothClassicPrinter();
    const answers = new Map<string, (opened: boolean) => void>();
    lib.connectToDevice.mockImplementation(
      (address: string) =>
        new Promise((resolve, reject) =>
          answers.set(address, (opened) =>
            opened ? resolve({} as never) : reject(new Error('read failed')),
          ),
        ),
    );
    // A, then "Change printer" to B, then back to A, while A's first attempt runs on.
    void printer.connectTo(printerA);
    await settled();
    const second = printer.connectTo(printerB);
    await settled();
    const back = printer.connectTo(printerA);
    await settled();
    answers.get(printerB)!(false);
    expect(await second).toBe(false);
    answers.get(printerA)!(true);
    expect(await back).toBe(true);
    // The library was never asked for a second attempt at A, which it would refuse.
    expect(lib.connectToDevice.mock.calls.filter(([address]) => address === printerA)).toHaveLength(
      1,
    );
    expect(lib.disconnectFromDevice).not.toHaveBeenCalledWith(printerA);
    await printer.send(Uint8Array.of(0x0a));
    expect(lib.writeToDevice).toHaveBeenLastCalledWith(printerA, 'Cg==', 'base64');
  });

  it.each([
    ['rejected', platformFailure],
    ['answered with false', () => Promise.resolve(false)],
  ])(
    'closes a connection whose write was %s, so the next print connects afresh',
    async (_what, write) => {
      const printer = createBluetoothClassicPrinter();
      await printer.connectTo(printerA);
      lib.writeToDevice.mockImplementationOnce(write as never);
      expect(await printer.send(Uint8Array.of(1))).toBe(false);
      expect(lib.disconnectFromDevice).toHaveBeenCalledWith(printerA);
      expect(await printer.isConnected(printerA)).toBe(false);
      expect(await printer.connectTo(printerA)).toBe(true);
      expect(lib.connectToDevice).toHaveBeenCalledTimes(2);
    },
  );

  it.each([
    ['listPaired', 'getBondedDevices', []],
    ['isBluetoothOn', 'isBluetoothEnabled', false],
    ['isConnected', 'isDeviceConnected', false],
    ['connectTo', 'connectToDevice', false],
    ['send', 'writeToDevice', false],
  ] as const)('%s turns the library’s failure (%s) into %p', async (op, libFn, expected) => {
    const printer = createBluetoothClassicPrinter();
    if (op === 'isConnected' || op === 'send') await printer.connectTo(printerA);
    (lib[libFn] as jest.Mock).mockImplementation(platformFailure);
    const arg = op === 'connectTo' ? printerA : Uint8Array.of(1);
    await expect((printer[op] as (a: unknown) => Promise<unknown>)(arg)).resolves.toEqual(expected);
  });

  it('never calls the library without BLUETOOTH_CONNECT on Android 12 and later', async () => {
    const printer = createBluetoothClassicPrinter();
    await printer.connectTo(printerA);
    jest.clearAllMocks();
    permitted = false;
    expect(await printer.hasPermission()).toBe(false);
    expect(await printer.listPaired()).toEqual([]);
    expect(await printer.isBluetoothOn()).toBe(false);
    expect(await printer.isConnected()).toBe(false);
    expect(await printer.connectTo(printerB)).toBe(false);
    expect(await printer.send(Uint8Array.of(1))).toBe(false);
    expect(libraryCalls()).toBe(0);
    expect(check).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT);
  });

  it('needs no runtime permission below Android 12', async () => {
    setVersion(30);
    permitted = false;
    const printer = createBluetoothClassicPrinter();
    expect(await printer.hasPermission()).toBe(true);
    expect(await printer.isBluetoothOn()).toBe(true);
    expect(check).not.toHaveBeenCalled();
  });

  it('counts a failed permission check as no permission', async () => {
    check.mockRejectedValue(new Error('no activity'));
    const printer = createBluetoothClassicPrinter();
    expect(await printer.hasPermission()).toBe(false);
    expect(await printer.listPaired()).toEqual([]);
    expect(libraryCalls()).toBe(0);
  });
});

describe('toBase64', () => {
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xff, 0xfe, 0xfd, 0x00, 0x80], '//79AIA='],
  ])('encodes %p as %p', (bytes, expected) => {
    expect(toBase64(Uint8Array.from(bytes))).toBe(expected);
    expect(Buffer.from(expected, 'base64')).toEqual(Buffer.from(bytes));
  });
});
