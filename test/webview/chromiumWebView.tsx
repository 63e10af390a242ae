// A stand-in for react-native-webview 13.16.1 in the end-to-end suite (and the print-path
// bench): the library's own JavaScript layer (useWebViewLogic: origin allow-list, event order,
// error view) over a "native" side played by a headless Chromium page that behaves as Android's
// web view does. Use it with:
//   jest.mock('react-native-webview', () => require('<path>/test/webview/chromiumWebView').webViewModule);
import { act } from '@testing-library/react-native';
import { forwardRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AndroidWebViewProps } from 'react-native-webview/lib/WebViewTypes';

import {
  nativeProps,
  usePlayedWebView,
  type PlayedWebViewHandle,
  type PlayedWebViewOptions,
} from './playedWebView';
import { webViewContext } from './webViewContext';
import { WebViewEngine } from './webViewEngine';

/** The live web views, newest last, for tests that look at the page behind one. */
export const liveWebViews: WebViewEngine[] = [];

export type ChromiumWebViewHandle = PlayedWebViewHandle;

const engineSide: PlayedWebViewOptions<WebViewEngine> = {
  create(sink, latestProps) {
    const engine = new WebViewEngine(
      webViewContext(),
      () => {
        const p = latestProps();
        return {
          ...nativeProps(p),
          injectedJavaScriptObject:
            p.injectedJavaScriptObject === undefined
              ? undefined
              : JSON.stringify(p.injectedJavaScriptObject),
        };
      },
      sink,
    );
    liveWebViews.push(engine);
    return engine;
  },
  release(engine) {
    liveWebViews.splice(liveWebViews.indexOf(engine), 1);
  },
  // Inside act where the test environment asks for it; the end-to-end harness lets React
  // render by itself instead, as it does with a real native view's events.
  deliver(run) {
    const acting = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    if (acting) act(run);
    else run();
  },
};

export const WebView = forwardRef<ChromiumWebViewHandle, AndroidWebViewProps>(
  function ChromiumWebView(props, ref) {
    const { otherView } = usePlayedWebView(props, ref, engineSide);
    return (
      <View style={[styles.container, props.containerStyle]}>
        <View
          testID={props.testID ?? 'chromium-web-view'}
          style={[styles.container, props.style]}
        />
        {otherView}
      </View>
    );
  },
);

const styles = StyleSheet.create({ container: { flex: 1, overflow: 'hidden' } });

/** What `jest.mock('react-native-webview', ...)` should return. */
export const webViewModule = { __esModule: true, WebView, default: WebView };
