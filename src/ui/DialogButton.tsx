import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { minTouchTarget } from './layout';

export interface DialogButtonProps {
  mode: 'text' | 'contained';
  onPress: () => void;
  children: ReactNode;
  /** Set by Dialog.Actions: the gap to the next button. */
  style?: StyleProp<ViewStyle>;
  /** Set by Dialog.Actions on every child, and deliberately dropped. */
  compact?: boolean;
}

/**
 * A dialog action sized to its label with Material 3's padding (24 beside a filled button's
 * label, 12 beside a text button's). Dialog.Actions makes every child compact, which takes a
 * filled button down to 8 and squeezes a short label such as "Exit" into a circle.
 */
export function DialogButton({ mode, onPress, children, style }: DialogButtonProps) {
  return (
    <Button mode={mode} onPress={onPress} style={style} contentStyle={styles.target}>
      {children}
    </Button>
  );
}

const styles = StyleSheet.create({ target: { minHeight: minTouchTarget } });
