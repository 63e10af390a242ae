// What the app has asked of the phone's system UI, as the gallery's page plays it: the bars'
// icon styles and the keyboard. The phone chrome draws from it; React Native's StatusBar and
// Keyboard, and expo-navigation-bar, are the gallery's versions that write to it.

type IconStyle = 'dark' | 'light';

export interface SystemUi {
  /** Android's default for a window that sets nothing: light icons. */
  statusIcons: IconStyle;
  navigationIcons: IconStyle;
  /** The keyboard's height above the navigation bar while it is up. */
  keyboard: number | null;
  /** The phone's dark mode, which the app must not follow. */
  darkMode: boolean;
  /** The phone's font size (Android's fontScale): text set in sp grows with it. */
  fontScale: number;
}

export const systemUi: SystemUi = {
  statusIcons: 'light',
  navigationIcons: 'light',
  keyboard: null,
  darkMode: false,
  fontScale: 1,
};

const watchers = new Set<() => void>();

export function watchSystemUi(watch: () => void): void {
  watchers.add(watch);
}

export function changeSystemUi(change: Partial<SystemUi>): void {
  Object.assign(systemUi, change);
  for (const watch of watchers) watch();
}
