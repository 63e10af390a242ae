// react-native for the browser bundles (the gallery's, the try page's): react-native-web, with
// a back gesture the page can press (react-native-web's BackHandler is a stub that never calls
// its listeners), and the phone's keyboard, status bar, dark mode and font size as Android
// reports them.
import { Animated as WebAnimated, Appearance as WebAppearance, Dimensions } from 'react-native-web';

import { Text } from './fontScale';
import { changeSystemUi, systemUi } from './systemUi';

export { PixelRatio, Text, TextInput, useWindowDimensions } from './fontScale';

export * from 'react-native-web';

type BackListener = () => boolean | null | undefined;

const listeners: BackListener[] = [];

export const BackHandler = {
  exitApp() {},
  addEventListener(_event: 'hardwareBackPress', listener: BackListener) {
    listeners.push(listener);
    return {
      remove() {
        const at = listeners.lastIndexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      },
    };
  },
};

/**
 * One Android back press: the newest listener first, as React Native calls them. False when
 * none took it: Android then sends the app to the background.
 */
export function pressBack(): boolean {
  for (const listener of [...listeners].reverse()) {
    if (listener()) return true;
  }
  return false;
}

/** Never asked in the gallery: the fakes answer for the phone's permissions. */
export const PermissionsAndroid = {
  PERMISSIONS: {} as Record<string, string>,
  RESULTS: { GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' },
  async request() {
    return 'denied';
  },
  async requestMultiple() {
    return {};
  },
  async check() {
    return false;
  },
};

type KeyboardEventName = 'keyboardDidShow' | 'keyboardDidHide';
type KeyboardListener = (e: { endCoordinates: KeyboardMetrics }) => void;
interface KeyboardMetrics {
  height: number;
  screenX: number;
  screenY: number;
  width: number;
}

const keyboardListeners = new Map<KeyboardEventName, Set<KeyboardListener>>();
let keyboardShown: KeyboardMetrics | null = null;

function emitKeyboard(name: KeyboardEventName, metrics: KeyboardMetrics) {
  for (const listener of [...(keyboardListeners.get(name) ?? [])])
    listener({ endCoordinates: metrics });
}

/**
 * Android's keyboard events since API 30, as React Native's root view sends them: only
 * "did" events, when the keyboard comes up (and again for each new height while it stays up,
 * which the gallery's keyboard of one height never has) and when it goes, its height above the
 * navigation bar; the window is not resized (edge-to-edge).
 */
export const Keyboard = {
  addListener(name: KeyboardEventName, listener: KeyboardListener) {
    if (!keyboardListeners.has(name)) keyboardListeners.set(name, new Set());
    keyboardListeners.get(name)!.add(listener);
    return { remove: () => keyboardListeners.get(name)?.delete(listener) };
  },
  isVisible: () => keyboardShown !== null,
  metrics: () => keyboardShown ?? undefined,
  dismiss() {
    (document.activeElement as HTMLElement | null)?.blur?.();
    hideKeyboard();
  },
  removeAllListeners(name: KeyboardEventName) {
    keyboardListeners.delete(name);
  },
};

/** The keyboard comes up over the bottom of the window, `height` above the navigation bar. */
export function showKeyboard(height: number, navigationBar: number): void {
  const { width, height: windowHeight } = Dimensions.get('window');
  keyboardShown = { height, screenX: 0, screenY: windowHeight - navigationBar - height, width };
  changeSystemUi({ keyboard: height });
  emitKeyboard('keyboardDidShow', keyboardShown);
}

function hideKeyboard(): void {
  if (!keyboardShown) return;
  keyboardShown = null;
  changeSystemUi({ keyboard: null });
  const { width, height } = Dimensions.get('window');
  emitKeyboard('keyboardDidHide', { height: 0, screenX: 0, screenY: height, width });
}

/** The status bar's icons follow what the app asks; Android's default is light icons. */
export const StatusBar = Object.assign(() => null, {
  setBarStyle(style: 'default' | 'light-content' | 'dark-content') {
    changeSystemUi({ statusIcons: style === 'dark-content' ? 'dark' : 'light' });
  },
  setBackgroundColor() {},
  setHidden() {},
  setNetworkActivityIndicatorVisible() {},
  setTranslucent() {},
  currentHeight: 0,
});

/** The phone's dark mode, as React Native's Appearance reports it to the app. */
export const Appearance = {
  ...WebAppearance,
  getColorScheme: () => (systemUi.darkMode ? 'dark' : 'light'),
};

type DriverConfig = { useNativeDriver?: boolean };
const inJavaScript = <C extends DriverConfig>(config: C): C => ({
  ...config,
  useNativeDriver: false,
});

/**
 * A browser has no native animation driver: react-native-web runs every animation in
 * JavaScript, as the libraries' `useNativeDriver: true` would fall back to anyway, but without
 * a warning about a native module on every start of the app.
 */
export const Animated: typeof WebAnimated = {
  ...WebAnimated,
  // Paper draws its field labels and helper texts with it: they grow with the font size too.
  Text: WebAnimated.createAnimatedComponent(Text as never) as typeof WebAnimated.Text,
  timing: (value, config) => WebAnimated.timing(value, inJavaScript(config)),
  spring: (value, config) => WebAnimated.spring(value, inJavaScript(config)),
  decay: (value, config) => WebAnimated.decay(value, inJavaScript(config)),
  event: (mapping, config) => WebAnimated.event(mapping, config && inJavaScript(config)),
};
