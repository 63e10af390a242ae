import { useCallback, useEffect, useState, useSyncExternalStore, type RefObject } from 'react';
import type { WebView, WebViewMessageEvent } from 'react-native-webview';

import { useServices } from '../services/services';
import { useRendererRecovery } from '../ui/useRendererRecovery';
import { useStillShown } from '../ui/useStillShown';
import type { PairedPrinter } from '../platform/printerPlugin';
import { usePageEvaluator } from '../bridge/usePageEvaluator';
import { previewFitSource } from '../generated/previewFit';
import { PrintController } from './printController';

/** A page that has not answered by then has gone (navigated away, or hung). */
const evaluateTimeoutMs = 10_000;

/** What the user can do on the print screen; stable for the screen's life. */
export interface PrintActions {
  print(): void;
  printBluetooth(): void;
  changePrinter(): void;
  closeChooser(device: PairedPrinter | null): void;
  dismissMessage(): void;
}

/**
 * The print screen's state, its actions, and the handlers of its preview (the web view that
 * `webView` holds, which the screen renders under `preview.key`: after its renderer went, a
 * new one under a new key loads the bill again).
 */
export function usePrintScreen(webView: RefObject<WebView | null>) {
  const services = useServices();
  const stillShown = useStillShown();
  const recovery = useRendererRecovery('print');
  const evaluator = usePageEvaluator(webView, evaluateTimeoutMs, recovery.generation);
  const [controller] = useState(
    () =>
      new PrintController({
        preferences: services.preferences,
        permissions: services.permissions,
        printer: services.printer,
        printHtml: services.printHtml,
        evaluate: evaluator.evaluate,
        stillShown,
        log: services.log,
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  useEffect(() => {
    void controller.start();
    return () => controller.stop();
  }, [controller]);

  // Each new preview after a renderer loss says so.
  useEffect(() => {
    if (recovery.generation > 0) controller.previewLost();
  }, [controller, recovery.generation]);

  const [actions] = useState<PrintActions>(() => ({
    print: () => void controller.print(),
    printBluetooth: () => void controller.printBluetooth(),
    changePrinter: () => void controller.printBluetooth({ change: true }),
    closeChooser: (device) => controller.closeChooser(device),
    dismissMessage: () => controller.dismissMessage(),
  }));

  const onLoadEnd = useCallback(() => {
    // Each document of the preview is fitted once; the script leaves a fitted one alone.
    webView.current?.injectJavaScript(previewFitSource);
    void controller.onLoadEnd();
  }, [webView, controller]);
  const onMessage = useCallback(
    (event: WebViewMessageEvent) => void evaluator.handleMessage(event.nativeEvent.data),
    [evaluator],
  );

  return {
    state,
    actions,
    preview: {
      key: recovery.generation,
      onLoadEnd,
      onMessage,
      onRenderProcessGone: recovery.onRenderProcessGone,
    },
  };
}
