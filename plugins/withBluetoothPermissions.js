// The Bluetooth permissions the phone gets, whatever the Bluetooth library's manifest brings.
// Android 12+ lets an app scan without location access when it says it never derives location
// from the scan, a flag Expo's permission list cannot carry. Android 8 to 11 need the legacy
// BLUETOOTH and BLUETOOTH_ADMIN, which are of no use later: capped at API 30, with the app's cap
// replacing any the library's manifest sets.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SCAN = 'android.permission.BLUETOOTH_SCAN';
const LEGACY = ['android.permission.BLUETOOTH', 'android.permission.BLUETOOTH_ADMIN'];
const LAST_LEGACY_API = '30';

function permission(list, name) {
  let found = list.find((p) => p.$['android:name'] === name);
  if (!found) {
    found = { $: { 'android:name': name } };
    list.push(found);
  }
  return found;
}

module.exports = function withBluetoothPermissions(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults).manifest;
    const list = (manifest['uses-permission'] = manifest['uses-permission'] ?? []);
    const scan = permission(list, SCAN);
    scan.$['android:usesPermissionFlags'] = 'neverForLocation';
    scan.$['tools:targetApi'] = 's';
    for (const name of LEGACY) {
      const legacy = permission(list, name);
      legacy.$['android:maxSdkVersion'] = LAST_LEGACY_API;
      legacy.$['tools:replace'] = 'android:maxSdkVersion';
    }
    return mod;
  });
};
