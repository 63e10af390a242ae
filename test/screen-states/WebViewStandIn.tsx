// react-native-webview for the gallery's browser bundle. A shell web view shows its page in an
// iframe (or a box with its address) and reports the load the gallery scenario asks for; the
// print preview shows its HTML in an iframe and answers the app's scripts from that document,
// so the bill really is read and printed. Layout follows Android's web view: a page without a
// viewport tag is laid out 980 wide and shown zoomed out to fit, unless scalesPageToFit is off.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { standInPages, standInRenderers, type StandInPage } from './pages';

type Source = { uri: string } | { html: string; baseUrl?: string };

interface StandInProps {
  source: Source;
  style?: StyleProp<ViewStyle>;
  scalesPageToFit?: boolean;
  injectedJavaScript?: string;
  onLoadStart?: (e: unknown) => void;
  onLoadEnd?: (e: unknown) => void;
  onLoadProgress?: (e: unknown) => void;
  onError?: (e: unknown) => void;
  onMessage?: (e: unknown) => void;
  onNavigationStateChange?: (state: unknown) => void;
  onRenderProcessGone?: (e: unknown) => void;
}

export interface StandInMethods {
  injectJavaScript(js: string): void;
  reload(): void;
  goBack(): void;
  goForward(): void;
  stopLoading(): void;
  requestFocus(): void;
  postMessage(data: string): void;
  clearHistory(): void;
  clearCache(): void;
}

const wideViewport = 980;

function event<T extends object>(nativeEvent: T) {
  return { nativeEvent, preventDefault() {}, persist() {}, isDefaultPrevented: () => false };
}

type PageWindow = Window & { eval(js: string): unknown; ReactNativeWebView?: unknown };

export const WebView = forwardRef<StandInMethods, StandInProps>(
  function WebViewStandIn(props, ref) {
    const [source] = useState(props.source);
    const address = 'uri' in source ? source.uri : (source.baseUrl ?? 'about:blank');
    const [page] = useState<StandInPage>(() =>
      'uri' in source ? (standInPages.get(source.uri) ?? {}) : { html: source.html, progress: 1 },
    );
    const frame = useRef<HTMLIFrameElement | null>(null);
    const latest = useRef(props);
    latest.current = props;
    const [width, setWidth] = useState(0);
    const [height, setHeight] = useState(0);
    const [zoomedOut, setZoomedOut] = useState(false);
    const [loaded, setLoaded] = useState(false);

    const pageWindow = () => frame.current?.contentWindow as PageWindow | null | undefined;

    useEffect(() => {
      const lose = (didCrash: boolean) =>
        latest.current.onRenderProcessGone?.(
          event({ url: address, didCrash, loading: false, canGoBack: false }),
        );
      standInRenderers.push(lose);
      return () => {
        standInRenderers.splice(standInRenderers.indexOf(lose), 1);
      };
    }, [address]);

    useImperativeHandle(
      ref,
      () => ({
        injectJavaScript: (js) => void pageWindow()?.eval(js),
        reload() {},
        goBack() {},
        goForward() {},
        stopLoading() {},
        requestFocus() {},
        postMessage() {},
        clearHistory() {},
        clearCache() {},
      }),
      [],
    );

    const finish = useCallback(() => {
      setLoaded(true);
      latest.current.onLoadEnd?.(event({ url: address, loading: false }));
    }, [address]);

    useEffect(() => {
      const p = latest.current;
      p.onLoadStart?.(event({ url: address, loading: true }));
      p.onNavigationStateChange?.({ url: address, canGoBack: false, loading: true });
      if (page.error) {
        p.onError?.(event({ url: address, ...page.error }));
        finish();
        return;
      }
      const progress = page.progress ?? 1;
      p.onLoadProgress?.(event({ url: address, progress }));
      if (!page.html && progress >= 1) finish();
    }, [address, finish, page]);

    const onFrameLoad = () => {
      const win = pageWindow();
      if (!win) return;
      win.ReactNativeWebView = {
        postMessage: (data: string) =>
          latest.current.onMessage?.(event({ data: String(data), url: address })),
      };
      const doc = win.document;
      setZoomedOut(
        latest.current.scalesPageToFit !== false && !doc.querySelector('meta[name="viewport"]'),
      );
      if (latest.current.injectedJavaScript) win.eval(latest.current.injectedJavaScript);
      if ((page.progress ?? 1) >= 1) finish();
    };

    // Android's web view brings the focused field back into sight when the view gets smaller
    // (the keyboard came up and the app ended the view above it), centring it if it must move.
    useEffect(() => {
      const doc = frame.current?.contentDocument;
      const focused = doc?.activeElement;
      // The page's own realm: its elements are no HTMLElement of this one.
      if (!doc || !focused || focused === doc.body || !('scrollIntoView' in focused)) return;
      const box = focused.getBoundingClientRect();
      const view = doc.documentElement.clientHeight;
      if (box.top < 0 || box.bottom > view) focused.scrollIntoView({ block: 'center' });
    }, [height]);

    const onLayout = (e: LayoutChangeEvent) => {
      setWidth(e.nativeEvent.layout.width);
      setHeight(e.nativeEvent.layout.height);
    };

    const scale = zoomedOut && width > 0 ? width / wideViewport : 1;
    return (
      <View
        style={[styles.root, props.style]}
        onLayout={onLayout}
        // The gallery waits for this before it lets the clock run on to the automatic print.
        testID={loaded ? 'stand-in-loaded' : 'stand-in-loading'}
        // The height the stand-in has laid its page out for (react-native-web writes it as
        // data-laid-out-height): the browser reports a new size in a frame of its own, on the
        // wall clock, and the gallery waits until the two agree before it moves on.
        {...laidOut(height)}
      >
        {page.html !== undefined ? (
          <iframe
            ref={frame}
            title={address}
            srcDoc={page.html}
            onLoad={onFrameLoad}
            style={{
              border: 0,
              width: zoomedOut ? wideViewport : '100%',
              height: zoomedOut ? height / scale : '100%',
              transform: `scale(${scale})`,
              transformOrigin: '0 0',
            }}
          />
        ) : (
          <View style={styles.box}>
            <Text style={styles.address}>{page.error ? '' : address}</Text>
          </View>
        )}
      </View>
    );
  },
);

/** react-native-web's `dataSet`, which React Native's own types do not list. */
const laidOut = (height: number) => ({ dataSet: { laidOutHeight: String(height) } }) as object;

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  address: { fontFamily: 'monospace', fontSize: 13, color: '#5F6368', textAlign: 'center' },
});

export default WebView;
