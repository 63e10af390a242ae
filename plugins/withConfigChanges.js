// The activity takes these configuration changes itself instead of being recreated, which
// would start the app's screens again: the shop page back at its entry address, a print screen
// and the bill on it gone. The template already names the keyboard (a Bluetooth barcode
// scanner that connects is a keyboard), orientation, sizes and dark mode. Added here: the
// display density (Android 16 moves a window between displays of other densities, and on
// external and desktop displays), the font size, and the language with the layout direction
// that comes with it. React Native takes each in the running app: it measures again at the
// new density and font scale and tells the screens new dimensions.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const HANDLED = ['density', 'fontScale', 'locale', 'layoutDirection'];

module.exports = function withConfigChanges(config) {
  return withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const declared = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    for (const change of HANDLED) if (!declared.includes(change)) declared.push(change);
    activity.$['android:configChanges'] = declared.join('|');
    return mod;
  });
};
