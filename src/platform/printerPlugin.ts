import { PermissionsAndroid, Platform } from 'react-native';
import RNBluetoothClassic from 'react-native-bluetooth-classic';

/** One paired (bonded) Bluetooth device as the phone lists it. */
export interface PairedPrinter {
  /** The name the phone shows; the library gives the address when the device has none. */
  name: string;
  /** Bluetooth hardware address, exactly as the library gives it. */
  address: string;
}

/**
 * The receipt printer link. None of the operations throws for a platform failure: each
 * comes back as false or an empty list. The plug-in holds one connection of its own, which
 * stays open for the next print.
 */
export interface PrinterPlugin {
  listPaired(): Promise<PairedPrinter[]>;
  isBluetoothOn(): Promise<boolean>;
  /** Whether the app may use Bluetooth right now (BLUETOOTH_CONNECT on Android 12 and later). */
  hasPermission(): Promise<boolean>;
  /**
   * Whether the plug-in's own connection is open; given an address, whether it is open to that
   * device (a connection to another printer would print the bill in the wrong place).
   */
  isConnected(address?: string): Promise<boolean>;
  connectTo(address: string): Promise<boolean>;
  /** Writes the bytes in one write over the open connection. */
  send(bytes: Uint8Array): Promise<boolean>;
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += base64[n >> 18] + base64[(n >> 12) & 63] + base64[(n >> 6) & 63] + base64[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += base64[n >> 18] + base64[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += base64[n >> 18] + base64[(n >> 12) & 63] + base64[(n >> 6) & 63] + '=';
  }
  return out;
}

/**
 * The library checks no runtime permission itself: on Android 12 and later every call that
 * touches the adapter without BLUETOOTH_CONNECT ends in a SecurityException, so each call
 * is preceded by this check. Earlier versions grant Bluetooth by the manifest.
 */
async function connectPermitted(): Promise<boolean> {
  if (Platform.OS !== 'android') return false;
  if (typeof Platform.Version === 'number' && Platform.Version < 31) return true;
  try {
    return await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT);
  } catch {
    return false;
  }
}

async function guarded<T>(fallback: T, call: () => Promise<T>): Promise<T> {
  try {
    if (!(await connectPermitted())) return fallback;
    return await call();
  } catch {
    return fallback;
  }
}

/** A printer link over react-native-bluetooth-classic (RFCOMM serial, binary connection). */
export function createBluetoothClassicPrinter(): PrinterPlugin {
  // The library keeps sockets per address; this is the one the app opened and writes to.
  let held: string | null = null;
  // The attempts under way, by address. The library refuses a second attempt at an address
  // while one runs ("already connecting"), and an attempt at a printer that is off runs on for
  // seconds after the app has stopped waiting for it, even after another printer was chosen.
  const attempts = new Map<string, Promise<boolean>>();
  // The printer the app last asked for: a connection that opens to any other is let go.
  let wanted: string | null = null;

  const letGo = async (address: string) => {
    await RNBluetoothClassic.disconnectFromDevice(address).catch(() => false);
  };

  const connect = (address: string): Promise<boolean> => {
    const outcome = RNBluetoothClassic.connectToDevice(address, { connectionType: 'binary' }).then(
      async () => {
        if (attempts.get(address) === outcome) attempts.delete(address);
        // Another printer was chosen while this one took its time: only one is kept.
        if (wanted !== address) {
          await letGo(address);
          return false;
        }
        held = address;
        return true;
      },
      () => {
        if (attempts.get(address) === outcome) attempts.delete(address);
        return false;
      },
    );
    attempts.set(address, outcome);
    return outcome;
  };

  return {
    listPaired: () =>
      guarded([], async () => {
        const devices = await RNBluetoothClassic.getBondedDevices();
        return devices.map((d) => ({ name: String(d.name), address: String(d.address) }));
      }),

    isBluetoothOn: () =>
      guarded(false, async () => (await RNBluetoothClassic.isBluetoothEnabled()) === true),

    hasPermission: connectPermitted,

    isConnected: (address) =>
      guarded(false, async () => {
        if (held === null || (address !== undefined && held !== address)) return false;
        return (await RNBluetoothClassic.isDeviceConnected(held)) === true;
      }),

    connectTo: (address) =>
      guarded(false, async () => {
        wanted = address;
        // A retry while an attempt at this printer still runs waits for that attempt.
        const running = attempts.get(address);
        if (running) return running;
        const previous = held;
        if (previous !== null && previous !== address) {
          // Only one printer connection is kept: a socket left to the old printer would hold it.
          held = null;
          await letGo(previous);
        }
        return connect(address);
      }),

    send: (bytes) =>
      guarded(false, async () => {
        const address = held;
        if (address === null) return false;
        try {
          if ((await RNBluetoothClassic.writeToDevice(address, toBase64(bytes), 'base64')) === true)
            return true;
        } catch {
          // A refused write leaves the socket in the library's table until its reader notices.
        }
        // The next print opens a fresh connection instead of writing into the broken one.
        if (held === address) held = null;
        await letGo(address);
        return false;
      }),
  };
}

export const bluetoothClassicPrinter: PrinterPlugin = createBluetoothClassicPrinter();
