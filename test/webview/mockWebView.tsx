import { act } from '@testing-library/react-native';
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { View, type ViewProps } from 'react-native';

/**
 * Stand-in for react-native-webview in screen tests. Each mounted web view is recorded with
 * its latest props and jest.fn methods; tests fire the web view's events through the props.
 *
 *   jest.mock('react-native-webview', () => jest.requireActual('<path>/test/webview/mockWebView'));
 */
export interface MockWebView {
  props: Record<string, unknown>;
  injectJavaScript: jest.Mock;
  reload: jest.Mock;
  goBack: jest.Mock;
  goForward: jest.Mock;
  stopLoading: jest.Mock;
  requestFocus: jest.Mock;
  postMessage: jest.Mock;
  clearHistory: jest.Mock;
  clearCache: jest.Mock;
}

/** Every web view mounted since the last `resetMockWebViews`, in creation order. */
export const mockWebViews: MockWebView[] = [];

export function resetMockWebViews(): void {
  mockWebViews.length = 0;
}

export function lastMockWebView(): MockWebView {
  const last = mockWebViews[mockWebViews.length - 1];
  if (!last) throw new Error('no web view has been mounted');
  return last;
}

export type WebViewEventProp =
  | 'onLoadStart'
  | 'onLoadEnd'
  | 'onLoadProgress'
  | 'onError'
  | 'onHttpError'
  | 'onMessage'
  | 'onNavigationStateChange'
  | 'onScroll'
  | 'onOpenWindow'
  | 'onRenderProcessGone'
  | 'onShouldStartLoadWithRequest'
  | 'onFileDownload';

/** An event as the library hands it to its props; `defaultPrevented` shows what the handler did. */
export function syntheticEvent<T extends object>(nativeEvent: T) {
  const event = {
    nativeEvent,
    defaultPrevented: false,
    persist() {},
    preventDefault() {
      event.defaultPrevented = true;
    },
    isDefaultPrevented: () => event.defaultPrevented,
  };
  return event;
}

/** Calls one of the web view's event props as the native side would, inside act. */
export function fireWebViewEvent(
  prop: WebViewEventProp,
  nativeEvent: object,
  webView: MockWebView = lastMockWebView(),
): unknown {
  const handler = webView.props[prop] as ((e: unknown) => unknown) | undefined;
  let result: unknown;
  act(() => {
    // onNavigationStateChange and onShouldStartLoadWithRequest get the plain object.
    const plain = prop === 'onNavigationStateChange' || prop === 'onShouldStartLoadWithRequest';
    result = handler?.(plain ? nativeEvent : syntheticEvent(nativeEvent));
  });
  return result;
}

export const WebView = forwardRef<MockWebView, Record<string, unknown>>(
  function MockWebViewComponent(props, ref) {
    const instance = useRef<MockWebView | null>(null);
    if (!instance.current) {
      instance.current = {
        props,
        injectJavaScript: jest.fn(),
        reload: jest.fn(),
        goBack: jest.fn(),
        goForward: jest.fn(),
        stopLoading: jest.fn(),
        requestFocus: jest.fn(),
        postMessage: jest.fn(),
        clearHistory: jest.fn(),
        clearCache: jest.fn(),
      };
      mockWebViews.push(instance.current);
    }
    instance.current.props = props;
    useImperativeHandle(ref, () => instance.current as MockWebView, []);
    return <View testID="webview" {...(props as ViewProps)} />;
  },
);

export default WebView;
