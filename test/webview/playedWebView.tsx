// react-native-webview 13.16.1's own JavaScript layer (useWebViewLogic: origin allow-list,
// event order, error view) over a "native" side that a double plays: the end-to-end suite's
// Chromium page (test/webview/webViewEngine.ts) or the try page's iframe (test/try/frameWebView.ts).
// Jest-free: the try page runs it in a browser.
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  type ReactNode,
  type Ref,
} from 'react';
import {
  defaultOriginWhitelist,
  defaultRenderError,
  defaultRenderLoading,
  useWebViewLogic,
} from 'react-native-webview/lib/WebViewShared';
import type { AndroidWebViewProps } from 'react-native-webview/lib/WebViewTypes';

import type { EngineSink, EngineSource } from './webViewEngine';

/** What a double's native side does for the library's layer. */
export interface PlayedNativeSide {
  load(source: EngineSource): void;
  /** Settles the navigation offered with this lock. */
  answer(lockIdentifier: number, shouldStart: boolean): void;
  goBack(): void;
  goForward(): void;
  reload(): void;
  stopLoading(): void;
  postMessage(data: string): void;
  injectJavaScript(script: string): void;
  dispose(): void;
}

/** The web view's handle, as react-native-webview's Android component gives it. */
export interface PlayedWebViewHandle {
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

export interface PlayedWebViewOptions<Side extends PlayedNativeSide> {
  /**
   * Makes the native side once the view is mounted, reading the props of the latest render as
   * a native view does; null when what it plays on is not there yet.
   */
  create(sink: EngineSink, latestProps: () => AndroidWebViewProps): Side | null;
  /** Runs when the view goes, before the side is disposed. */
  release?(side: Side): void;
  /** How an event reaches React (inside act, say); at once when absent. */
  deliver?(run: () => void): void;
  requestFocus?(): void;
}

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

/** What every played native side reads off the props, as the library's native view does. */
export function nativeProps(p: AndroidWebViewProps) {
  return {
    messagingEnabled: typeof p.onMessage === 'function',
    hasOnOpenWindow: p.onOpenWindow !== undefined,
    // Passed by the app beside the library's props, which list it for iOS only.
    hasOnFileDownload: (p as { hasOnFileDownload?: unknown }).hasOnFileDownload === true,
    applicationNameForUserAgent: p.applicationNameForUserAgent,
    injectedJavaScript: p.injectedJavaScript,
    injectedJavaScriptBeforeContentLoaded: p.injectedJavaScriptBeforeContentLoaded,
  };
}

function sourceOf(source: AndroidWebViewProps['source']): EngineSource | undefined {
  if (!source || typeof source !== 'object') return undefined;
  if ('html' in source && typeof source.html === 'string') {
    return { html: source.html, baseUrl: source.baseUrl };
  }
  if ('uri' in source && typeof source.uri === 'string') return { uri: source.uri };
  return undefined;
}

/**
 * The library's layer for one web view: its logic, the native side made once and fed the
 * source, the handle, and the loading or error view the library draws over the page.
 */
export function usePlayedWebView<Side extends PlayedNativeSide>(
  props: AndroidWebViewProps,
  ref: Ref<PlayedWebViewHandle>,
  options: PlayedWebViewOptions<Side>,
): { otherView: ReactNode } {
  const side = useRef<Side | null>(null);
  const onShouldStartLoadWithRequestCallback = useCallback(
    (shouldStart: boolean, _url: string, lockIdentifier?: number) => {
      if (lockIdentifier) side.current?.answer(lockIdentifier, shouldStart);
    },
    [],
  );

  const logic = useWebViewLogic({
    onNavigationStateChange: props.onNavigationStateChange,
    onLoad: props.onLoad,
    onError: props.onError,
    onHttpErrorProp: props.onHttpError,
    onLoadSubResourceError: props.onLoadSubResourceError,
    onLoadEnd: props.onLoadEnd,
    onLoadProgress: props.onLoadProgress,
    onLoadStart: props.onLoadStart,
    onRenderProcessGoneProp: props.onRenderProcessGone,
    onMessageProp: props.onMessage,
    onOpenWindowProp: props.onOpenWindow,
    startInLoadingState: props.startInLoadingState,
    originWhitelist: props.originWhitelist ?? defaultOriginWhitelist,
    onShouldStartLoadWithRequestProp: props.onShouldStartLoadWithRequest,
    onShouldStartLoadWithRequestCallback,
  });

  // The native side reads the props and handlers of the latest render, as native views do.
  const latest = useRef({ props, logic, options });
  useEffect(() => {
    latest.current = { props, logic, options };
  });

  useEffect(() => {
    const { create, release, deliver = (run: () => void) => run() } = latest.current.options;
    const to = (fn: (l: Logic) => void) => deliver(() => fn(latest.current.logic));
    /* eslint-disable @typescript-eslint/no-explicit-any -- the library's event types want
       RN's full synthetic events; these carry what its Android side sends. */
    const sink: EngineSink = {
      loadingStart: (e) => to((l) => l.onLoadingStart(synthetic(e) as any)),
      loadingFinish: (e) => to((l) => l.onLoadingFinish(synthetic(e) as any)),
      loadingProgress: (e) => to((l) => l.onLoadingProgress(synthetic(e) as any)),
      loadingError: (e) => to((l) => l.onLoadingError(synthetic(e) as any)),
      httpError: (e) => to((l) => l.onHttpError(synthetic(e) as any)),
      message: (e) => to((l) => l.onMessage(synthetic(e) as any)),
      shouldStart: (e) => to((l) => l.onShouldStartLoadWithRequest(synthetic(e) as any)),
      openWindow: (e) => to((l) => l.onOpenWindow(synthetic(e) as any)),
      renderProcessGone: (e) => to((l) => l.onRenderProcessGone(synthetic(e) as any)),
      // Not the library's logic: its Android layer hands the prop straight to the native view.
      fileDownload: (e) =>
        deliver(() => {
          const props = latest.current.props as { onFileDownload?: (event: unknown) => void };
          props.onFileDownload?.(synthetic(e));
        }),
    };
    /* eslint-enable @typescript-eslint/no-explicit-any */
    const made = create(sink, () => latest.current.props);
    if (!made) return undefined;
    side.current = made;
    return () => {
      release?.(made);
      side.current = null;
      made.dispose();
    };
  }, []);

  const loaded = sourceOf(props.source);
  const uri = loaded && 'uri' in loaded ? loaded.uri : undefined;
  const html = loaded && 'html' in loaded ? loaded.html : undefined;
  const baseUrl = loaded && 'html' in loaded ? loaded.baseUrl : undefined;
  useEffect(() => {
    if (html !== undefined) side.current?.load({ html, baseUrl });
    else if (uri !== undefined) side.current?.load({ uri });
  }, [uri, html, baseUrl]);

  const { setViewState } = logic;
  useImperativeHandle(
    ref,
    () => ({
      goBack: () => side.current?.goBack(),
      goForward: () => side.current?.goForward(),
      reload: () => {
        setViewState('LOADING');
        side.current?.reload();
      },
      stopLoading: () => side.current?.stopLoading(),
      postMessage: (data: string) => side.current?.postMessage(data),
      injectJavaScript: (script: string) => side.current?.injectJavaScript(script),
      requestFocus: () => latest.current.options.requestFocus?.(),
      clearFormData: () => undefined,
      clearCache: () => undefined,
      clearHistory: () => undefined,
    }),
    [setViewState],
  );

  let otherView: ReactNode = null;
  if (logic.viewState === 'LOADING') {
    otherView = (props.renderLoading || defaultRenderLoading)();
  } else if (logic.viewState === 'ERROR' && logic.lastErrorEvent) {
    const err = logic.lastErrorEvent;
    otherView = (props.renderError || defaultRenderError)(err.domain, err.code, err.description);
  }
  return { otherView };
}
