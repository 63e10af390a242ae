import type * as ExpoSpeech from 'expo-speech-recognition';
import type { ExpoSpeechRecognitionOptions } from 'expo-speech-recognition';

/** How settled a delivered result is. This library only ever delivers partial and final ones. */
export type SpeechResultType = 'partial' | 'intermediate' | 'final';

export interface SpeechAlternative {
  words: string;
}

export interface SpeechResult {
  type: SpeechResultType;
  /** Best first; may be empty. */
  alternatives: readonly SpeechAlternative[];
}

export type ListenMode = 'confirmation' | 'dictation' | 'search' | 'deviceDefault';

/** The settings a listening takes besides its locale and time limits. */
export interface ListenOptions {
  partialResults: boolean;
  cancelOnError: boolean;
  listenMode: ListenMode;
  onDevice: boolean;
  /** 0: none set. */
  sampleRate: number;
  autoPunctuation: boolean;
  enableHapticFeedback: boolean;
}

export interface ListenRequest {
  /** Underscore form, e.g. "en_IN". */
  locale: string;
  /** Longest the listening may run. */
  listenForMs: number;
  /** Silence after speech that ends the listening. */
  pauseForMs: number;
  options: ListenOptions;
  onResult: (result: SpeechResult) => void;
}

export interface SpeechRecognizerError {
  code: string;
  message: string;
}

export type SpeechRecognizerStatus = 'listening' | 'notListening';

export interface RecognizerListeners {
  onError: (error: SpeechRecognizerError) => void;
  onStatus: (status: SpeechRecognizerStatus) => void;
}

/** The phone's speech recogniser. */
export interface SpeechRecognizer {
  /** Whether recognition is available; may be asked again after a false. */
  initialize(listeners: RecognizerListeners): Promise<boolean>;
  /** Starts one listening; true once the recogniser took the request. */
  listen(request: ListenRequest): Promise<boolean>;
  /** Asks the listening to end; a final result may still follow. */
  stop(): Promise<void>;
  /** Words (first alternative) of the last result delivered in the current listening. */
  lastRecognizedWords(): string;
}

type NativeModule = typeof ExpoSpeech.ExpoSpeechRecognitionModule;

export interface ExpoRecognizerDeps {
  /** The native module; read when first needed. */
  loadModule?: () => NativeModule;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

// The library resolves its native module when it is imported and throws where there is none
// (tests, a build without it). Loading it on first use keeps every importer of the voice
// handlers free of that.
function loadExpoModule(): NativeModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const lib = require('expo-speech-recognition') as typeof ExpoSpeech;
  return lib.ExpoSpeechRecognitionModule;
}

/**
 * What each listen setting becomes with expo-speech-recognition 56 on Android. The library
 * has no place for some of them; this table is the one record of that.
 *
 * | setting          | becomes                                                                  |
 * | ---------------- | ------------------------------------------------------------------------ |
 * | locale           | `lang`, "_" turned back into "-" (Android wants a BCP 47 tag)            |
 * | partial results  | `interimResults`                                                         |
 * | cancel on error  | built in: the library ends every listening on an error; our timers go   |
 * | listen mode      | confirmation/dictation: `EXTRA_LANGUAGE_MODEL` free_form, search:        |
 * |                  | web_search; also `iosTaskHint` (no effect on Android)                    |
 * | on-device        | `requiresOnDeviceRecognition`                                            |
 * | sample rate      | not taken: no microphone sample-rate option; 0 (none set) is the default |
 * | punctuation      | `addsPunctuation`                                                        |
 * | haptic feedback  | not taken: the library gives no haptics, so "off" holds                  |
 * | listen for       | a timer here that stops the listening                                   |
 * | pause for        | `EXTRA_SPEECH_INPUT_(POSSIBLY_)COMPLETE_SILENCE_LENGTH_MILLIS`, and a    |
 * |                  | timer here from each end-of-speech event (recognisers may ignore extras) |
 * | result callback  | the library's "result" events of the current listening                   |
 */
