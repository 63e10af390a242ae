import { useCallback, useEffect, useRef, useState } from 'react';
import type { WebView, WebViewMessageEvent } from 'react-native-webview';

import { useServices } from '../services/services';
import { useStillShown } from '../ui/useStillShown';
import type { PairedPrinter } from '../platform/printerPlugin';
import { usePageEvaluator } from '../bridge/usePageEvaluator';
import { previewFitSource } from '../generated/previewFit';
import { PrintController } from './printController';

/** A page that has not answered by then has gone (navigated away, or hung). */
const evaluateTimeoutMs = 10_000;

export interface PrintMessage {
  id: number;
  text: string;
}

export interface PrinterChoice {
  devices: PairedPrinter[];
}

/** State and actions of the print screen; the screen only lays them out. */
export function usePrintScreen() {
  const services = useServices();
  const stillShown = useStillShown();
  const [busy, setBusy] = useState(false);
  const [printerName, setPrinterName] = useState<string | null>(null);
  const [message, setMessage] = useState<PrintMessage | null>(null);
  const [choice, setChoice] = useState<PrinterChoice | null>(null);
  const webView = useRef<WebView>(null);
  const evaluator = usePageEvaluator(webView, evaluateTimeoutMs);
  const settleChoice = useRef<((device: PairedPrinter | null) => void) | null>(null);
  const messageIds = useRef(0);

  const [controller] = useState(
    () =>
      new PrintController({
        preferences: services.preferences,
        permissions: services.permissions,
        printer: services.printer,
        printHtml: services.printHtml,
        evaluate: () => (webView.current ? evaluator.evaluate : undefined),
        stillShown,
        choosePrinter: (devices) =>
          new Promise<PairedPrinter | null>((resolve) => {
            settleChoice.current = resolve;
            setChoice({ devices });
          }),
        showMessage: (text) => setMessage({ id: ++messageIds.current, text }),
        onBusyChange: setBusy,
        onPrinterNameChange: setPrinterName,
      }),
  );

  useEffect(() => {
    void controller.start();
    return () => {
      // A chooser still open belongs to a flow that must end now, with no device.
      settleChoice.current?.(null);
      settleChoice.current = null;
    };
  }, [controller]);

  const closeChooser = useCallback((device: PairedPrinter | null) => {
    const settle = settleChoice.current;
    settleChoice.current = null;
    setChoice(null);
    settle?.(device);
  }, []);

  return {
    webView,
    busy,
    printerName,
    message,
    choice,
    dismissMessage: useCallback(() => setMessage(null), []),
    closeChooser,
    onLoadEnd: useCallback(() => {
      // Each document of the preview is fitted once; the script leaves a fitted one alone.
      webView.current?.injectJavaScript(previewFitSource);
      void controller.onLoadEnd();
    }, [controller]),
    onMessage: useCallback(
      (event: WebViewMessageEvent) => void evaluator.handleMessage(event.nativeEvent.data),
      [evaluator],
    ),
    print: useCallback(() => void controller.print(), [controller]),
    printBluetooth: useCallback(() => void controller.printBluetooth(), [controller]),
    changePrinter: useCallback(
      () => void controller.printBluetooth({ change: true }),
      [controller],
    ),
  };
}
