import { androidPermissions } from '../platform/permissions';
import { createExpoSpeechRecognizer } from '../platform/speechRecognizer';
import type { RegisterHandler } from '../bridge/bridgeProtocol';
import { addSpeechHandlers, globalTimers, listenOnce, type SpeechDeps } from './speechInput';

export { _tlStt, speechReady } from './speechInput';

/** The phone's own permission prompt, recogniser and timers. */
export const platformSpeechDeps: SpeechDeps = {
  permissions: androidPermissions,
  createRecognizer: () => createExpoSpeechRecognizer(),
  timers: globalTimers,
};

/**
 * Registers the page's voice handlers, "tlListen" then "tlListenStop". Screens call this
 * without the services context; a test (or a screen that has its services) may hand in
 * any of the dependencies.
 */
export function tlAddSpeechHandlers(
  register: RegisterHandler,
  deps: Partial<SpeechDeps> = {},
): void {
  addSpeechHandlers(register, { ...platformSpeechDeps, ...deps });
}

/** One recognition in the given language (e.g. "en-IN"); see `listenOnce`. */
export function tlListenOnce(language: string, deps: Partial<SpeechDeps> = {}): Promise<string> {
  return listenOnce(language, { ...platformSpeechDeps, ...deps });
}
