import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Button, ProgressBar, Snackbar, Text, Tooltip, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';

import type { RootStackParamList } from '../navigation/navigation';
import { heldBill, releaseBill, type Bill } from '../navigation/billHandOver';
import { useServices } from '../services/services';
import { brandColorHex } from '../config';
import {
  billColumnWidth,
  iconButtonTarget,
  minTouchTarget,
  stackedButtonsFontScale,
} from '../ui/layout';
import { pageColor } from '../ui/theme';
import { PrinterChooser } from './PrinterChooser';
import { usePreviewLinks } from './usePreviewLinks';
import { usePrintScreen } from './usePrintScreen';

/** Transient messages stay this long. */
const messageMs = 4000;

type PrintNavigation = NativeStackScreenProps<RootStackParamList, 'Print'>['navigation'];

/**
 * One bill as a print preview, printed by itself once it has loaded: on the remembered
 * Bluetooth printer, or else through the system print dialog. The route names the bill by its
 * id; the bill is kept for as long as the screen is open.
 */
export function PrintScreen({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'Print'>) {
  const { billId } = route.params;
  // Taken once: the screen keeps the bill it opened with for its whole life.
  const [bill] = useState(() => heldBill(billId));
  useEffect(() => () => releaseBill(billId), [billId]);
  return bill ? (
    <BillPreview bill={bill} navigation={navigation} />
  ) : (
    <BillGone billId={billId} navigation={navigation} />
  );
}

/**
 * A print route whose bill is not held: one restored from a saved navigation state, say, after
 * the app was started again. Nothing is left to print; the way back is there.
 */
function BillGone({ billId, navigation }: { billId: string; navigation: PrintNavigation }) {
  const theme = useTheme();
  const { log } = useServices();
  useEffect(() => {
    log.warn('print', `the print screen opened without its bill (${billId})`);
  }, [log, billId]);
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} style={iconButtonTarget} />
        <Appbar.Content title="Print bill" />
      </Appbar.Header>
      <View style={styles.gone}>
        <Text variant="bodyLarge" style={styles.goneText}>
          This bill is no longer open. Go back and print it again.
        </Text>
      </View>
    </View>
  );
}

/**
 * The title and the system print, the same whatever the print does: drawn once, not again on
 * each step of a print (busy, connecting, sending, its message), where it would hold up the
 * print's own work on the one JS thread.
 */
const PrintAppBar = memo(function PrintAppBar({
  onBack,
  onPrint,
}: {
  onBack: () => void;
  onPrint: () => void;
}) {
  return (
    <Appbar.Header>
      <Appbar.BackAction onPress={onBack} style={iconButtonTarget} />
      <Appbar.Content title="Print bill" />
      <Tooltip title="Other printer / PDF">
        <Appbar.Action
          icon="file-pdf-box"
          accessibilityLabel="Other printer / PDF"
          onPress={onPrint}
          style={iconButtonTarget}
        />
      </Tooltip>
    </Appbar.Header>
  );
});

function BillPreview({ bill, navigation }: { bill: Bill; navigation: PrintNavigation }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const webView = useRef<WebView>(null);
  const { state, actions, preview } = usePrintScreen(webView);
  const links = usePreviewLinks(navigation);
  // Fixed for the screen's life: a new object would reload the preview on every render.
  const [source] = useState(() => ({ html: bill.html, baseUrl: bill.baseUrl }));
  const label = state.printerName !== null ? `Print on ${state.printerName}` : 'Bluetooth printer';
  // The bill as a slip, a phone's width at most, centred on a wide screen; its buttons under it.
  const { width: windowWidth, fontScale } = useWindowDimensions();
  const column = billColumnWidth(windowWidth, insets);
  // With a large font the two buttons stand one above the other, each the column's width: side
  // by side, the printer's name would shrink to its first letters.
  const stacked = fontScale >= stackedButtonsFontScale;
  const working = state.working !== null;
  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <PrintAppBar onBack={goBack} onPrint={actions.print} />

      <View
        style={[
          styles.preview,
          styles.counter,
          {
            backgroundColor: theme.colors.surfaceVariant,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <View testID="print-slip" style={[styles.slip, { width: column }]}>
          {/* The bill's own page: none of the shell's scripts, handlers or settings; links by
              the preview's own rule. */}
          <WebView
            key={`preview-${preview.key}`}
            ref={webView}
            style={styles.preview}
            source={source}
            {...links}
            setBuiltInZoomControls
            setDisplayZoomControls={false}
            // Android's wide viewport would lay a bill page without a viewport tag out 980 wide
            // and show it at about 42 %; the preview lays it out at the screen's width and fits
            // the bill to it once loaded.
            scalesPageToFit={false}
            webviewDebuggingEnabled={false}
            onLoadEnd={preview.onLoadEnd}
            onMessage={preview.onMessage}
            onRenderProcessGone={preview.onRenderProcessGone}
          />
          {state.message ? (
            <Snackbar
              key={state.message.id}
              testID="print-message"
              visible
              duration={messageMs}
              onDismiss={actions.dismissMessage}
              // Above the bottom bar, which already keeps clear of the system's insets.
              wrapperStyle={styles.messageWrapper}
            >
              {state.message.text}
            </Snackbar>
          ) : null}
        </View>
      </View>

      <View
        style={[
          styles.bar,
          {
            paddingLeft: 12 + insets.left,
            paddingRight: 12 + insets.right,
            paddingBottom: 12 + insets.bottom,
            backgroundColor: theme.colors.surface,
          },
        ]}
      >
        {/* While the printer is asked for seconds at a time: connecting, then sending. */}
        {working ? (
          <View style={styles.working} pointerEvents="none">
            <ProgressBar testID="print-working" indeterminate color={brandColorHex} />
          </View>
        ) : null}
        <View style={[stacked ? styles.stack : styles.row, { maxWidth: column - 24 }]}>
          <Button
            mode="contained"
            icon="bluetooth"
            loading={working}
            style={stacked ? undefined : styles.printButton}
            contentStyle={styles.buttonContent}
            labelStyle={styles.printLabel}
            disabled={state.busy}
            onPress={actions.printBluetooth}
          >
            {label}
          </Button>
          <Button
            mode="outlined"
            style={styles.changeButton}
            contentStyle={styles.buttonContent}
            disabled={state.busy}
            onPress={actions.changePrinter}
          >
            Change printer
          </Button>
        </View>
      </View>

      <PrinterChooser devices={state.choice?.devices ?? null} onClose={actions.closeChooser} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  preview: { flex: 1 },
  counter: { alignItems: 'center' },
  slip: { flex: 1, backgroundColor: pageColor },
  bar: { alignItems: 'center', paddingTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, width: '100%' },
  stack: { flexDirection: 'column', alignItems: 'stretch', gap: 8, width: '100%' },
  working: { position: 'absolute', top: 0, left: 0, right: 0 },
  printButton: { flex: 1 },
  printLabel: { flexShrink: 1 },
  changeButton: { minWidth: minTouchTarget },
  messageWrapper: { paddingBottom: 0 },
  buttonContent: { minHeight: minTouchTarget, minWidth: minTouchTarget },
  gone: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  goneText: { textAlign: 'center' },
});
