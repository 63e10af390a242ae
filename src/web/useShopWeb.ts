import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, useReducer, useState } from 'react';

import { shopHostKey, type RootStackParamList } from '../navigation/navigation';
import { pushAndWait } from '../navigation/pushAndWait';
import { useServices } from '../services/services';
import { useStillShown } from '../ui/useStillShown';
import { shopBillBase, subPageOpener } from './shellHandlers';
import type { ShellLoadError } from './ShellWebView';
import { initialShopLoadState, shopLoadReducer } from './shopLoadState';
import { useShellBridge, type ShellScreenRules } from './useShellBridge';
import { useShopBackGesture } from './useShopBackGesture';

export function shopStartUrl(host: string): string {
  return `https://${host}/login?tl_source=android`;
}

/**
 * The shop web screen's state and wiring: its load state, its page bridge and new-window rule,
 * its back gesture, and "Change shop".
 */
export function useShopWeb(
  host: string,
  navigation: NativeStackNavigationProp<RootStackParamList, 'ShopWeb'>,
) {
  const { preferences, exitApp } = useServices();
  const stillShown = useStillShown();
  const [startUrl] = useState(() => shopStartUrl(host));
  const [load, dispatch] = useReducer(shopLoadReducer, initialShopLoadState);

  const rules = useMemo<ShellScreenRules>(
    () => ({
      openInApp: subPageOpener(stillShown, (url) => pushAndWait(navigation, 'SubPage', { url })),
      billBase: shopBillBase(host),
    }),
    [host, navigation, stillShown],
  );
  // Its ref is the screen's controller: set when the web view is created, for the screen's life.
  const bridge = useShellBridge(navigation, rules);
  const controller = bridge.ref;

  const changeShop = useCallback(async () => {
    try {
      await preferences.remove(shopHostKey);
    } catch {
      // A store that cannot forget the host must not keep the user on this shop: the next
      // setup writes the key again, and until then the old host would only come back at a restart.
    }
    if (!stillShown()) return;
    navigation.replace('ShopLink');
  }, [navigation, preferences, stillShown]);

  useShopBackGesture({ host, controller, stillShown, exitApp, changeShop });

  const webView = useMemo(
    () => ({
      ref: controller,
      url: startUrl,
      onCreated: bridge.onCreated,
      onOpenWindow: bridge.onOpenWindow,
      onLoadStart: (url: string) => dispatch({ type: 'loadStart', url }),
      onLoadEnd: () => dispatch({ type: 'loadEnd' }),
      onLoadProgress: (value: number) => dispatch({ type: 'progress', value }),
      onError: (failure: ShellLoadError) => dispatch({ type: 'error', failure }),
      // Pull-to-refresh only while the page itself is scrolled to its top.
      onScroll: (offsetY: number) => dispatch({ type: 'scroll', offsetY }),
    }),
    [bridge.onCreated, bridge.onOpenWindow, controller, startUrl],
  );

  const refresh = useCallback(() => {
    const web = controller.current;
    if (!web) return;
    dispatch({ type: 'refresh' });
    web.reload();
  }, [controller]);

  const tryAgain = useCallback(() => {
    dispatch({ type: 'tryAgain' });
    controller.current?.reload();
  }, [controller]);

  return { load, webView, refresh, tryAgain, changeShop };
}
