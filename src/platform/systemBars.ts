import type * as ExpoNavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'react-native';

/**
 * Dark icons on both system bars, whatever the phone's dark mode. The theme asks for them from
 * the first frame, but React Native's edge-to-edge set-up then sets the navigation bar's icons
 * from the configuration it finds at start (light icons in dark mode), and nothing sets the
 * status bar's. Setting both once the app runs has the last word.
 */
export function setDarkSystemBarIcons(): void {
  StatusBar.setBarStyle('dark-content', false);
  navigationBar()?.setStyle('dark');
}

// The library resolves its native module when it is imported and throws where there is none
// (a test, a build without it); the app starts without it all the same.
function navigationBar(): typeof ExpoNavigationBar | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-navigation-bar') as typeof ExpoNavigationBar;
  } catch {
    // No native module here (see above): the theme's dark buttons stay, nothing is lost.
    return null;
  }
}