export function expoListenOptions(request: ListenRequest): ExpoSpeechRecognitionOptions {
  const { options } = request;
  return {
    lang: request.locale.replace(/_/g, '-'),
    interimResults: options.partialResults,
    continuous: false,
    requiresOnDeviceRecognition: options.onDevice,
    addsPunctuation: options.autoPunctuation,
    iosTaskHint: options.listenMode === 'deviceDefault' ? 'unspecified' : options.listenMode,
    androidIntentOptions: {
      EXTRA_LANGUAGE_MODEL: options.listenMode === 'search' ? 'web_search' : 'free_form',
      EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: request.pauseForMs,
      EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS: request.pauseForMs,
    },
  };
}

interface Listening {
  onResult: (result: SpeechResult) => void;
  cancelOnError: boolean;
  pauseForMs: number;
  limitTimer?: unknown;
  pauseTimer?: unknown;
}

/**
 * The recogniser over expo-speech-recognition. The library has one native recogniser: a new
 * start replaces the running listening, so results go to the latest listening only.
 */
export function createExpoSpeechRecognizer(deps: ExpoRecognizerDeps = {}): SpeechRecognizer {
  const loadModule = deps.loadModule ?? loadExpoModule;
  const setTimer = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer =
    deps.clearTimeout ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));

  let module: NativeModule | undefined;
  let listeners: RecognizerListeners | undefined;
  let current: Listening | null = null;
  let lastWords = '';

  const clearTimers = (l: Listening | null) => {
    if (!l) return;
    if (l.limitTimer !== undefined) clearTimer(l.limitTimer);
    if (l.pauseTimer !== undefined) clearTimer(l.pauseTimer);
    l.limitTimer = l.pauseTimer = undefined;
  };

  const stopNative = (m: NativeModule) => {
    clearTimers(current);
    m.stop();
  };

  function native(): NativeModule {
    if (module) return module;
    const m = loadModule();
    m.addListener('result', (event) => {
      const alternatives = event.results.map((r) => ({ words: r.transcript }));
      lastWords = alternatives[0]?.words ?? '';
      current?.onResult({ type: event.isFinal ? 'final' : 'partial', alternatives });
    });
    m.addListener('start', () => listeners?.onStatus('listening'));
    m.addListener('speechstart', () => {
      if (current?.pauseTimer !== undefined) {
        clearTimer(current.pauseTimer);
        current.pauseTimer = undefined;
      }
    });
    m.addListener('speechend', () => {
      const l = current;
      if (!l) return;
      if (l.pauseTimer !== undefined) clearTimer(l.pauseTimer);
      l.pauseTimer = setTimer(() => stopNative(m), l.pauseForMs);
    });
    m.addListener('error', (event) => {
      if (current?.cancelOnError) clearTimers(current);
      listeners?.onError({ code: event.error, message: event.message });
    });
    m.addListener('end', () => {
      // A final result can still come between stop and end; the listening is over only here.
      clearTimers(current);
      current = null;
      listeners?.onStatus('notListening');
    });
    module = m;
    return m;
  }

  return {
    async initialize(l) {
      listeners = l;
      return native().isRecognitionAvailable();
    },

    async listen(request) {
      const m = native();
      clearTimers(current);
      lastWords = '';
      const listening: Listening = {
        onResult: request.onResult,
        cancelOnError: request.options.cancelOnError,
        pauseForMs: request.pauseForMs,
      };
      current = listening;
      try {
        m.start(expoListenOptions(request));
      } catch (error) {
        if (current === listening) current = null;
        throw error;
      }
      listening.limitTimer = setTimer(() => {
        if (current === listening) stopNative(m);
      }, request.listenForMs);
      return true;
    },

    async stop() {
      stopNative(native());
    },

    lastRecognizedWords: () => lastWords,
  };
}
