import { memo, useCallback, useMemo, useState } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { List, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { brandColorHex } from '../config';
import { sheetFrame } from '../ui/layout';
import type { PairedPrinter } from '../platform/printerPlugin';

export interface PrinterChooserProps {
  /** The paired devices to offer; the sheet is shown while this is set. */
  devices: readonly PairedPrinter[] | null;
  /**
   * The tapped device, or null when the sheet was closed any other way. Keep it stable: a new
   * one remakes the sheet's drag handling.
   */
  onClose: (device: PairedPrinter | null) => void;
}

/**
 * Bottom sheet with one row per paired device. Paper has no sheet, so it is a Modal. Drawn again
 * only when its devices change, not at each step of a print behind it.
 */
export const PrinterChooser = memo(function PrinterChooser({
  devices,
  onClose,
}: PrinterChooserProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const frame = sheetFrame(width, insets);
  const dismiss = useCallback(() => onClose(null), [onClose]);
  const drag = useDragToClose(dismiss);
  return (
    <Modal
      visible={devices !== null}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={dismiss}
    >
      <View style={styles.root}>
        <Pressable
          // The theme's one scrim, as behind its dialogs.
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={dismiss}
        />
        <Animated.View
          style={[
            styles.sheet,
            { transform: [{ translateY: drag.offset }] },
            {
              backgroundColor: theme.colors.surface,
              paddingBottom: 8 + insets.bottom,
              // Centred, and no wider than a sheet is: a tablet's would be a strip of rows.
              width: frame.width,
              paddingLeft: frame.paddingLeft,
              paddingRight: frame.paddingRight,
              // As tall as its rows, but never over the status bar.
              maxHeight: height - insets.top - 48,
            },
          ]}
        >
          <View {...drag.handlers}>
            <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
            <Text style={styles.heading} accessibilityRole="header">
              Choose your receipt printer
            </Text>
          </View>
          <ScrollView>
            {(devices ?? []).map((device) => (
              <List.Item
                key={device.address}
                title={device.name}
                description={device.address}
                left={(props) => <List.Icon {...props} icon="printer" color={brandColorHex} />}
                onPress={() => onClose(device)}
              />
            ))}
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
});

/** Dragging the sheet's top down far or fast enough closes it, as a sheet does. */
function useDragToClose(close: () => void) {
  const [offset] = useState(() => new Animated.Value(0));
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > 80 || g.vy > 1) {
            close();
            offset.setValue(0);
          } else {
            Animated.spring(offset, { toValue: 0, useNativeDriver: true }).start();
          }
        },
        onPanResponderTerminate: () =>
          Animated.spring(offset, { toValue: 0, useNativeDriver: true }).start(),
      }),
    [offset, close],
  );
  return { offset, handlers: responder.panHandlers };
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  sheet: { alignSelf: 'center', borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingTop: 8 },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginBottom: 16 },
  heading: {
    fontSize: 16,
    fontWeight: '700',
    marginLeft: 16,
    marginRight: 16,
    marginTop: 0,
    marginBottom: 8,
  },
});
