import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * The keyboard's height above the navigation bar while it is up, 0 otherwise, from React
 * Native's own keyboard events: "did show" comes again with the new height when the keyboard
 * changes size while it stays up (a number pad after a text field). With edge-to-edge on,
 * Android no longer shrinks the window for the keyboard (adjustResize only dispatches its
 * inset), so each screen ends above it itself. A floating keyboard covers none of the bottom:
 * React Native reports it below the navigation bar, a negative height, which counts as 0.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() =>
    Keyboard.isVisible() ? Math.max(0, Keyboard.metrics()?.height ?? 0) : 0,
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
