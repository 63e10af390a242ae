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
 * under StrictMode). Before mount and after unmount `evaluate` rejects at once, and so does it
 * when the web view is not there to run the script.
 */
export function usePageEvaluator(
  webView: RefObject<ScriptTarget | null>,
  timeoutMs: number,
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
  }, [webView, timeoutMs]);

  return mounted;
}
