import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef } from 'react';

import type { RootStackParamList } from '../navigation/navigation';
import { usePageHandlers, useServices } from '../services/services';
import type { RegisterHandler } from '../bridge/bridgeProtocol';
import { openPageAddress } from './linkPolicy';
import { registerShellHandlers } from './shellHandlers';
import type { ShellWebViewHandle } from './ShellWebView';

/** How one shell screen opens in-app addresses and where its bills print from. */
export interface ShellScreenRules {
  /** `web` is this screen's own web view, when it is there. */
  openInApp(url: string, web: ShellWebViewHandle | null): void | Promise<void>;
  billBase(pageAddress: string | undefined): string;
}

/**
 * Wires a shell screen's web view to the app: its page-bridge handlers, registered when it is
 * created, and its new-window rule. `rules` should keep its identity between renders.
 */
export function useShellBridge(
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'push'>,
  rules: ShellScreenRules,
) {
  const { launcher, printHtml } = useServices();
  const pageHandlers = usePageHandlers();
  const ref = useRef<ShellWebViewHandle | null>(null);

  const onCreated = useCallback(
    (handle: ShellWebViewHandle, register: RegisterHandler) => {
      ref.current = handle;
      registerShellHandlers(register, {
        handle,
        printHtml,
        launcher,
        pageHandlers,
        openInApp: (url) => rules.openInApp(url, handle),
        billBase: rules.billBase,
        pushPrint: (html, baseUrl) => navigation.push('Print', { html, baseUrl }),
      });
    },
    [launcher, navigation, pageHandlers, printHtml, rules],
  );

  // The web view never opens a window of its own.
  const onOpenWindow = useCallback(
    (targetUrl: string | undefined) =>
      openPageAddress(targetUrl, {
        launcher,
        openInApp: (url) => rules.openInApp(url, ref.current),
      }),
    [launcher, rules],
  );

  return { ref, onCreated, onOpenWindow };
}
