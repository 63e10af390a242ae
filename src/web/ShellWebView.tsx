import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { useServices } from '../services/services';
import { randomToken } from '../platform/randomToken';
import { createBridgeHost } from '../bridge/bridgeHost';
import type { RegisterHandler } from '../bridge/bridgeProtocol';
import { decideNavigation, isInAppOrigin, openExternal } from './linkPolicy';
import { createPageEvaluator, type PageEvaluator } from '../bridge/pageEvaluator';
import { shellBundle } from './pageScripts';
import { shellWebSettings } from './webSettings';

/** What a screen may do with its shell web view: the web view "controller". */
export interface ShellWebViewHandle {
  /** From the last navigation state the web view reported. */
  canGoBack(): boolean;
  goBack(): void;
  reload(): void;
  /** Loads an address in this web view, replacing its page. */
  loadUrl(url: string): void;
  /** Runs a script in the main frame. */
  injectJavaScript(script: string): void;
  /**
   * Runs one expression in the main frame and resolves with its value (JSON-carried). Rejects
   * when it throws or the page does not answer in time.
   */
  evaluate(expression: string): Promise<unknown>;
}

/** A main-frame load failure, with Android's WebViewClient error code. */
export interface ShellLoadError {
  code: number;
  description: string;
  url: string;
}

export interface ShellWebViewProps {
  url: string;
  style?: StyleProp<ViewStyle>;
  onLoadStart?: (url: string) => void;
  onLoadEnd?: (url: string) => void;
  /** 0..1 */
  onLoadProgress?: (progress: number) => void;
  onError?: (error: ShellLoadError) => void;
  onScroll?: (offsetY: number) => void;
  /**
   * Called once, when the web view has been created: the screen registers its page-bridge
   * handlers here (a second registration of a name replaces the first).
   */
  onCreated?: (handle: ShellWebViewHandle, register: RegisterHandler) => void;
  /**
   * The screen's new-window rule. The web view never opens a window itself; without a rule
   * the address goes to the phone.
   */
  onOpenWindow?: (targetUrl: string | undefined) => unknown;
  /** Messages of the page that are neither bridge calls nor evaluation answers. */
  onOtherMessage?: (data: string, origin: string) => void;
}

// Long enough for a page snapshot of a big bill with its style sheets on a slow phone.
const evaluateTimeoutMs = 20_000;

/**
 * The web view of every shell screen: the shop site's and each sub-page's. It owns what they
 * share: settings, the injected scripts with the page bridge, the navigation policy and the
 * evaluation round trip; screens add their handlers and their new-window rule.
 */
export const ShellWebView = forwardRef<ShellWebViewHandle, ShellWebViewProps>(
  function ShellWebView(props, ref) {
    const { url, style } = props;
    const { launcher } = useServices();
    const webView = useRef<WebView>(null);
    const canGoBack = useRef(false);
    // Screens may pass new closures on every render; the web view's wiring is made once.
    const latest = useRef(props);
    latest.current = props;
    const launcherRef = useRef(launcher);
    launcherRef.current = launcher;

    // The first address only: later loads go through loadUrl, so a redraw never reloads.
    const [source] = useState(() => ({ uri: url }));
    const settings = useMemo(shellWebSettings, []);
    const [wiring] = useState(() => {
      const nonce = randomToken();
      const inject = (js: string) => webView.current?.injectJavaScript(js);
      // Made on mount, disposed on unmount (twice over under StrictMode).
      const evaluator: { current: PageEvaluator | null } = { current: null };
      const bridge = createBridgeHost({
        nonce,
        inject,
        isTrustedOrigin: isInAppOrigin,
        onOther(data, origin) {
          if (evaluator.current?.handleMessage(data)) return;
          latest.current.onOtherMessage?.(data, origin);
        },
      });
      const handle: ShellWebViewHandle = {
        canGoBack: () => canGoBack.current,
        goBack: () => webView.current?.goBack(),
        reload: () => webView.current?.reload(),
        loadUrl: (next) =>
          webView.current?.injectJavaScript(`location.assign(${JSON.stringify(next)});true;`),
        injectJavaScript: (script) => webView.current?.injectJavaScript(script),
        evaluate: (expression) =>
          evaluator.current
            ? evaluator.current.evaluate(expression)
            : Promise.reject(new Error('The page is gone.')),
      };
      const startEvaluator = () => {
        // Frames post on the same channel; only the main frame's injected text holds the nonce.
        evaluator.current = createPageEvaluator({
          inject,
          timeoutMs: evaluateTimeoutMs,
          makeNonce: randomToken,
        });
        return evaluator.current;
      };
      return { bundle: shellBundle(nonce), bridge, startEvaluator, handle };
    });

    useImperativeHandle(ref, () => wiring.handle, [wiring]);

    useEffect(() => {
      const evaluator = wiring.startEvaluator();
      latest.current.onCreated?.(wiring.handle, wiring.bridge.register);
      return () => evaluator.dispose();
    }, [wiring]);

    const p = props;
    return (
      <WebView
        ref={webView}
        style={style}
        source={source}
        {...settings}
        // Page start on Android is neither true document start nor certain to reach the new
        // document, so the same bundle runs again at page finish; every part of it is inert
        // on a second run.
        injectedJavaScriptBeforeContentLoaded={wiring.bundle}
        injectedJavaScript={wiring.bundle}
        onMessage={(e: WebViewMessageEvent) =>
          wiring.bridge.receive(e.nativeEvent.data, e.nativeEvent.url)
        }
        onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
          decideNavigation(
            // Android never says which frame navigates: isTopFrame stays undefined there and
            // is read as the main frame.
            { url: request.url, isTopFrame: request.isTopFrame },
            launcherRef.current,
          ) === 'allow'
        }
        onOpenWindow={(e: WebViewOpenWindowEvent) => {
          const target = e.nativeEvent.targetUrl || undefined;
          const rule = latest.current.onOpenWindow;
          if (rule) void Promise.resolve(rule(target)).catch(() => undefined);
          else if (target) void openExternal(target, launcherRef.current);
        }}
        onNavigationStateChange={(state: WebViewNavigation) => {
          canGoBack.current = state.canGoBack;
        }}
        onLoadStart={(e) => p.onLoadStart?.(e.nativeEvent.url)}
        onLoadEnd={(e) => p.onLoadEnd?.(e.nativeEvent.url)}
        onLoadProgress={(e) => p.onLoadProgress?.(e.nativeEvent.progress)}
        onError={(e: WebViewErrorEvent) => {
          // Android's own error page stays in sight: unprevented, the library covers it with a
          // bare text view of its own ("Error loading page", "Domain: undefined", ...).
          e.preventDefault();
          p.onError?.({
            code: e.nativeEvent.code,
            description: e.nativeEvent.description,
            url: e.nativeEvent.url,
          });
        }}
        onScroll={(e) => p.onScroll?.(e.nativeEvent.contentOffset.y)}
      />
    );
  },
);
