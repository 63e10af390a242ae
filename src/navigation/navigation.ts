import { createNavigationContainerRef } from '@react-navigation/native';

/** Preference key of the remembered shop host. Written by shop setup, removed by "Change shop". */
export const shopHostKey = 'tl_shop_host';

export type RootStackParamList = {
  ShopLink: undefined;
  ShopWeb: { host: string };
  /** `tlWaitId`: set by pushAndWait, which resolves once no route carries it. */
  SubPage: { url: string; waitId?: string };
  Print: { html: string; baseUrl: string };
};

/**
 * The one navigator's ref. Code without a screen of its own (the update check) reaches the
 * top screen through it; `isReady()` is false before the container mounts and after it goes.
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
