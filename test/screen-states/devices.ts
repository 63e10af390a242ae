// The phones and tablets the gallery draws on: their windows, the system bars' and the display
// cutout's insets, and the keyboard's height, in points. Shared by the capture (the browser's
// viewport and its safe-area insets) and the page (the bars and the keyboard it draws).

export type DeviceName = 'phone' | 'phone-landscape' | 'tablet' | 'tablet-portrait';
/** Android's two ways to navigate: the gesture handle, or the back, home and recents buttons. */
export type NavigationMode = 'gesture' | 'buttons';

export interface Device {
  width: number;
  height: number;
  /** Pixels a point. */
  scale: number;
  /** The status bar (with the cutout, in portrait), and a side cutout when turned. */
  top: number;
  left: number;
  right: number;
  /** The navigation bar's height in each mode. */
  navigation: Record<NavigationMode, number>;
  /** The keyboard's height above the navigation bar, as React Native reports it. */
  keyboard: number;
}

export const devices: Record<DeviceName, Device> = {
  // A 6.3" phone held upright: the camera cutout sits in the status bar.
  phone: {
    width: 412,
    height: 915,
    scale: 2,
    top: 36,
    left: 0,
    right: 0,
    navigation: { gesture: 24, buttons: 48 },
    keyboard: 292,
  },
  // The same phone turned: the cutout on the left, a flatter keyboard.
  'phone-landscape': {
    width: 915,
    height: 412,
    scale: 2,
    top: 24,
    left: 36,
    right: 0,
    navigation: { gesture: 20, buttons: 48 },
    keyboard: 196,
  },
  // A 10" counter tablet lying sideways, and stood upright.
  tablet: {
    width: 1280,
    height: 800,
    scale: 1.5,
    top: 28,
    left: 0,
    right: 0,
    navigation: { gesture: 32, buttons: 48 },
    keyboard: 330,
  },
  'tablet-portrait': {
    width: 800,
    height: 1280,
    scale: 1.5,
    top: 28,
    left: 0,
    right: 0,
    navigation: { gesture: 32, buttons: 48 },
    keyboard: 300,
  },
};

/** The insets a screen of the app sees: status bar, cutout and navigation bar. */
export function deviceInsets(device: Device, navigation: NavigationMode) {
  return {
    top: device.top,
    left: device.left,
    right: device.right,
    bottom: device.navigation[navigation],
  };
}
