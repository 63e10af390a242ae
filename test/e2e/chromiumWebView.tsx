// A stand-in for react-native-webview 13.16.1 in the end-to-end suite: the library's own
// JavaScript layer (useWebViewLogic: origin allow-list, event order, error view) over a
// "native" side played by a headless Chromium page that behaves as Android's web view does.
// Use it with:
//   jest.mock('react-native-webview', () => require('./chromiumWebView').webViewModule);
import { act } from '@testing-library/react-native';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  defaultOriginWhitelist,
  defaultRenderError,
  defaultRenderLoading,
  useWebViewLogic,
} from 'react-native-webview/lib/WebViewShared';
import type { AndroidWebViewProps } from 'react-native-webview/lib/WebViewTypes';

import { webViewContext } from './webViewContext';
import { WebViewEngine, type EngineSink, type EngineSource } from './webViewEngine';

/** The live web views, newest last, for tests that look at the page behind one. */
export const liveWebViews: WebViewEngine[] = [];

interface SyntheticEvent<T> {
  nativeEvent: T;
  persist(): void;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
}

function synthetic<T>(nativeEvent: T): SyntheticEvent<T> {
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

type Logic = ReturnType<typeof useWebViewLogic>;

export interface ChromiumWebViewHandle {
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

function sourceOf(source: AndroidWebViewProps['source']): EngineSource | undefined {
  if (!source || typeof source !== 'object') return undefined;
  if ('html' in source && typeof source.html === 'string') {
    return { html: source.html, baseUrl: source.baseUrl };
  }
  if ('uri' in source && typeof source.uri === 'string') return { uri: source.uri };
  return undefined;
}

export const WebView = forwardRef<ChromiumWebViewHandle, AndroidWebViewProps>(
  function ChromiumWebView(props, ref) {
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

    const engine = useRef<WebViewEngine | null>(null);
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

    // The engine reads the props and handlers of the latest render, as native views do.
    const latest = useRef({ props, logic });
    useEffect(() => {
      latest.current = { props, logic };
    });

    useEffect(() => {
      // Inside act where the test environment asks for it; the end-to-end harness lets React
      // render by itself instead, as it does with a real native view's events.
      const deliver = (fn: (l: Logic) => void) => {
        const acting = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean })
          .IS_REACT_ACT_ENVIRONMENT;
        if (acting) act(() => fn(latest.current.logic));
        else fn(latest.current.logic);
      };
      /* eslint-disable @typescript-eslint/no-explicit-any -- the library's event types want
         RN's full synthetic events; these carry what its Android side sends. */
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
      const e = new WebViewEngine(
        webViewContext(),
        () => {
          const p = latest.current.props;
          return {
            messagingEnabled: typeof p.onMessage === 'function',
            hasOnOpenWindow: p.onOpenWindow !== undefined,
            applicationNameForUserAgent: p.applicationNameForUserAgent,
            injectedJavaScript: p.injectedJavaScript,
            injectedJavaScriptBeforeContentLoaded: p.injectedJavaScriptBeforeContentLoaded,
            injectedJavaScriptObject:
              p.injectedJavaScriptObject === undefined
                ? undefined
                : JSON.stringify(p.injectedJavaScriptObject),
          };
        },
        sink,
      );
      engine.current = e;
      liveWebViews.push(e);
      return () => {
        liveWebViews.splice(liveWebViews.indexOf(e), 1);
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
        requestFocus: () => undefined,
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

    return (
      <View style={[styles.container, containerStyle]}>
        <View testID={testID ?? 'chromium-web-view'} style={[styles.container, style]} />
        {otherView}
      </View>
    );
  },
);

const styles = StyleSheet.create({ container: { flex: 1, overflow: 'hidden' } });

/** What `jest.mock('react-native-webview', ...)` should return. */
export const webViewModule = { __esModule: true, WebView, default: WebView };
