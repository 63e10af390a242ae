import { PermissionsAndroid, Platform } from 'react-native';
import RNBluetoothClassic from 'react-native-bluetooth-classic';

import { phoneLog, type Log } from './log';
import { createPrinterLink, type PrinterPlugin } from './printerLink';

export type { PairedPrinter, PrinterPlugin } from './printerLink';

/**
 * The library checks no runtime permission itself: on Android 12 and later every call that
 * touches the adapter without BLUETOOTH_CONNECT ends in a SecurityException, so each call
 * is preceded by this check. Earlier versions grant Bluetooth by the manifest.
 */
function connectPermission(log: Log): () => Promise<boolean> {
  return async () => {
    if (Platform.OS !== 'android') return false;
    if (typeof Platform.Version === 'number' && Platform.Version < 31) return true;
    try {
      return await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT);
    } catch (e) {
      log.warn('printer', 'the Bluetooth permission could not be checked: taken as refused', e);
      return false;
    }
  };
}

/** The receipt printer over react-native-bluetooth-classic, its failures in `log`. */
export function createBluetoothClassicPrinter(log: Log = phoneLog): PrinterPlugin {
  return createPrinterLink({ library: RNBluetoothClassic, permitted: connectPermission(log), log });
}

export const bluetoothClassicPrinter: PrinterPlugin = createBluetoothClassicPrinter();
