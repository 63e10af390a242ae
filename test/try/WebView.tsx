// react-native-webview for the try's browser bundle: the library's own JavaScript layer
// (useWebViewLogic: origin allow-list, event order, error view) over a "native" side played
// by an iframe of the try server (frameWebView.ts), as the end-to-end suite's double plays it
// over a Chromium page.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { StyleSheet, View } from 'react-native';
import {
  defaultOriginWhitelist,
  defaultRenderError,
  defaultRenderLoading,
  useWebViewLogic,
} from 'react-native-webview/lib/WebViewShared';
import type { AndroidWebViewProps } from 'react-native-webview/lib/WebViewTypes';

import { FrameWebView, type EngineSink, type FrameSource } from './frameWebView';
import { registerDocument, registerWebView } from './webViews';

type Logic = ReturnType<typeof useWebViewLogic>;

function synthetic<T>(nativeEvent: T) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

function sourceOf(source: AndroidWebViewProps['source']): FrameSource | undefined {
  if (!source || typeof source !== 'object') return undefined;
  if ('html' in source && typeof source.html === 'string') {
    return { html: source.html, baseUrl: source.baseUrl };
  }
  if ('uri' in source && typeof source.uri === 'string') return { uri: source.uri };
  return undefined;
}

export interface TryWebViewHandle {
  goBack(): void;
  goForward(): void;
  reload(): void;
  stopLoading(): void;
  postMessage(data: string): void;
  injectJavaScript(script: string): void;
  requestFocus(): void;
  clearFormData(): void;
  clearCache(includeDiskFiles: boolean): void;
  clearHistory(): void;
}

/** Android lays a page without a viewport tag out this wide, and shows it zoomed out to fit. */
const wideViewport = 980;

// What the iframe may do: everything a web view page does, but never move the try page
// itself (a shop's frame-busting script would leave the phone) nor open a browser window
// (the web view decides about windows).
const sandbox = 'allow-scripts allow-same-origin allow-forms allow-modals';

