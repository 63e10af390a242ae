import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import { shopHostKey, type RootStackParamList } from '../navigation/navigation';
import { pushAndWait } from '../navigation/pushAndWait';
import { useServices } from '../services/services';
import { useStillShown } from '../ui/useStillShown';
import type { RegisterHandler } from '../bridge/bridgeProtocol';
import { shopNewWindow, type OpenUrlContext } from './linkPolicy';
import { isOfflineFailure } from './loadErrors';
import { registerShopHandlers, shopOpenPrint } from './shellHandlers';
import type { ShellLoadError, ShellWebViewHandle } from './ShellWebView';

export type BackChoice = 'change' | 'cancel' | 'exit';

export function shopStartUrl(host: string): string {
  return `https://${host}/login?tl_source=android`;
}

/**
 * The web view reports one address in the spelling of the request and of the history entry;
 * the request never carries the fragment.
 */
function sameAddress(a: string, b: string): boolean {
  const withoutFragment = (text: string) => {
    const url = new URL(text);
    url.hash = '';
    return url.href;
  };
  try {
    return withoutFragment(a) === withoutFragment(b);
  } catch {
    return a === b;
  }
}

export function useShopWeb(
  host: string,
  navigation: NativeStackNavigationProp<RootStackParamList, 'ShopWeb'>,
) {
  const { preferences, exitApp, launcher, printHtml, speech } = useServices();
  const stillShown = useStillShown();
  const controller = useRef<ShellWebViewHandle | null>(null);
  const [_startUrl] = useState(() => shopStartUrl(host));
  const [progress, setProgress] = useState(0);
  const [offline, setOffline] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [atTop, setAtTop] = useState(true);
  const [backDialogOpen, setBackDialogOpen] = useState(false);
  const backDialogAnswer = useRef<((choice: BackChoice | null) => void) | null>(null);
  const backRunning = useRef(false);
  // The address of the main-frame load that just failed offline, until its error page commits.
  const failedOfflineUrl = useRef<string | null>(null);

  // The web view's "created" event: its handle is the controller for the life of the screen.
  // The page bridge registers its handlers on it in this same step.
  const onWebViewCreated = useCallback((handle: ShellWebViewHandle | null) => {
    controller.current = handle;
  }, []);

  /** What `tlPrintHtml` calls: the bill goes to the print screen over this one. */
  const _openPrint = useCallback(
    (html: string, base: string | undefined) =>
      shopOpenPrint(host, html, base, (bill, baseUrl) =>
        navigation.push('Print', { html: bill, baseUrl }),
      ),
    [host, navigation],
  );

  const openUrlContext = useMemo<OpenUrlContext>(
    () => ({
      launcher,
      stillShown,
      pushSubPageAndWait: (url) => pushAndWait(navigation, 'SubPage', { url }),
    }),
    [launcher, navigation, stillShown],
  );

  // Registered once, when the web view is created; they act on this screen.
  const registerHandlers = useCallback(
    (handle: ShellWebViewHandle, register: RegisterHandler) => {
      controller.current = handle;
      registerShopHandlers(register, {
        ...openUrlContext,
        handle,
        printHtml,
        openPrint: _openPrint,
        speech,
      });
    },
    [_openPrint, openUrlContext, printHtml, speech],
  );

  const onOpenWindow = useCallback(
    (targetUrl: string | undefined) => shopNewWindow(targetUrl, openUrlContext),
    [openUrlContext],
  );

  const endRefresh = useCallback(() => setRefreshing(false), []);

  const onRefresh = useCallback(() => {
    const web = controller.current;
    if (!web) return;
    setRefreshing(true);
    web.reload();
  }, []);

  // Android commits its error page for the failed address and reports that commit as a load
  // start right after the error; only a later load takes the panel away.
  const onLoadStart = useCallback((url: string) => {
    const failed = failedOfflineUrl.current;
    failedOfflineUrl.current = null;
    if (failed !== null && sameAddress(url, failed)) return;
    setOffline(false);
  }, []);

  const onLoadProgress = useCallback(
    (value: number) => {
      if (value >= 1) endRefresh();
      setProgress(value);
    },
    [endRefresh],
  );

  const onError = useCallback(
    (error: ShellLoadError) => {
      endRefresh();
      if (!isOfflineFailure(error)) return;
      failedOfflineUrl.current = error.url;
      setOffline(true);
    },
    [endRefresh],
  );

  // Pull-to-refresh only while the page itself is scrolled to its top.
  const onScroll = useCallback((offsetY: number) => setAtTop(offsetY <= 0), []);

  const tryAgain = useCallback(() => {
    failedOfflineUrl.current = null;
    setOffline(false);
    controller.current?.reload();
  }, []);

  const _changeShop = useCallback(async () => {
    try {
      await preferences.remove(shopHostKey);
    } catch {
      // A store that cannot forget the host must not keep the user on this shop: the next
      // setup writes the key again, and until then the old host would only come back at a restart.
    }
    if (!stillShown()) return;
    navigation.replace('ShopLink');
  }, [navigation, preferences, stillShown]);

  const askBackDialog = useCallback(
    () =>
      new Promise<BackChoice | null>((resolve) => {
        backDialogAnswer.current = resolve;
        setBackDialogOpen(true);
      }),
    [],
  );

  const answerBackDialog = useCallback((choice: BackChoice | null) => {
    setBackDialogOpen(false);
    const answer = backDialogAnswer.current;
    backDialogAnswer.current = null;
    answer?.(choice);
  }, []);

  const _onBack = useCallback(async () => {
    const web = controller.current;
    if (web?.canGoBack()) {
      web.goBack();
      return;
    }
    if (!stillShown()) return;
    const choice = await askBackDialog();
    if (!stillShown()) return;
    if (choice === 'exit') exitApp();
    else if (choice === 'change') await _changeShop();
  }, [_changeShop, askBackDialog, exitApp, stillShown]);

  const onBackRef = useRef(_onBack);
  useEffect(() => {
    onBackRef.current = _onBack;
  }, [_onBack]);

  // The system back never pops this screen. Registered once per focus, so the dialog's own
  // back listener (added later, called first) still dismisses the dialog.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (!backRunning.current) {
          backRunning.current = true;
          void onBackRef.current().finally(() => {
            backRunning.current = false;
          });
        }
        return true;
      });
      return () => subscription.remove();
    }, []),
  );

  return {
    host,
    _startUrl,
    progress,
    offline,
    refreshing,
    atTop,
    backDialogOpen,
    onWebViewCreated,
    registerHandlers,
    onOpenWindow,
    _openPrint,
    onRefresh,
    onLoadStart,
    onLoadEnd: endRefresh,
    onLoadProgress,
    onError,
    onScroll,
    tryAgain,
    answerBackDialog,
    _changeShop,
    _onBack,
  };
}
