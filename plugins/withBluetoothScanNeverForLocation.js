// Android 12+ lets an app scan for Bluetooth devices without location access when it says it
// never derives location from the scan. Expo's permission list cannot carry that flag.
const { withAndroidManifest } = require('expo/config-plugins');

const SCAN = 'android.permission.BLUETOOTH_SCAN';

module.exports = function withBluetoothScanNeverForLocation(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const list = (manifest['uses-permission'] = manifest['uses-permission'] ?? []);
    let scan = list.find((p) => p.$['android:name'] === SCAN);
    if (!scan) {
      scan = { $: { 'android:name': SCAN } };
      list.push(scan);
    }
    scan.$['android:usesPermissionFlags'] = 'neverForLocation';
    scan.$['tools:targetApi'] = 's';
    return mod;
  });
};
