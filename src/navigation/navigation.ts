import { createNavigationContainerRef } from '@react-navigation/native';

export type RootStackParamList = {
  ShopLink: undefined;
  ShopWeb: { host: string };
  /** `waitId`: set by pushAndWait, which resolves once no route carries it. */
  SubPage: { url: string; waitId?: string };
  /** The bill itself waits in memory (billHandOver): its HTML can run to megabytes. */
  Print: { billId: string };
};

/**
 * The one navigator's ref, for code without a screen of its own: the dialog host shows a dialog
 * only while the navigator is there (`isReady()` is false before the container mounts and after
 * it goes) and follows its navigations to stay first for the back gesture.
 */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
