/** What the stand-in web view plays for one address: a page, how far it loads, or a failure. */
export interface StandInPage {
  /** The document shown; without it the stand-in shows a box with the address. */
  html?: string;
  /** Progress reported after the load starts (0..1); a load that reaches 1 also ends. */
  progress?: number;
  /** A main-frame failure with Android's WebViewClient code, reported after the start. */
  error?: { code: number; description: string };
}

/** Set by the gallery entry before the app renders: the pages its stand-in web views show. */
export const standInPages = new Map<string, StandInPage>();

/**
 * The mounted stand-in web views, newest last: each ends its page's renderer as Android
 * reports it (the library's onRenderProcessGone), for the states of a page that came back.
 */
export const standInRenderers: ((didCrash: boolean) => void)[] = [];
