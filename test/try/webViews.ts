// The app's live web views in the try, and the hook through which each document the try
// server serves to one of them reaches it (see prelude.ts).
import type { FrameWebView, PageWindow } from './frameWebView';
import { frameHookName, type DocumentFacts } from './prelude';

const views = new Set<FrameWebView>();

export function registerWebView(view: FrameWebView): () => void {
  views.add(view);
  return () => views.delete(view);
}

/** The web views, oldest first. */
export function liveWebViews(): FrameWebView[] {
  return [...views];
}

/** Installs the hook in the app's window: a document finds the web view it is shown in. */
export function installFrameHook(app: Window): void {
  (app as unknown as Record<string, unknown>)[frameHookName] = (
    page: Window,
    facts: DocumentFacts,
  ) => {
    for (let w = page; ; w = w.parent) {
      const holder = w.frameElement;
      for (const view of views) {
        if (view.frame === holder) {
          view.attach(page as PageWindow, facts);
          return;
        }
      }
      if (w.parent === w) return;
    }
  };
}

/** loadDataWithBaseURL: the try server serves `html` as a document at `url`'s place. */
export async function registerDocument(url: string, html: string): Promise<string> {
  const response = await fetch('/__try/document', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ url, html }),
  });
  if (!response.ok) throw new Error(`the try server kept no document (${response.status})`);
  const { id } = (await response.json()) as { id: string };
  return id;
}
