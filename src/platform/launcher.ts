import type { IntentLauncherParams } from 'expo-intent-launcher';
import * as Linking from 'expo-linking';

import type { AndroidIntent, Launcher } from '../web/linkPolicy';

// Intent.FLAG_ACTIVITY_NEW_TASK. With it, startActivityForResult answers "cancelled" at once
// instead of when the user comes back, and no launch stays pending to block the next one.
const kNewTask = 0x10000000;
const kBrowsable = 'android.intent.category.BROWSABLE';

async function startView(params: IntentLauncherParams): Promise<boolean> {
  // Loaded on first use: its native module is looked up at import, which would tie every
  // screen (and every screen test) to it.
  const IntentLauncher = await import('expo-intent-launcher');
  // Resolves once the activity has been started; rejects when no activity takes the intent.
  await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
    ...params,
    flags: kNewTask,
  });
  return true;
}

/**
 * The phone's URL launcher. expo-intent-launcher cannot aim an intent at a package (it uses
 * `packageName` only together with a class name), so an intent's package is not enforced:
 * whichever app takes its address opens it.
 */
export const systemLauncher: Launcher = {
  openExternalApp: (url) => startView({ data: url }),
  // Linking.openURL resolves once the activity is started and rejects when nothing handles it.
  openDefault: async (url) => (await Linking.openURL(url)) === true,
  async openIntent(intent: AndroidIntent) {
    if (!intent.data) return false;
    // As a browser does: only activities that accept links from web pages.
    return startView({ data: intent.data, category: kBrowsable });
  },
};
