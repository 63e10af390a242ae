import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PrintScreen } from '../print/PrintScreen';
import { ShopLinkScreen } from '../shop/ShopLinkScreen';
import { ShopWebScreen } from '../web/ShopWebScreen';
import { SubPageScreen } from '../web/SubPageScreen';
import { DialogHost } from '../ui/DialogHost';
import { navigationRef, type RootStackParamList } from '../navigation/navigation';
import {
  PageHandlersProvider,
  ServicesProvider,
  platformServices,
  type Services,
} from '../services/services';
import { createSpeechInput } from '../voice/speechInput';
import { navigationTheme, paperTheme } from '../ui/theme';
import { loggedLauncher } from '../platform/launcher';
import { setDarkSystemBarIcons } from '../platform/systemBars';

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface TilloraAppProps {
  /** What "tl_shop_host" held at start; read once, not validated again. */
  storedHost?: string | null;
  services?: Services;
  onReady?: () => void;
}

export function TilloraApp({
  storedHost,
  services: given = platformServices,
  onReady,
}: TilloraAppProps) {
  const host = storedHost ? storedHost : null;
  // Every launch that nothing takes is in the log with its cause, whichever screen asked.
  const services = useMemo(
    () => ({ ...given, launcher: loggedLauncher(given.launcher, given.log) }),
    [given],
  );
  // One voice input for the app: every shell web view shares its recogniser.
  const speech = useMemo(
    () =>
      createSpeechInput({
        permissions: services.permissions,
        createRecognizer: services.createSpeechRecognizer,
        log: services.log,
      }),
    [services],
  );
  // The app is light on every screen, so both bars keep dark icons throughout.
  useEffect(() => setDarkSystemBarIcons(), []);
  return (
    <ServicesProvider services={services}>
      <PageHandlersProvider handlers={speech.addHandlers}>
        <SafeAreaProvider>
          <PaperProvider theme={paperTheme}>
            <NavigationContainer ref={navigationRef} theme={navigationTheme} onReady={onReady}>
              <Stack.Navigator
                initialRouteName={host ? 'ShopWeb' : 'ShopLink'}
                screenOptions={{ headerShown: false }}
              >
                <Stack.Screen name="ShopLink" component={ShopLinkScreen} />
                <Stack.Screen
                  name="ShopWeb"
                  component={ShopWebScreen}
                  initialParams={host ? { host } : undefined}
                />
                <Stack.Screen name="SubPage" component={SubPageScreen} />
                <Stack.Screen name="Print" component={PrintScreen} />
              </Stack.Navigator>
            </NavigationContainer>
            <DialogHost />
          </PaperProvider>
        </SafeAreaProvider>
      </PageHandlersProvider>
    </ServicesProvider>
  );
}
