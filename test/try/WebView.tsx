// react-native-webview for the try's browser bundle: the library's own JavaScript layer
// (useWebViewLogic: origin allow-list, event order, error view) over a "native" side played
// by an iframe of the try server (frameWebView.ts), as the end-to-end suite's double plays it
// over a Chromium page.
import { forwardRef, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { StyleSheet, View } from 'react-native';
import type { AndroidWebViewProps } from 'react-native-webview/lib/WebViewTypes';

import { nativeProps, usePlayedWebView, type PlayedWebViewHandle } from '../webview/playedWebView';
import { FrameWebView } from './frameWebView';
import { registerDocument, registerWebView } from './webViews';

export type TryWebViewHandle = PlayedWebViewHandle;

/** Android lays a page without a viewport tag out this wide, and shows it zoomed out to fit. */
const wideViewport = 980;

// What the iframe may do: everything a web view page does, but never move the try page
// itself (a shop's frame-busting script would leave the phone) nor open a browser window
// (the web view decides about windows).
const sandbox = 'allow-scripts allow-same-origin allow-forms allow-modals';

export const WebView = forwardRef<TryWebViewHandle, AndroidWebViewProps>(
  function TryWebView(props, ref) {
    const frame = useRef<HTMLIFrameElement | null>(null);
    const hidden = useRef<HTMLDivElement | null>(null);
    const [size, setSize] = useState({ width: 0, height: 0 });
    const [wide, setWide] = useState(false);
    const unregister = useRef<(() => void) | null>(null);

    const { otherView } = usePlayedWebView(props, ref, {
      create(sink, latestProps) {
        const iframe = frame.current;
        if (!iframe || !hidden.current) return null;
        const side = new FrameWebView(
          iframe,
          () => {
            const p = latestProps();
            return { ...nativeProps(p), scalesPageToFit: p.scalesPageToFit };
          },
          sink,
          {
            tryOrigin: location.origin,
            registerDocument,
            hiddenWindows: hidden.current,
            onWideViewport: setWide,
          },
        );
        unregister.current = registerWebView(side);
        return side;
      },
      release() {
        unregister.current?.();
        unregister.current = null;
      },
      requestFocus: () => frame.current?.focus(),
    });

    const onLayout = (e: LayoutChangeEvent) =>
      setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
    const scale = wide && size.width > 0 ? size.width / wideViewport : 1;

    return (
      <View style={[styles.container, props.containerStyle]}>
        <View testID={props.testID} style={[styles.container, props.style]} onLayout={onLayout}>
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
