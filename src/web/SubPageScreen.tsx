import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation/navigation';
import { bottomClearance, iconButtonTarget } from '../ui/layout';
import { useKeyboardHeight } from '../ui/useKeyboardHeight';
import { ShellWebView, type ShellScreenRules } from './ShellWebView';

// In-app addresses load in this same page.
const rules: ShellScreenRules = { openInApp: (next, web) => web.loadUrl(next) };

/**
 * A window the shop site opened on an in-app host: a plain page under a title bar. Back (the
 * arrow or the gesture) closes it at once, whatever its web view's history.
 */
export function SubPageScreen({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'SubPage'>) {
  const { url } = route.params;
  // The app bar keeps clear of the status bar; the page keeps clear of the side insets, the
  // navigation bar and the keyboard, so a payment page's sticky button stays in reach.
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} style={iconButtonTarget} />
        <Appbar.Content title="Tillora" />
      </Appbar.Header>
      <View
        style={[
          styles.web,
          {
            paddingLeft: insets.left,
            paddingRight: insets.right,
            paddingBottom: bottomClearance(insets.bottom, keyboard),
          },
        ]}
      >
        <ShellWebView url={url} rules={rules} style={styles.web} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  web: { flex: 1 },
});
