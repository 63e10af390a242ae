import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import type {
  ShouldStartLoadRequest,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { navigationRequestOf, type OpenAddressContext } from '../address/linkPolicy';
import type { RootStackParamList } from '../navigation/navigation';
import { useServices } from '../services/services';
import { useStillShown } from '../ui/useStillShown';
import { decidePreviewNavigation, openPreviewWindow } from './previewLinks';

/**
 * The preview web view's link props: every navigation and window goes by the preview's rule,
 * none to the library's own handling (which hands addresses outside its allow-list to
 * `Linking.openURL`, refused schemes included). An in-app address opens as a sub-page over the
 * print screen, the way the shop opens one.
 */
export function usePreviewLinks(
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'push'>,
) {
  const { launcher } = useServices();
  const stillShown = useStillShown();
  return useMemo(() => {
    const context: OpenAddressContext = {
      launcher,
      openInApp: (url) => {
        if (stillShown()) navigation.push('SubPage', { url });
      },
    };
    return {
      originWhitelist: ['*'],
      onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) =>
        decidePreviewNavigation(navigationRequestOf(request), context) === 'allow',
      onOpenWindow: (e: WebViewOpenWindowEvent) =>
        void openPreviewWindow(e.nativeEvent.targetUrl || undefined, context),
    };
  }, [launcher, navigation, stillShown]);
}
