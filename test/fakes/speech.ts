import type {
  ListenRequest,
  RecognizerListeners,
  SpeechRecognizer,
  SpeechResult,
} from '../../src/platform/speechRecognizer';

/**
 * A scripted recogniser. `available` answers initialisation (an Error makes it reject),
 * `listenFails` makes the next listen reject, `listenDelayMs` holds the listen call back.
 * Results are delivered by the test with `deliver`, to the latest listening unless told.
 */
export class FakeRecognizer implements SpeechRecognizer {
  available: boolean | Error = true;
  listenFails: Error | null = null;
  listenDelayMs = 0;
  readonly initializations: RecognizerListeners[] = [];
  readonly listens: ListenRequest[] = [];
  stops = 0;
  private lastWords = '';

  async initialize(listeners: RecognizerListeners) {
    this.initializations.push(listeners);
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }

  async listen(request: ListenRequest) {
    if (this.listenDelayMs > 0) await new Promise((r) => setTimeout(r, this.listenDelayMs));
    if (this.listenFails) throw this.listenFails;
    this.listens.push(request);
    this.lastWords = '';
    return true;
  }

  async stop() {
    this.stops += 1;
  }

  lastRecognizedWords() {
    return this.lastWords;
  }

  deliver(result: SpeechResult, listening = this.listens.length - 1) {
    this.lastWords = result.alternatives[0]?.words ?? '';
    this.listens[listening]?.onResult(result);
  }
}

export const finalResult = (...words: string[]): SpeechResult => ({
  type: 'final',
  alternatives: words.map((w) => ({ words: w })),
});

export const partialResult = (...words: string[]): SpeechResult => ({
  type: 'partial',
  alternatives: words.map((w) => ({ words: w })),
});
