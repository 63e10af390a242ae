import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { forwardRef, useCallback, useImperativeHandle, useMemo, useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { RootStackParamList } from '../navigation/navigation';
import { pushPrint } from '../navigation/billHandOver';
import { usePageHandlers, useServices } from '../services/services';
import { randomToken } from '../platform/randomToken';
import { createBridgeHost } from '../bridge/bridgeHost';
import { usePageEvaluator } from '../bridge/usePageEvaluator';
import {
  decideNavigation,
  isInAppOrigin,
  navigationRequestOf,
  openPageAddress,
} from '../address/linkPolicy';
import { inAppWebUrl } from '../address/webAddress';
import { noticeWidth } from '../ui/layout';
import { useRendererRecovery, type RendererLoss } from '../ui/useRendererRecovery';
import { shellBundle } from './pageScripts';
import { registerShellHandlers } from './shellHandlers';
import { useDownloads, type FileDownloadEvent } from './useDownloads';
import { shellWebSettings } from './webSettings';

/** What a screen may do with its shell web view: the web view "controller". */
export interface ShellWebViewHandle {
  /** From the last navigation state the web view reported. */
  canGoBack(): boolean;
  goBack(): void;
  reload(): void;
  /** Loads an address in this web view, replacing its page. */
  loadUrl(url: string): void;
  /**
   * Runs one expression in the main frame and resolves with its value (JSON-carried). Rejects
   * when it throws or the page does not answer in time.
   */
  evaluate(expression: string): Promise<unknown>;
}

/** What the two shell screens differ in; everything else of their web views is the same. */
export interface ShellScreenRules {
  /**
   * How this screen opens an in-app address a page asked for (by `tlOpenUrl` or as a window):
   * the shop web screen pushes a sub-page, a sub-page loads it in its own web view.
   */
  openInApp(url: string, web: ShellWebViewHandle): void | Promise<void>;
}

/** A main-frame load failure, with Android's WebViewClient error code. */
export interface ShellLoadError {
  code: number;
  description: string;
  url: string;
}

export interface ShellWebViewProps {
  url: string;
  /** Read once, when the web view is made. */
  rules: ShellScreenRules;
  style?: StyleProp<ViewStyle>;
  onLoadStart?: (url: string) => void;
  onLoadEnd?: (url: string) => void;
  /** 0..1 */
  onLoadProgress?: (progress: number) => void;
  onError?: (error: ShellLoadError) => void;
  onScroll?: (offsetY: number) => void;
  /** The page's renderer went; a new web view is loading the page again. */
  onRendererLost?: () => void;
}

// Long enough for a page snapshot of a big bill with its style sheets on a slow phone.
const evaluateTimeoutMs = 20_000;

/** Transient messages stay this long, as on the print screen. */
const noticeMs = 4000;

const rendererLostMessage = 'The page stopped and was loaded again.';

/**
 * Where a new web view picks up after the renderer went: the address the page had committed,
 * when it is one the app keeps inside (a page reached by a form POST may be any site's, and an
 * app load is never offered to the link policy); else the screen's first address.
 */
function recoveryAddress(committed: string | null, first: string): string {
  return inAppWebUrl(committed) ?? first;
}

/**
 * The web view of every shell screen: the shop site's and each sub-page's. It owns what they
 * share: settings, the injected scripts with the page bridge and its handlers, the navigation
 * policy, new windows and the evaluation round trip; a screen gives only its `rules`.
 */
export const ShellWebView = forwardRef<ShellWebViewHandle, ShellWebViewProps>(
  function ShellWebView(props, ref) {
    const { url, style, rules } = props;
    // Read once, when the web view is made: the bridge and its handlers live as long as it does.
    const services = useServices();
    const pageHandlers = usePageHandlers();
    const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
    const webView = useRef<WebView>(null);
    const canGoBack = useRef(false);
    // The main frame's last committed address: where a new web view starts after a renderer loss.
    const committed = useRef<string | null>(null);

    // The first address only: later loads go through loadUrl, so a redraw never reloads. A new
    // web view after a renderer loss starts where the dead one was.
    const [source, setSource] = useState(() => ({ uri: url }));
    // The one line the screen says over its page: the renderer's loss, a download's refusal.
    const [notice, setNotice] = useState<string | null>(null);
    const window = useWindowDimensions();
    const insets = useSafeAreaInsets();
    const { onRendererLost } = props;
    const onLost = useCallback(
      (loss: RendererLoss) => {
        const at = recoveryAddress(committed.current ?? loss.url, url);
        // The new web view has one page of history: back must not ask the dead one.
        canGoBack.current = false;
        setSource({ uri: at });
        setNotice(rendererLostMessage);
        onRendererLost?.();
      },
      [onRendererLost, url],
    );
    const recovery = useRendererRecovery('web', onLost);
    const settings = useMemo(shellWebSettings, []);
    const evaluator = usePageEvaluator(webView, evaluateTimeoutMs, recovery.generation);
    const [wiring] = useState(() => {
      const bridge = createBridgeHost({
        inject: (js) => webView.current?.injectJavaScript(js),
        isTrustedOrigin: isInAppOrigin,
        makeSecret: randomToken,
        onOther: (data) => void evaluator.handleMessage(data),
        log: services.log,
      });
      const handle: ShellWebViewHandle = {
        canGoBack: () => canGoBack.current,
        goBack: () => webView.current?.goBack(),
        reload: () => webView.current?.reload(),
        loadUrl: (next) =>
          webView.current?.injectJavaScript(`location.assign(${JSON.stringify(next)});true;`),
        evaluate: evaluator.evaluate,
      };
      const opening = {
        launcher: services.launcher,
        openInApp: (address: string) => rules.openInApp(address, handle),
      };
      registerShellHandlers(bridge.register, {
        ...opening,
        evaluate: handle.evaluate,
        printHtml: services.printHtml,
        pageHandlers,
        pushPrint: (html, baseUrl) => pushPrint(navigation, { html, baseUrl }),
      });
      return { bundle: shellBundle(), bridge, handle, opening };
    });

    useImperativeHandle(ref, () => wiring.handle, [wiring]);

    // Only an in-app main frame answers the app: the page of the last committed address.
    const pageInApp = useCallback(() => isInAppOrigin(committed.current), []);
    const downloads = useDownloads(wiring.handle.evaluate, pageInApp, setNotice);
    // The library's Android layer hands both to its native view untouched; its types list them
    // for iOS only. With them the app's patch sends downloads here, not to the DownloadManager.
    const downloadProps = {
      hasOnFileDownload: true,
      onFileDownload: (e: FileDownloadEvent) => downloads.onFileDownload(e),
    };
    return (
      <View style={[styles.frame, style]}>
        <WebView
          key={`page-${recovery.generation}`}
          ref={webView}
          style={styles.frame}
          source={source}
          {...settings}
          {...downloadProps}
          // Page start on Android is neither true document start nor certain to reach the new
          // document, so the same bundle runs again at page finish; every part of it is inert
          // on a second run.
          injectedJavaScriptBeforeContentLoaded={wiring.bundle}
          injectedJavaScript={wiring.bundle}
          onMessage={(e: WebViewMessageEvent) =>
            wiring.bridge.receive(e.nativeEvent.data, e.nativeEvent.url)
          }
          onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
            decideNavigation(navigationRequestOf(request), wiring.opening.launcher) === 'allow'
          }
          // The web view never opens a window of its own: the address goes by the screen's rule.
          onOpenWindow={(e: WebViewOpenWindowEvent) =>
            void openPageAddress(e.nativeEvent.targetUrl || undefined, wiring.opening).catch(
              (cause: unknown) =>
                services.log.warn('web', 'a window the page opened could not be shown', cause),
            )
          }
          onNavigationStateChange={(state: WebViewNavigation) => {
            canGoBack.current = state.canGoBack;
          }}
          onRenderProcessGone={recovery.onRenderProcessGone}
          onLoadStart={(e) => {
            committed.current = e.nativeEvent.url;
            // The document before is gone: the secret it may have seen goes with it.
            wiring.bridge.documentStarted(e.nativeEvent.url);
            props.onLoadStart?.(e.nativeEvent.url);
          }}
          onLoadEnd={(e) => props.onLoadEnd?.(e.nativeEvent.url)}
          onLoadProgress={(e) => props.onLoadProgress?.(e.nativeEvent.progress)}
          onError={(e: WebViewErrorEvent) => {
            // Android's own error page stays in sight: unprevented, the library covers it with a
            // bare text view of its own ("Error loading page", "Domain: undefined", ...).
            e.preventDefault();
            props.onError?.({
              code: e.nativeEvent.code,
              description: e.nativeEvent.description,
              url: e.nativeEvent.url,
            });
          }}
          onScroll={(e) => props.onScroll?.(e.nativeEvent.contentOffset.y)}
        />
        {notice ? (
          <Snackbar
            testID="web-notice"
            visible
            duration={noticeMs}
            onDismiss={() => setNotice(null)}
            // At the top of the page, under the screen's bars: at its foot a page keeps what the
            // cashier taps next (a payment page's pay button, a counter's bottom bar).
            wrapperStyle={styles.noticeWrapper}
            style={{ width: noticeWidth(window.width, insets) }}
          >
            {notice}
          </Snackbar>
        ) : null}
      </View>
    );
  },
);

const styles = StyleSheet.create({
  frame: { flex: 1 },
  noticeWrapper: { top: 0, bottom: undefined, paddingBottom: 0, alignItems: 'center' },
});
