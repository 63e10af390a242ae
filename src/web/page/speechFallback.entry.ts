// Gives pages a speech recognition class where the web view has none; recognition runs in the
// app behind the "tlListen" handler.
export {};

interface ResultEvent {
  results: Array<Array<{ transcript: string; confidence: number }> & { isFinal: boolean }>;
  resultIndex: number;
}
type Callback<E> = ((event: E) => void) | null;

if (!window.SpeechRecognition && !window.webkitSpeechRecognition) {
  const bridge = (): TlBridge | undefined => {
    try {
      return window.tlBridge || undefined;
    } catch {
      // A page that hides the bridge behind a throwing getter gets no voice: start says so.
      return undefined;
    }
  };

  class TlSpeechRecognition {
    lang = 'en-IN';
    interimResults = false;
    maxAlternatives = 1;
    onresult: Callback<ResultEvent> = null;
    onerror: Callback<{ error: string }> = null;
    onend: (() => void) | null = null;
    _on = false;

    // As with any event of the page: a callback that throws does not keep the next one from
    // running (a page that resets its microphone button in onend must still hear the end),
    // and its error still reaches the page's error reporting.
    private fire<A extends unknown[]>(callback: ((...args: A) => void) | null, ...args: A) {
      if (typeof callback !== 'function') return;
      try {
        callback.apply(this, args);
      } catch (e) {
        setTimeout(() => {
          throw e;
        }, 0);
      }
    }

    private fireError(error: string) {
      this.fire(this.onerror, { error });
    }

    private fireEnd() {
      this.fire(this.onend);
    }

    start(): void {
      const b = bridge();
      if (!b || typeof b.callHandler !== 'function') {
        setTimeout(() => {
          this.fireError('not-allowed');
          this.fireEnd();
        }, 0);
        return;
      }
      this._on = true;
      let reply: Promise<unknown>;
      try {
        reply = Promise.resolve(b.callHandler('tlListen', this.lang ? String(this.lang) : 'en-IN'));
      } catch (e) {
        // Told to the page below, as the recogniser giving up.
        reply = Promise.reject(e);
      }
      reply.then(
        (text) => {
          if (!this._on) return;
          this._on = false;
          if (text !== null && text !== undefined && String(text) !== '') {
            const result = Object.assign([{ transcript: String(text), confidence: 0.9 }], {
              isFinal: true,
            });
            this.fire(this.onresult, { results: [result], resultIndex: 0 });
          } else {
            this.fireError('no-speech');
          }
          this.fireEnd();
        },
        () => {
          // Reported even after a stop: the page learns that the recogniser gave up.
          this._on = false;
          this.fireError('aborted');
          this.fireEnd();
        },
      );
    }

    stop(): void {
      const b = bridge();
      this._on = false;
      if (b && typeof b.callHandler === 'function') {
        try {
          // The stop is best effort; the page hears its end either way.
          Promise.resolve(b.callHandler('tlListenStop')).catch(() => undefined);
        } catch {
          // the stop is best effort; the page hears its end either way
        }
      }
      this.fireEnd();
    }

    declare abort: () => void;
  }
  // One function under both names, as pages may compare them.
  TlSpeechRecognition.prototype.abort = TlSpeechRecognition.prototype.stop;

  window.webkitSpeechRecognition = TlSpeechRecognition;
}
