import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { RootStackParamList } from '../navigation/navigation';
import { useServices } from '../services/services';
import type { RegisterHandler } from '../bridge/bridgeProtocol';
import { subPageNewWindow } from './linkPolicy';
import { registerSubPageHandlers } from './shellHandlers';
import { ShellWebView, type ShellWebViewHandle } from './ShellWebView';

/**
 * A window the shop site opened on an in-app host: a plain page under a title bar. Back (the
 * arrow or the gesture) closes it at once, whatever its web view's history.
 */
export function SubPageScreen({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'SubPage'>) {
  const { url } = route.params;
  const services = useServices();
  const web = useRef<ShellWebViewHandle>(null);

  const onCreated = useCallback(
    (handle: ShellWebViewHandle, register: RegisterHandler) =>
      registerSubPageHandlers(register, {
        handle,
        url,
        printHtml: services.printHtml,
        launcher: services.launcher,
        speech: services.speech,
        pushPrint: (html, baseUrl) => navigation.push('Print', { html, baseUrl }),
      }),
    [navigation, services, url],
  );

  const onOpenWindow = useCallback(
    (target: string | undefined) =>
      subPageNewWindow(target, {
        launcher: services.launcher,
        load: (next) => web.current?.loadUrl(next),
      }),
    [services],
  );

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Tillora" />
      </Appbar.Header>
      <ShellWebView
        ref={web}
        url={url}
        style={styles.web}
        onCreated={onCreated}
        onOpenWindow={onOpenWindow}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  web: { flex: 1 },
});
