import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Portal, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation/navigation';
import { brandColorHex } from '../config';
import { DialogButton } from '../ui/DialogButton';
import { ShellWebView } from './ShellWebView';
import { useShopWeb } from './useShopWeb';

const mutedGrey = '#9E9E9E';

export function ShopWebScreen({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'ShopWeb'>) {
  const theme = useTheme();
  const shop = useShopWeb(route.params.host, navigation);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'right', 'bottom', 'left']}>
      <View style={styles.area}>
        <ScrollView
          testID="shop-web-refresh"
          style={styles.area}
          contentContainerStyle={styles.fill}
          refreshControl={
            <RefreshControl
              refreshing={shop.refreshing}
              onRefresh={shop.onRefresh}
              enabled={shop.atTop}
              colors={[brandColorHex]}
            />
          }
        >
          <ShellWebView
            ref={shop.onWebViewCreated}
            url={shop._startUrl}
            style={styles.area}
            onLoadStart={shop.onLoadStart}
            onLoadEnd={shop.onLoadEnd}
            onLoadProgress={shop.onLoadProgress}
            onError={shop.onError}
            onScroll={shop.onScroll}
            onCreated={shop.registerHandlers}
            onOpenWindow={shop.onOpenWindow}
          />
        </ScrollView>

        {shop.progress < 1 && (
          <View
            testID="shop-web-progress"
            style={styles.progressTrack}
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: 100, now: Math.round(shop.progress * 100) }}
          >
            <View style={[styles.progressFill, { width: `${shop.progress * 100}%` }]} />
          </View>
        )}

        {shop.offline && (
          <View testID="shop-web-offline" style={styles.offline}>
            <Icon source="wifi-off" size={56} color={mutedGrey} />
            <Text style={styles.offlineTitle}>No internet connection</Text>
            <Text style={[styles.offlineMessage, { color: theme.colors.onSurfaceVariant }]}>
              Please check your internet and try again.
            </Text>
            <Button mode="contained" onPress={shop.tryAgain} style={styles.offlineButton}>
              Try again
            </Button>
            <Button mode="text" onPress={() => void shop._changeShop()}>
              Change shop
            </Button>
          </View>
        )}
      </View>

      <Portal>
        <Dialog
          visible={shop.backDialogOpen}
          dismissable
          onDismiss={() => shop.answerBackDialog(null)}
          testID="shop-web-back-dialog"
        >
          <Dialog.Title>Tillora</Dialog.Title>
          <Dialog.Content>
            <Text>{`Shop: ${shop.host}`}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <DialogButton mode="text" onPress={() => shop.answerBackDialog('change')}>
              Change shop
            </DialogButton>
            <DialogButton mode="text" onPress={() => shop.answerBackDialog('cancel')}>
              Cancel
            </DialogButton>
            <DialogButton mode="contained" onPress={() => shop.answerBackDialog('exit')}>
              Exit
            </DialogButton>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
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
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  offlineTitle: { fontSize: 18, fontWeight: 'bold', marginTop: 16 },
  offlineMessage: { textAlign: 'center', marginTop: 8 },
  offlineButton: { marginTop: 24 },
});