export const WebView = forwardRef<TryWebViewHandle, AndroidWebViewProps>(
  function TryWebView(props, ref) {
    const {
      originWhitelist = defaultOriginWhitelist,
      startInLoadingState,
      onNavigationStateChange,
      onLoadStart,
      onError,
      onLoad,
      onLoadEnd,
      onLoadSubResourceError,
      onLoadProgress,
      onHttpError: onHttpErrorProp,
      onRenderProcessGone: onRenderProcessGoneProp,
      onMessage: onMessageProp,
      onOpenWindow: onOpenWindowProp,
      onShouldStartLoadWithRequest: onShouldStartLoadWithRequestProp,
      renderLoading,
      renderError,
      style,
      containerStyle,
      source,
      testID,
    } = props;

    const frame = useRef<HTMLIFrameElement | null>(null);
    const hidden = useRef<HTMLDivElement | null>(null);
    const engine = useRef<FrameWebView | null>(null);
    // The answer reaches the waiting web view at once: the browser cannot hold the navigation.
    const onShouldStartLoadWithRequestCallback = useCallback(
      (shouldStart: boolean, _url: string, lockIdentifier?: number) => {
        if (lockIdentifier) engine.current?.answer(lockIdentifier, shouldStart);
      },
      [],
    );

    const logic = useWebViewLogic({
      onNavigationStateChange,
      onLoad,
      onError,
      onHttpErrorProp,
      onLoadSubResourceError,
      onLoadEnd,
      onLoadProgress,
      onLoadStart,
      onRenderProcessGoneProp,
      onMessageProp,
      onOpenWindowProp,
      startInLoadingState,
      originWhitelist,
      onShouldStartLoadWithRequestProp,
      onShouldStartLoadWithRequestCallback,
    });

    // The web view reads the props and handlers of the latest render, as native views do.
    const latest = useRef({ props, logic });
    useEffect(() => {
      latest.current = { props, logic };
    });

    const [size, setSize] = useState({ width: 0, height: 0 });
    const [wide, setWide] = useState(false);

    useEffect(() => {
      const iframe = frame.current;
      if (!iframe || !hidden.current) return;
      /* eslint-disable @typescript-eslint/no-explicit-any -- the library's event types want
         RN's full synthetic events; these carry what its Android side sends. */
      const deliver = (fn: (l: Logic) => void) => fn(latest.current.logic);
      const sink: EngineSink = {
        loadingStart: (e) => deliver((l) => l.onLoadingStart(synthetic(e) as any)),
        loadingFinish: (e) => deliver((l) => l.onLoadingFinish(synthetic(e) as any)),
        loadingProgress: (e) => deliver((l) => l.onLoadingProgress(synthetic(e) as any)),
        loadingError: (e) => deliver((l) => l.onLoadingError(synthetic(e) as any)),
        httpError: (e) => deliver((l) => l.onHttpError(synthetic(e) as any)),
        message: (e) => deliver((l) => l.onMessage(synthetic(e) as any)),
        shouldStart: (e) => deliver((l) => l.onShouldStartLoadWithRequest(synthetic(e) as any)),
        openWindow: (e) => deliver((l) => l.onOpenWindow(synthetic(e) as any)),
      };
      /* eslint-enable @typescript-eslint/no-explicit-any */
      const e = new FrameWebView(
        iframe,
        () => {
          const p = latest.current.props;
          return {
            messagingEnabled: typeof p.onMessage === 'function',
            hasOnOpenWindow: p.onOpenWindow !== undefined,
            applicationNameForUserAgent: p.applicationNameForUserAgent,
            injectedJavaScript: p.injectedJavaScript,
            injectedJavaScriptBeforeContentLoaded: p.injectedJavaScriptBeforeContentLoaded,
            scalesPageToFit: p.scalesPageToFit,
          };
        },
        sink,
        {
          tryOrigin: location.origin,
          registerDocument,
          hiddenWindows: hidden.current,
          onWideViewport: setWide,
        },
      );
      engine.current = e;
      const unregister = registerWebView(e);
      return () => {
        unregister();
        engine.current = null;
        e.dispose();
      };
    }, []);

    const loaded = sourceOf(source);
    const uri = loaded && 'uri' in loaded ? loaded.uri : undefined;
    const html = loaded && 'html' in loaded ? loaded.html : undefined;
    const baseUrl = loaded && 'html' in loaded ? loaded.baseUrl : undefined;
    useEffect(() => {
      if (html !== undefined) engine.current?.load({ html, baseUrl });
      else if (uri !== undefined) engine.current?.load({ uri });
    }, [uri, html, baseUrl]);

    const { setViewState } = logic;
    useImperativeHandle(
      ref,
      () => ({
        goBack: () => engine.current?.goBack(),
        goForward: () => engine.current?.goForward(),
        reload: () => {
          setViewState('LOADING');
          engine.current?.reload();
        },
        stopLoading: () => engine.current?.stopLoading(),
        postMessage: (data: string) => engine.current?.postMessage(data),
        injectJavaScript: (script: string) => engine.current?.injectJavaScript(script),
        requestFocus: () => frame.current?.focus(),
        clearFormData: () => undefined,
        clearCache: () => undefined,
        clearHistory: () => undefined,
      }),
      [setViewState],
    );

    let otherView;
    if (logic.viewState === 'LOADING') {
      otherView = (renderLoading || defaultRenderLoading)();
    } else if (logic.viewState === 'ERROR' && logic.lastErrorEvent) {
      const err = logic.lastErrorEvent;
      otherView = (renderError || defaultRenderError)(err.domain, err.code, err.description);
    }

    const onLayout = (e: LayoutChangeEvent) =>
      setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
    const scale = wide && size.width > 0 ? size.width / wideViewport : 1;

    return (
      <View style={[styles.container, containerStyle]}>
        <View testID={testID} style={[styles.container, style]} onLayout={onLayout}>
          <iframe
            ref={frame}
            sandbox={sandbox}
            title="web view"
            data-web-view=""
            style={{
              border: 0,
              display: 'block',
              width: wide ? wideViewport : '100%',
              height: wide ? size.height / scale : '100%',
              transform: `scale(${scale})`,
              transformOrigin: '0 0',
            }}
          />
          <div ref={hidden} hidden />
        </View>
        {otherView}
      </View>
    );
  },
);

const styles = StyleSheet.create({ container: { flex: 1, overflow: 'hidden' } });

export default WebView;
