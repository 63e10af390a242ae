// The app has one light look, whatever the phone's dark mode says. The template's theme is a
// DayNight one: in dark mode Android would draw it dark, and a web view (targetSdk 33+) would
// tell every shop page `prefers-color-scheme: dark` because the theme is no longer light. Its
// status bar icons are light too, white on the app's white. A light parent and dark status
// bar icons from the first frame on; the navigation bar's are expo-navigation-bar's setting.
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';

module.exports = function withLightTheme(config) {
  return withAndroidStyles(config, (mod) => {
    const { assignStylesValue, getAppThemeGroup } = AndroidConfig.Styles;
    const theme = mod.modResults.resources.style?.find((s) => s.$.name === getAppThemeGroup().name);
    if (!theme) throw new Error('withLightTheme: the project has no AppTheme');
    theme.$.parent = LIGHT_PARENT;
    mod.modResults = assignStylesValue(mod.modResults, {
      add: true,
      parent: getAppThemeGroup(),
      name: 'android:windowLightStatusBar',
      value: 'true',
    });
    return mod;
  });
};
