import { useEffect, useRef, useState, type RefObject } from 'react';

import { randomToken } from '../platform/randomToken';
import { createPageEvaluator, type PageEvaluator } from './pageEvaluator';

/** What the hook needs of a web view: react-native-webview's handle has it. */
export interface ScriptTarget {
  injectJavaScript(script: string): void;
}

/** A page evaluator that lives as long as the component: `evaluate` and `handleMessage` are stable. */
export type MountedPageEvaluator = Pick<PageEvaluator, 'evaluate' | 'handleMessage'>;

/**
 * The evaluation round trip of one web view: made on mount, disposed on unmount (twice over
 * under StrictMode) and made again for each new `generation` of the web view (a new one
 * mounted after its renderer went), so what the dead page was asked fails at once. Before
 * mount and after unmount `evaluate` rejects at once, and so does it when the web view is not
 * there to run the script.
 */
export function usePageEvaluator(
  webView: RefObject<ScriptTarget | null>,
  timeoutMs: number,
  generation = 0,
): MountedPageEvaluator {
  const slot = useRef<PageEvaluator | null>(null);
  const [mounted] = useState<MountedPageEvaluator>(() => ({
    evaluate: (expression) =>
      slot.current
        ? slot.current.evaluate(expression)
        : Promise.reject(new Error('The page is gone.')),
    handleMessage: (data) => slot.current?.handleMessage(data) ?? false,
  }));

  useEffect(() => {
    const evaluator = createPageEvaluator({
      inject: (js) => {
        const view = webView.current;
        if (!view) throw new Error('The page is gone.');
        view.injectJavaScript(js);
      },
      timeoutMs,
      makeNonce: randomToken,
    });
    slot.current = evaluator;
    return () => {
      evaluator.dispose();
      if (slot.current === evaluator) slot.current = null;
    };
    // A new generation is a new web view: its evaluator is a new one too.
  }, [webView, timeoutMs, generation]);

  return mounted;
}
