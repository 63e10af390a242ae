import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { rememberShopHost } from '../address/shopHost';
import type { RootStackParamList } from '../navigation/navigation';
import { useServices } from '../services/services';
import { useStillShown } from '../ui/useStillShown';
import { filterShopLinkInput, normalizeShopInput } from './shopAddress';
import { shopExists } from './shopProbe';

export const enterLinkMessage = 'Enter your shop link, for example: myshop';
export const shopNotFoundMessage = 'We could not find this shop. Please check the link.';
export const noInternetMessage = 'No internet connection. Please check and try again.';

interface ShopLinkState {
  busy: boolean;
  errorText: string | null;
}

export function useShopLink(navigation: NativeStackNavigationProp<RootStackParamList, 'ShopLink'>) {
  const { preferences, fetch, log } = useServices();
  const stillShown = useStillShown();
  const [text, setText] = useState('');
  const [state, setState] = useState<ShopLinkState>({ busy: false, errorText: null });
  // Two presses within one frame both see busy false in their closures.
  const running = useRef(false);

  const onChangeText = useCallback((typed: string) => setText(filterShopLinkInput(typed)), []);

  // The Continue button and the keyboard's Go key.
  const submit = useCallback(async () => {
    if (running.current) return;
    Keyboard.dismiss();
    const host = normalizeShopInput(text);
    if (host === null) {
      setState((s) => ({ ...s, errorText: enterLinkMessage }));
      return;
    }
    running.current = true;
    setState({ busy: true, errorText: null });
    try {
      const exists = await shopExists(host, fetch);
      if (!stillShown()) return;
      if (!exists) {
        running.current = false;
        setState({ busy: false, errorText: shopNotFoundMessage });
        return;
      }
      await rememberShopHost(preferences, host);
      if (!stillShown()) return;
      // The link screen leaves the stack, so back on the shop site cannot return here.
      navigation.replace('ShopWeb', { host });
    } catch (e) {
      // No answer from the shop (or a store that would not remember it): the field says so.
      log.warn('shop', `the shop ${host} could not be checked or remembered`, e);
      if (!stillShown()) return;
      running.current = false;
      setState({ busy: false, errorText: noInternetMessage });
    }
  }, [fetch, log, navigation, preferences, stillShown, text]);

  return { text, onChangeText, busy: state.busy, errorText: state.errorText, submit };
}
