import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation/navigation';
import { useKeyboardHeight } from '../ui/useKeyboardHeight';
import { minTouchTarget } from '../ui/layout';
import { brandColorHex } from '../config';
import { pageColor } from '../ui/theme';
import { ShellWebView, type ShellWebViewHandle } from './ShellWebView';
import { useShopWeb } from './useShopWeb';

export function ShopWebScreen({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'ShopWeb'>) {
  const theme = useTheme();
  const web = useRef<ShellWebViewHandle>(null);
  const { load, webView, refresh, tryAgain, changeShop } = useShopWeb(
    route.params.host,
    navigation,
    web,
  );
  // The page ends above the keyboard, so the web view's own focus scrolling can bring the
  // focused field into sight.
  const keyboard = useKeyboardHeight();

  return (
    <SafeAreaView
      style={[styles.screen, { paddingBottom: keyboard }]}
      edges={['top', 'right', 'bottom', 'left']}
    >
      <View style={styles.area}>
        {/* Under the offline panel the page is out of sight, and out of the screen reader's. */}
        <View
          style={styles.area}
          importantForAccessibility={load.offline ? 'no-hide-descendants' : 'auto'}
          accessibilityElementsHidden={load.offline}
          testID="shop-web-page"
        >
          <ScrollView
            testID="shop-web-refresh"
            style={styles.area}
            contentContainerStyle={styles.fill}
            refreshControl={
              <RefreshControl
                refreshing={load.refreshing}
                onRefresh={refresh}
                enabled={load.atTop}
                colors={[brandColorHex]}
              />
            }
          >
            <ShellWebView ref={web} {...webView} style={styles.area} />
          </ScrollView>

          {load.progress < 1 && (
            <View
              testID="shop-web-progress"
              style={styles.progressTrack}
              accessibilityRole="progressbar"
              accessibilityValue={{ min: 0, max: 100, now: Math.round(load.progress * 100) }}
            >
              <View style={[styles.progressFill, { width: `${load.progress * 100}%` }]} />
            </View>
          )}
        </View>

        {load.offline && (
          <View testID="shop-web-offline" style={styles.offline}>
            <Icon source="wifi-off" size={56} color={theme.colors.outline} />
            <Text style={styles.offlineTitle} accessibilityRole="header">
              No internet connection
            </Text>
            <Text style={[styles.offlineMessage, { color: theme.colors.onSurfaceVariant }]}>
              Please check your internet and try again.
            </Text>
            <Button
              mode="contained"
              onPress={tryAgain}
              style={styles.offlineButton}
              contentStyle={styles.target}
            >
              Try again
            </Button>
            <Button mode="text" onPress={() => void changeShop()} contentStyle={styles.target}>
              Change shop
            </Button>
          </View>
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: pageColor },
  area: { flex: 1 },
  fill: { flexGrow: 1 },
  progressTrack: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 2.5,
    backgroundColor: 'transparent',
  },
  progressFill: { height: '100%', backgroundColor: brandColorHex },
  offline: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: pageColor,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  // Centred on its own lines too, once a large font wraps it.
  offlineTitle: { fontSize: 18, fontWeight: 'bold', marginTop: 16, textAlign: 'center' },
  offlineMessage: { textAlign: 'center', marginTop: 8 },
  offlineButton: { marginTop: 24 },
  target: { minHeight: minTouchTarget },
});
