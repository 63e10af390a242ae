/**
 * Script evaluation with a value back, over a web view whose injectJavaScript returns
 * nothing (react-native-webview on Android): the injected script posts its value through
 * window.ReactNativeWebView.postMessage, tagged with this evaluator's nonce and the call's id,
 * and the screen feeds the web view's messages to `handleMessage`.
 *
 * The nonce keeps the page's own messages (and those of frames, which get postMessage too
 * but never see the main frame's injected text) from being taken for an answer.
 */

export interface PageEvaluator {
  /**
   * Runs one JavaScript expression in the page's main frame and resolves with its value as
   * JSON carries it (a string stays that string). A promise value is waited for. Rejects
   * when the expression throws, when the page does not answer within the time-out (it went
   * away, or the expression did not parse), and once the evaluator is disposed.
   */
  evaluate(expression: string): Promise<unknown>;
  /** Offers one message from the web view; true when it was an answer of this evaluator. */
  handleMessage(data: string): boolean;
  /** Rejects everything pending and every later call: the page is gone. */
  dispose(): void;
}

export interface PageEvaluatorOptions {
  inject: (js: string) => void;
  timeoutMs: number;
  /**
   * Every frame may post on the answer channel, so a guessable nonce would let one forge an
   * answer: this must be a secure random source.
   */
  makeNonce: () => string;
}

/** What the injected script posts back. */
export type EvalAnswer =
  | { tlEval: string; id: number; ok: true; value?: unknown }
  | { tlEval: string; id: number; ok: false; error: string };

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The script that runs `expression` in the page and posts the answer. The expression is
 * placed in the text as it stands (no eval, so a page's Content-Security-Policy cannot stop
 * it); the line break before the closing parenthesis keeps a trailing line comment from
 * swallowing it.
 */
export function evalScript(expression: string, nonce: string, id: number): string {
  const head = `${answerHead(nonce)}"id":${id},`;
  return `(function () {
  var head = ${JSON.stringify(head)};
  function post(text) {
    var bridge = window.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(text);
  }
  function fail(e) {
    var text;
    try {
      text = e && typeof e.message === 'string' ? e.message : String(e);
    } catch (_) {
      text = 'error';
    }
    post(head + '"ok":false,"error":' + JSON.stringify(text) + '}');
  }
  function done(v) {
    var text;
    try {
      text = v === undefined ? head + '"ok":true}' : head + '"ok":true,"value":' + JSON.stringify(v) + '}';
    } catch (e) {
      fail(e);
      return;
    }
    post(text);
  }
  try {
    var v = (${expression.replace(/[\s;]+$/, '')}
    );
    if (v && typeof v.then === 'function') v.then(done, fail);
    else done(v);
  } catch (e) {
    fail(e);
  }
})();
true;`;
}

const answerHead = (nonce: string) => `{"tlEval":${JSON.stringify(nonce)},`;

function parseAnswer(data: string, nonce: string): EvalAnswer | null {
  // Cheap test first, by the head our script writes: the page may post a lot, and most of it
  // is not ours.
  if (typeof data !== 'string' || !data.startsWith(answerHead(nonce))) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    // Not an answer of ours after all: the message goes on to other listeners.
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const m = parsed as Record<string, unknown>;
  if (m.tlEval !== nonce || typeof m.id !== 'number') return null;
  if (m.ok === true) return m as EvalAnswer;
  if (m.ok === false) {
    return { tlEval: nonce, id: m.id, ok: false, error: String(m.error ?? 'error') };
  }
  return null;
}

export function createPageEvaluator({
  inject,
  timeoutMs,
  makeNonce,
}: PageEvaluatorOptions): PageEvaluator {
  const nonce = makeNonce();
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let disposed = false;

  const settle = (id: number): Pending | undefined => {
    const entry = pending.get(id);
    if (entry) {
      pending.delete(id);
      clearTimeout(entry.timer);
    }
    return entry;
  };

  return {
    evaluate(expression) {
      if (disposed) return Promise.reject(new Error('The page is gone.'));
      const id = nextId++;
      return new Promise<unknown>((resolve, reject) => {
        const timer = setTimeout(() => {
          settle(id)?.reject(new Error('The page did not answer.'));
        }, timeoutMs);
        pending.set(id, { resolve, reject, timer });
        try {
          inject(evalScript(expression, nonce, id));
        } catch (e) {
          // The caller gets the failure, and it is the caller's to record.
          settle(id)?.reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    },

    handleMessage(data) {
      const answer = parseAnswer(data, nonce);
      if (!answer) return false;
      const entry = settle(answer.id);
      if (entry) {
        if (answer.ok) entry.resolve(answer.value);
        else entry.reject(new Error(answer.error));
      }
      // A late answer to a call that timed out is still ours: it must not reach other handlers.
      return true;
    },

    dispose() {
      disposed = true;
      for (const id of [...pending.keys()]) settle(id)?.reject(new Error('The page is gone.'));
    },
  };
}
