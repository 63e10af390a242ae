import type { Log } from '../platform/log';
import type { PermissionAnswer } from '../platform/permissions';
import type { ListenOptions, SpeechRecognizer } from '../platform/speechRecognizer';
import { argText, type RegisterHandler } from '../bridge/bridgeProtocol';

/** What a recognition request needs of the phone. */
export interface SpeechDeps {
  permissions: { requestMicrophone(): Promise<PermissionAnswer> };
  /** Makes the app's one recogniser; called once, at first use. */
  createRecognizer: () => SpeechRecognizer;
  log: Log;
}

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

/** The page's voice input over the app's one recogniser. */
export interface SpeechInput {
  /**
   * One recognition in the given language (e.g. "en-IN"): the recognised words trimmed, or ""
   * when the microphone was refused, the recogniser is unavailable or nothing was heard.
   * Rejects when the permission request, the initialisation or the start of listening fails.
   */
  listenOnce(language: string): Promise<string>;
  /** Stops the recogniser, for every request that is listening. */
  stop(): Promise<void>;
  /** Registers the page's voice handlers on one web view: "tlListen", then "tlListenStop". */
  addHandlers(register: RegisterHandler): void;
}

const ignore = () => undefined;

/**
 * The voice input of one app: every web view's handlers share its recogniser, made at first
 * use and never released, and its ready flag.
 */
export function createSpeechInput(deps: SpeechDeps): SpeechInput {
  let stt: SpeechRecognizer | undefined;
  let ready = false;
  const recognizer = () => (stt ??= deps.createRecognizer());

  async function listenOnce(language: string): Promise<string> {
    if ((await deps.permissions.requestMicrophone()) !== 'granted') return '';

    const current = recognizer();
    if (!ready) {
      // A concurrent request may have succeeded meanwhile; a later "unavailable" must not undo it.
      const available = await current.initialize({ onError: ignore, onStatus: ignore });
      if (available === true) ready = true;
      if (!ready) return '';
    }

    let filled = false;
    let fill!: (text: string) => void;
    const slot = new Promise<string>((resolve) => (fill = resolve));

    await current.listen({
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

    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), resultWaitMs);
    });
    let text = await Promise.race([slot, timedOut]);
    clearTimeout(timer);
    if (text === null) {
      try {
        await current.stop();
      } catch (e) {
        // The wait is over either way; what was heard so far still answers the page.
        deps.log.warn('voice', 'the recogniser did not stop after the wait', e);
      }
      text = current.lastRecognizedWords();
    }
    return text.trim();
  }

  const stop = () => recognizer().stop();

  return {
    listenOnce,
    stop,
    addHandlers(register) {
      register('tlListen', (args) =>
        listenOnce(args.length > 0 ? argText(args[0]) : defaultLanguage),
      );
      register('tlListenStop', async () => {
        await stop();
        return null;
      });
    },
  };
}
