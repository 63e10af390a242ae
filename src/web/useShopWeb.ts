import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, useReducer, useState, type RefObject } from 'react';

import { forgetShopHost, shopEntryUrl } from '../address/shopHost';
import type { RootStackParamList } from '../navigation/navigation';
import { pushAndWait } from '../navigation/pushAndWait';
import { useServices } from '../services/services';
import { useStillShown } from '../ui/useStillShown';
import { subPageOpener } from './shellHandlers';
import type { ShellLoadError, ShellScreenRules, ShellWebViewHandle } from './ShellWebView';
import { initialShopLoadState, shopLoadReducer } from './shopLoadState';
import { useShopBackGesture } from './useShopBackGesture';

/**
 * The shop web screen's state and wiring: its load state, its web view's rules and events, its
 * back gesture, and "Change shop". `web` is the screen's web view, set once it is created.
 */
export function useShopWeb(
  host: string,
  navigation: NativeStackNavigationProp<RootStackParamList, 'ShopWeb'>,
  web: RefObject<ShellWebViewHandle | null>,
) {
  const { preferences, exitApp, log } = useServices();
  const stillShown = useStillShown();
  const [load, dispatch] = useReducer(shopLoadReducer, initialShopLoadState);

  const changeShop = useCallback(async () => {
    await forgetShopHost(preferences, log);
    if (!stillShown()) return;
    navigation.replace('ShopLink');
  }, [log, navigation, preferences, stillShown]);

  useShopBackGesture({ host, web, stillShown, exitApp, changeShop });

  const [url] = useState(() => shopEntryUrl(host));
  const webView = useMemo(
    () => ({
      url,
      rules: {
        openInApp: subPageOpener(stillShown, (address) =>
          pushAndWait(navigation, 'SubPage', { url: address }),
        ),
      } satisfies ShellScreenRules,
      onLoadStart: (address: string) => dispatch({ type: 'loadStart', url: address }),
      onLoadEnd: () => dispatch({ type: 'loadEnd' }),
      onLoadProgress: (value: number) => dispatch({ type: 'progress', value }),
      onError: (failure: ShellLoadError) => dispatch({ type: 'error', failure }),
      // Pull-to-refresh only while the page itself is scrolled to its top.
      onScroll: (offsetY: number) => dispatch({ type: 'scroll', offsetY }),
      onRendererLost: () => dispatch({ type: 'rendererLost' }),
    }),
    [navigation, stillShown, url],
  );

  const refresh = useCallback(() => {
    const view = web.current;
    if (!view) return;
    dispatch({ type: 'refresh' });
    view.reload();
  }, [web]);

  const tryAgain = useCallback(() => {
    dispatch({ type: 'tryAgain' });
    web.current?.reload();
  }, [web]);

  return { load, webView, refresh, tryAgain, changeShop };
}
