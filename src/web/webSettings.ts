import type { WebViewProps } from 'react-native-webview';

import { appUserAgentToken } from '../config';

/**
 * Settings of every shell web view (the shop web screen's and each sub-page's); a fresh value
 * per call. Everything not listed keeps the web view's default: scripts, DOM storage, cache
 * and the web view's own error page stay on.
 */
export function shellWebSettings(): Partial<WebViewProps> {
  return {
    // Pinch zoom goes with the built-in zoom controls on Android.
    setBuiltInZoomControls: false,
    setDisplayZoomControls: false,
    mediaPlaybackRequiresUserAction: false,
    allowsInlineMediaPlayback: true,
    // Every navigation is offered to the link policy; the library must not open schemes itself.
    originWhitelist: ['*'],
    setSupportMultipleWindows: true,
    javaScriptCanOpenWindowsAutomatically: true,
    geolocationEnabled: false,
    applicationNameForUserAgent: appUserAgentToken,
    webviewDebuggingEnabled: false,
  };
}
