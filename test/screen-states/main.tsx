// The gallery's browser entry: the real app root with one state's scene, and the handles the
// gallery's driver uses (the back gesture, readiness).
import { StackActions } from '@react-navigation/native';
import { AppRegistry } from 'react-native';

import { navigationRef } from '../../src/navigation/navigation';
import { TilloraApp } from '../../src/root/TilloraApp';
import { showAppDialog } from '../../src/ui/DialogHost';
import { checkForUpdate } from '../../src/update/updateCheck';
import { devices } from './devices';
import { standInPages, standInRenderers } from './pages';
import { installPhoneChrome } from './phoneChrome';
import { pressBack, showKeyboard } from '../browser/reactNative';
import { scenes, type Scene } from './scenes';
import { galleryStates, isStateName, type GalleryState } from './states';
import { changeSystemUi } from '../browser/systemUi';

declare global {
  interface Window {
    gallery?: { back(): void; showKeyboard(): void; loseRenderer(): void };
  }
}

function afterReady(scene: Scene) {
  if (scene.push) navigationRef.dispatch(StackActions.push(scene.push.name, scene.push.params));
  const doc = scene.versionDocument;
  if (doc) {
    void checkForUpdate({
      fetch: async () => new Response(JSON.stringify(doc), { status: 200 }),
      openExternal: (url) => scene.services.launcher.openExternalApp(url),
      showDialog: showAppDialog,
      log: scene.services.log,
    });
  }
}

const [name, deviceName, fontScale] = decodeURIComponent(location.hash.slice(1)).split('@');
if (!isStateName(name)) throw new Error(`No gallery state named "${name}"`);
const state: GalleryState = galleryStates.find((s) => s.name === name)!;
const device = devices[(deviceName as keyof typeof devices | undefined) ?? state.device ?? 'phone'];
const navigation = state.navigation ?? 'gesture';
changeSystemUi({ darkMode: state.darkMode ?? false, fontScale: Number(fontScale) || 1 });
installPhoneChrome(device, navigation);
const scene = scenes[name]();
for (const [url, page] of Object.entries(scene.pages ?? {})) standInPages.set(url, page);
window.gallery = {
  back: pressBack,
  showKeyboard: () => showKeyboard(device.keyboard, device.navigation[navigation]),
  // The newest web view's, as the low-memory killer ends it.
  loseRenderer: () => standInRenderers[standInRenderers.length - 1]?.(false),
};

function GalleryRoot() {
  return (
    <TilloraApp
      storedHost={scene.storedHost}
      services={scene.services}
      onReady={() => afterReady(scene)}
    />
  );
}

AppRegistry.registerComponent('gallery', () => GalleryRoot);
AppRegistry.runApplication('gallery', { rootTag: document.getElementById('root') });
