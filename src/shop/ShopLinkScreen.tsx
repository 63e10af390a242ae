import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  HelperText,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import logo from '../../assets/logo.png';
import type { RootStackParamList } from '../navigation/navigation';
import { configuredBaseDomain } from '../config';
import { pageColor } from '../ui/theme';
import { minTouchTarget } from '../ui/layout';
import { useKeepInSight } from '../ui/useKeepInSight';
import { useKeyboardHeight } from '../ui/useKeyboardHeight';
import { useShopLink } from './useShopLink';

const sampleHost = `myshop.${configuredBaseDomain}`;
const shopLinkFieldMaxFontScale = 1.25;

export function ShopLinkScreen({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'ShopLink'>) {
  const theme = useTheme();
  const { text, onChangeText, busy, errorText, submit: submitLink } = useShopLink(navigation);
  const muted = { color: theme.colors.onSurfaceVariant };
  const submit = () => void submitLink();
  const keyboard = useKeyboardHeight();
  const { scroll, onViewLayout, onScroll, onColumnLayout, onFormLayout } = useKeepInSight(keyboard);

  return (
    // The column ends above the keyboard, which edge-to-edge no longer makes room for.
    <SafeAreaView style={[styles.screen, { paddingBottom: keyboard }]}>
      <ScrollView
        ref={scroll}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.scrollContent}
        onLayout={onViewLayout}
        onScroll={onScroll}
        scrollEventThrottle={100}
      >
        <View style={styles.column} onLayout={onColumnLayout}>
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <Text style={styles.title} accessibilityRole="header">
            Open your shop
          </Text>
          <Text style={[styles.lead, muted]}>
            Enter your shop link. You only need to do this once.
          </Text>
          <View onLayout={onFormLayout}>
            <TextInput
              testID="shop-link-input"
              mode="outlined"
              label="Shop link"
              placeholder="myshop"
              value={text}
              onChangeText={onChangeText}
              right={<TextInput.Affix text={`.${configuredBaseDomain}`} />}
              error={errorText !== null}
              disabled={busy}
              keyboardType="url"
              autoCorrect={false}
              autoCapitalize="none"
              autoComplete="off"
              returnKeyType="go"
              // Paper lays the floating label out for its size without the font setting: grown
              // past 1.25 times, its top is clipped by the field's outline.
              maxFontSizeMultiplier={shopLinkFieldMaxFontScale}
              onSubmitEditing={submit}
              autoFocus
            />
            {/* A blank line holds the message's place, so the centred column stays put as messages come and go. */}
            {/* Read out when it changes, wherever the screen reader is: the keyboard has just
                closed and the focus is still on the button. */}
            <HelperText
              type="error"
              visible={errorText !== null}
              accessibilityLiveRegion="polite"
              testID="shop-link-error"
            >
              {errorText ?? ' '}
            </HelperText>
            <Button
              mode="contained"
              accessibilityLabel="Continue"
              onPress={submit}
              disabled={busy}
              // A disabled button turns light grey; keep the brand fill so the white indicator shows.
              style={[styles.button, busy && { backgroundColor: theme.colors.primary }]}
              contentStyle={styles.buttonContent}
            >
              {busy ? (
                <ActivityIndicator
                  testID="shop-link-busy"
                  size={22}
                  color={theme.colors.onPrimary}
                />
              ) : (
                'Continue'
              )}
            </Button>
          </View>
          <Text style={[styles.note, muted]}>
            {`Your shop link was sent to you when your Tillora account was made, for example ${sampleHost}`}
          </Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: pageColor },
  scrollContent: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignItems: 'stretch' },
  logo: { height: 56, width: '100%', marginBottom: 24 },
  title: { fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  lead: { textAlign: 'center', marginBottom: 24 },
  button: { marginTop: 8 },
  buttonContent: { minHeight: minTouchTarget },
  note: { fontSize: 12.5, textAlign: 'center', marginTop: 24 },
});
