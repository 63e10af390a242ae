import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { BackHandler } from 'react-native';

import { showAppDialog, type AppDialog } from '../ui/DialogHost';
import type { ShellWebViewHandle } from './ShellWebView';

type BackChoice = 'change' | 'cancel' | 'exit';

function backDialog(host: string): AppDialog<BackChoice> {
  return {
    title: 'Tillora',
    content: `Shop: ${host}`,
    actions: [
      { label: 'Change shop', mode: 'text', answer: 'change' },
      { label: 'Cancel', mode: 'text', answer: 'cancel' },
      { label: 'Exit', mode: 'contained', answer: 'exit' },
    ],
    dismissable: true,
    testID: 'shop-web-back-dialog',
  };
}

export interface ShopBackGesture {
  host: string;
  web: RefObject<ShellWebViewHandle | null>;
  stillShown(): boolean;
  exitApp(): void;
  changeShop(): Promise<void>;
}

/**
 * The shop web screen's back gesture: the site's history first, then the back dialog. The
 * system back never pops the screen.
 */
export function useShopBackGesture({
  host,
  web,
  stillShown,
  exitApp,
  changeShop,
}: ShopBackGesture): void {
  const running = useRef(false);

  const onBack = async () => {
    const view = web.current;
    if (view?.canGoBack()) {
      view.goBack();
      return;
    }
    if (!stillShown()) return;
    const choice = await showAppDialog(backDialog(host));
    if (!stillShown()) return;
    if (choice === 'exit') exitApp();
    else if (choice === 'change') await changeShop();
  };

  // The listener is registered once per focus and always runs the newest gesture.
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  });

  // Registered once per focus, so the dialog's own back listener (added later, called first)
  // still dismisses the dialog.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (!running.current) {
          running.current = true;
          void onBackRef.current().finally(() => {
            running.current = false;
          });
        }
        return true;
      });
      return () => subscription.remove();
    }, []),
  );
}
