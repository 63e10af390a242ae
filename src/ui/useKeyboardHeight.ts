import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * The keyboard's height above the navigation bar while it is up, 0 otherwise, from React
 * Native's own keyboard events. With edge-to-edge on, Android no longer shrinks the window for
 * the keyboard (adjustResize only dispatches its inset), so each screen ends above it itself.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() =>
    Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0,
  );
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(Math.max(0, e.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
