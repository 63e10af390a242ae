import type { PermissionAnswer } from '../platform/permissions';
import type { ListenOptions, SpeechRecognizer } from '../platform/speechRecognizer';
import { argText, type RegisterHandler } from '../bridge/bridgeProtocol';

export interface SpeechTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What a recognition request needs of the phone. */
export interface SpeechDeps {
  permissions: { requestMicrophone(): Promise<PermissionAnswer> };
  /** Makes the app's one recogniser; called once, at first use. */
  createRecognizer: () => SpeechRecognizer;
  timers: SpeechTimers;
}

export const globalTimers: SpeechTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const defaultLanguage = 'en-IN';
export const defaultListenForMs = 8000;
export const defaultPauseForMs = 2000;
/** Counted from the return of the listen call. */
export const resultWaitMs = 11000;

export const listenOptions: Readonly<ListenOptions> = Object.freeze({
  partialResults: false,
  cancelOnError: true,
  listenMode: 'confirmation',
  onDevice: false,
  sampleRate: 0,
  autoPunctuation: false,
  enableHapticFeedback: false,
});

/** The app's one recogniser, shared by every web view; made at first use, never released. */
export let _tlStt: SpeechRecognizer | undefined;
/** True after the first successful initialisation, and from then on. */
export let speechReady = false;

function recognizer(deps: SpeechDeps): SpeechRecognizer {
  _tlStt ??= deps.createRecognizer();
  return _tlStt;
}

const ignore = () => undefined;

/**
 * One recognition: the recognised words trimmed, or "" when the microphone was refused, the
 * recogniser is unavailable or nothing was heard. Rejects when the permission request, the
 * initialisation or the start of listening fails.
 */
export async function listenOnce(language: string, deps: SpeechDeps): Promise<string> {
  if ((await deps.permissions.requestMicrophone()) !== 'granted') return '';

  const stt = recognizer(deps);
  if (!speechReady) {
    // A concurrent request may have succeeded meanwhile; a later "unavailable" must not undo it.
    const available = await stt.initialize({ onError: ignore, onStatus: ignore });
    if (available === true) speechReady = true;
    if (!speechReady) return '';
  }

  let filled = false;
  let fill!: (text: string) => void;
  const slot = new Promise<string>((resolve) => (fill = resolve));

  await stt.listen({
    locale: language.replace(/-/g, '_'),
    listenForMs: defaultListenForMs,
    pauseForMs: defaultPauseForMs,
    options: listenOptions,
    onResult: (result) => {
      if (result.type !== 'final' || filled) return;
      filled = true;
      fill(result.alternatives[0]?.words ?? '');
    },
  });

  let timer: unknown;
  const timedOut = new Promise<null>((resolve) => {
    timer = deps.timers.setTimeout(() => resolve(null), resultWaitMs);
  });
  let text = await Promise.race([slot, timedOut]);
  deps.timers.clearTimeout(timer);
  if (text === null) {
    try {
      await stt.stop();
    } catch {
      // The wait is over either way; what was heard so far still answers the page.
    }
    text = stt.lastRecognizedWords();
  }
  return text.trim();
}

/** Stops the shared recogniser, for every request that is listening. */
export async function stopListening(deps: SpeechDeps): Promise<void> {
  await recognizer(deps).stop();
}

export function addSpeechHandlers(register: RegisterHandler, deps: SpeechDeps): void {
  register('tlListen', (args) =>
    listenOnce(args.length > 0 ? argText(args[0]) : defaultLanguage, deps),
  );
  register('tlListenStop', async () => {
    await stopListening(deps);
    return null;
  });
}
