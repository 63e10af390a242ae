import { forwardRef, useImperativeHandle, useMemo, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebViewErrorEvent, WebViewNavigation } from 'react-native-webview/lib/WebViewTypes';

import { tlWebSettings } from './webSettings';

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
}

/**
 * The web view of every shell screen: the shop site's and each sub-page's. It owns the
 * settings they share; screens add their own behaviour through the props.
 */
export const ShellWebView = forwardRef<ShellWebViewHandle, ShellWebViewProps>(function ShellWebView(
  { url, style, onLoadStart, onLoadEnd, onLoadProgress, onError, onScroll },
  ref,
) {
  const webView = useRef<WebView>(null);
  const canGoBack = useRef(false);
  // The first address only: later loads go through loadUrl, so a redraw never reloads.
  const [source] = useState(() => ({ uri: url }));
  const settings = useMemo(tlWebSettings, []);

  useImperativeHandle(
    ref,
    () => ({
      canGoBack: () => canGoBack.current,
      goBack: () => webView.current?.goBack(),
      reload: () => webView.current?.reload(),
      loadUrl: (next) =>
        webView.current?.injectJavaScript(`location.assign(${JSON.stringify(next)});true;`),
      injectJavaScript: (script) => webView.current?.injectJavaScript(script),
    }),
    [],
  );

  return (
    <WebView
      ref={webView}
      style={style}
      source={source}
      {...settings}
      onNavigationStateChange={(state: WebViewNavigation) => {
        canGoBack.current = state.canGoBack;
      }}
      onLoadStart={(e) => onLoadStart?.(e.nativeEvent.url)}
      onLoadEnd={(e) => onLoadEnd?.(e.nativeEvent.url)}
      onLoadProgress={(e) => onLoadProgress?.(e.nativeEvent.progress)}
      onError={(e: WebViewErrorEvent) =>
        onError?.({
          code: e.nativeEvent.code,
          description: e.nativeEvent.description,
          url: e.nativeEvent.url,
        })
      }
      onScroll={(e) => onScroll?.(e.nativeEvent.contentOffset.y)}
    />
  );
});
