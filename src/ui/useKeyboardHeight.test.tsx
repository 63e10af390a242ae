import { act, renderHook } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { useKeyboardHeight } from './useKeyboardHeight';

/** What React Native's root view sends on Android: its height above the navigation bar. */
const keyboard = (name: 'keyboardDidShow' | 'keyboardDidHide', height: number) =>
  act(() => {
    DeviceEventEmitter.emit(name, {
      endCoordinates: { height, screenX: 0, screenY: 915 - 24 - height, width: 412 },
      easing: 'keyboard',
      duration: 0,
    });
  });

describe('useKeyboardHeight', () => {
  it('follows the keyboard up and down', () => {
    const { result } = renderHook(() => useKeyboardHeight());
    expect(result.current).toBe(0);
    keyboard('keyboardDidShow', 292);
    expect(result.current).toBe(292);
    keyboard('keyboardDidHide', 0);
    expect(result.current).toBe(0);
  });

  it('finds a keyboard that was already up when the screen came', () => {
    keyboard('keyboardDidShow', 196);
    const { result } = renderHook(() => useKeyboardHeight());
    expect(result.current).toBe(196);
    keyboard('keyboardDidHide', 0);
  });

  it('follows a keyboard that changes size while it stays up', () => {
    // React Native's root view sends "did show" again for each new height (a text field's
    // keyboard, then a number pad, then its emoji panel).
    const { result } = renderHook(() => useKeyboardHeight());
    keyboard('keyboardDidShow', 292);
    keyboard('keyboardDidShow', 236);
    expect(result.current).toBe(236);
    keyboard('keyboardDidShow', 340);
    expect(result.current).toBe(340);
    keyboard('keyboardDidHide', 0);
    expect(result.current).toBe(0);
  });

  it.each([
    ['already up when the screen came', true],
    ['that comes up', false],
  ])('counts a floating keyboard %s as none', (_what, before) => {
    // ime.bottom 0 less the navigation bar's 48: below the bar, covering nothing.
    if (before) keyboard('keyboardDidShow', -48);
    const { result } = renderHook(() => useKeyboardHeight());
    if (!before) keyboard('keyboardDidShow', -48);
    expect(result.current).toBe(0);
    keyboard('keyboardDidHide', 0);
  });
});
