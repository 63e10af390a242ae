import type { IntentLauncherParams } from 'expo-intent-launcher';
import * as Linking from 'expo-linking';

import type { Log } from './log';

/** The phone's ways of opening an address. Each answers whether something was started. */
export interface Launcher {
  /** An ACTION_VIEW activity outside this app. */
  openExternalApp(url: string): Promise<boolean>;
  /** The platform's default handling of the address. */
  openDefault(url: string): Promise<boolean>;
  /** An intent parsed from an "intent:" address. */
  openIntent(intent: AndroidIntent): Promise<boolean>;
}

/** The parts of an "intent:" address that the app passes on. */
export interface AndroidIntent {
  action: string;
  /** Absent when the address names no scheme and carries nothing to view. */
  data?: string;
  packageName?: string;
  /** An http(s) address to open instead when no app takes the intent. */
  fallbackUrl?: string;
}

// Intent.FLAG_ACTIVITY_NEW_TASK. With it, startActivityForResult answers "cancelled" at once
// instead of when the user comes back, and no launch stays pending to block the next one.
const newTask = 0x10000000;
const browsable = 'android.intent.category.BROWSABLE';

async function startView(params: IntentLauncherParams): Promise<boolean> {
  // Loaded on first use: its native module is looked up at import, which would tie every
  // screen (and every screen test) to it.
  const IntentLauncher = await import('expo-intent-launcher');
  // Resolves once the activity has been started; rejects when no activity takes the intent.
  await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
    ...params,
    flags: newTask,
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
    return startView({ data: intent.data, category: browsable });
  },
};

/**
 * The launcher with every refusal in the log, with its cause (Android's
 * ActivityNotFoundException, say), before it is passed on: the link policy tries the next way,
 * and only the log knows why the first one failed. Addresses lose their queries there.
 */
export function loggedLauncher(launcher: Launcher, log: Log): Launcher {
  const logged =
    <A>(what: string, open: (arg: A) => Promise<boolean>, address: (arg: A) => string) =>
    async (arg: A) => {
      try {
        return await open(arg);
      } catch (e) {
        log.warn('launcher', `${what} did not open ${address(arg)}`, e);
        throw e;
      }
    };
  return {
    openExternalApp: logged(
      'another app',
      (url) => launcher.openExternalApp(url),
      (url) => url,
    ),
    openDefault: logged(
      'the default handling',
      (url) => launcher.openDefault(url),
      (url) => url,
    ),
    openIntent: logged(
      'an intent',
      (intent: AndroidIntent) => launcher.openIntent(intent),
      (intent) => intent.data ?? intent.action,
    ),
  };
}
