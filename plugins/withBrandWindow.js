// The brand colour behind the app's window and on its launch screen. The template's launch
// theme draws Expo's own logo on white (its expo-splash-screen is not part of this app), and
// Expo's background colour setting needs expo-system-ui; a plain colour needs neither. On
// Android 12+ the system's launch screen shows the app icon on that colour. The template's
// logo stays in the project: another template drawable still refers to it.
const { AndroidConfig, withAndroidColors, withAndroidStyles } = require('expo/config-plugins');

const WINDOW = 'activityBackground';
const SPLASH = 'splashscreen_background';
const SPLASH_THEME = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };

module.exports = function withBrandWindow(config, { color }) {
  if (!/^#[0-9A-Fa-f]{6}$/.test(color ?? '')) {
    throw new Error(`withBrandWindow: "${color}" is not a #RRGGBB colour`);
  }
  config = withAndroidColors(config, (mod) => {
    for (const name of [WINDOW, SPLASH]) {
      mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
        name,
        value: color,
      });
    }
    return mod;
  });
  config = withAndroidStyles(config, (mod) => {
    const { assignStylesValue, getAppThemeGroup } = AndroidConfig.Styles;
    mod.modResults = assignStylesValue(mod.modResults, {
      add: true,
      parent: getAppThemeGroup(),
      name: 'android:windowBackground',
      value: `@color/${WINDOW}`,
    });
    mod.modResults = assignStylesValue(mod.modResults, {
      add: true,
      parent: SPLASH_THEME,
      name: 'android:windowBackground',
      value: `@color/${SPLASH}`,
    });
    return mod;
  });
  return config;
};
