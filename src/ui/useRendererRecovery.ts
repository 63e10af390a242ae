import { useCallback, useState } from 'react';
import type { WebViewRenderProcessGoneEvent } from 'react-native-webview/lib/WebViewTypes';

import { useServices } from '../services/services';

/** What a screen's web view knows of the renderer that went. */
export interface RendererLoss {
  /** The renderer crashed; false when the system killed it (most often for memory). */
  didCrash: boolean;
  /** The address the dead web view had committed, as the library reports it. */
  url: string | null;
}

/**
 * A web view's answer to its page's renderer going away. Android kills the renderer first when
 * memory runs short (the camera, another app), and the library then leaves a dead, white view
 * that takes no commands. Each loss gives a new generation: the screen mounts a new web view
 * under it as its key (its page evaluator too), and reloads what it showed.
 */
export function useRendererRecovery(where: string, onLost?: (loss: RendererLoss) => void) {
  const { log } = useServices();
  const [generation, setGeneration] = useState(0);
  const onRenderProcessGone = useCallback(
    (event: WebViewRenderProcessGoneEvent) => {
      const native = event.nativeEvent as { didCrash?: boolean; url?: string };
      const loss: RendererLoss = {
        didCrash: native.didCrash === true,
        url: typeof native.url === 'string' && native.url ? native.url : null,
      };
      log.warn(
        where,
        `the page's renderer ${loss.didCrash ? 'crashed' : 'was killed by the system'}; a new web view loads the page again`,
      );
      onLost?.(loss);
      setGeneration((g) => g + 1);
    },
    [log, onLost, where],
  );
  return { generation, onRenderProcessGone };
}
