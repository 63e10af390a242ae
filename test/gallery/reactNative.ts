// react-native for the gallery's browser bundle: react-native-web, with a back gesture the
// gallery can press. react-native-web's BackHandler is a stub that never calls its listeners.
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
