import { PermissionsAndroid, Platform } from 'react-native';

/** Runtime permission answers, with "never ask again" folded into not granted. */
export type PermissionAnswer = 'granted' | 'denied';

export interface Permissions {
  requestMicrophone(): Promise<PermissionAnswer>;
  /** Bluetooth connect and scan in one request, answers in that order. */
  requestBluetooth(): Promise<[PermissionAnswer, PermissionAnswer]>;
}

const toAnswer = (result: string | undefined): PermissionAnswer =>
  result === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';

async function requestOne(
  permission: (typeof PermissionsAndroid.PERMISSIONS)[keyof typeof PermissionsAndroid.PERMISSIONS],
) {
  return toAnswer(await PermissionsAndroid.request(permission));
}

export const androidPermissions: Permissions = {
  requestMicrophone: () => requestOne(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO),
  async requestBluetooth() {
    // Below Android 12 the manifest's BLUETOOTH permissions are granted at install time.
    if (
      Platform.OS !== 'android' ||
      (typeof Platform.Version === 'number' && Platform.Version < 31)
    ) {
      return ['granted', 'granted'];
    }
    const connect = PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT;
    const scan = PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN;
    const results = await PermissionsAndroid.requestMultiple([connect, scan]);
    return [toAnswer(results[connect]), toAnswer(results[scan])];
  },
};
