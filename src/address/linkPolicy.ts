// What stays inside the app and what goes to the phone. Pure: every side effect (launcher,
// navigator, web view load) is passed in.
import {
  hasRefusedPort,
  hostReadsAlike,
  inAppWebUrl,
  isInAppHost,
  isWebScheme,
  maxAddressLength,
  readWebAddress,
  schemeOf,
} from './webAddress';

import type { AndroidIntent, Launcher } from '../platform/launcher';

export type NavigationDecision = 'allow' | 'cancel';

export interface NavigationRequest {
  url?: string | null;
  /**
   * Whether the main frame navigates (react-native-webview forwards Android's
   * `isForMainFrame` with the app's patch); an unknown frame is taken as the main frame.
   */
  isTopFrame?: boolean;
  /** Whether a user gesture (a tap) started the navigation; unknown counts as none. */
  hasGesture?: boolean;
}

/** An address the app may act on: parsed, and not too long to be a real link. */
function parseUrl(text: string): URL | undefined {
  if (text.length > maxAddressLength) return undefined;
  try {
    return new URL(text);
  } catch {
    // Not an address: there is nothing to act on.
    return undefined;
  }
}

// The page's own content: it stays in the web view and means nothing to another app.
const pageSchemes = new Set(['about', 'data', 'blob', 'javascript']);

// Schemes a web page has no business handing to the phone: local files, other apps' content
// providers and app components ("android-app:" names an app and may name its activity), and
// the page's own content. Nothing is launched for them.
const refusedSchemes = new Set(['file', 'content', 'android-app', ...pageSchemes]);

/**
 * Who may call the page bridge: a frame served over https from an in-app host. `origin` is
 * what the web view reports for a message: the sending frame's origin, or on old web views
 * the main frame's address.
 */
export function isInAppOrigin(origin: string | null | undefined): boolean {
  const address = origin ? readWebAddress(origin) : undefined;
  return address?.scheme === 'https' && isInAppHost(address.host);
}

/**
 * The request of react-native-webview's navigation event. The app's patch of the library makes
 * Android's event carry `isTopFrame` and `hasGesture` from the WebResourceRequest; a field
 * that is missing (an unpatched build, the library's fallback while JS is debugged) reads as
 * the rules below say.
 */
export function navigationRequestOf(event: {
  url?: string | null;
  isTopFrame?: boolean;
}): NavigationRequest {
  const { hasGesture } = event as { hasGesture?: unknown };
  return { url: event.url, isTopFrame: event.isTopFrame, hasGesture: hasGesture === true };
}

/**
 * Whether a frame's navigation to another app may reach the phone: only on a tap in that frame.
 * A payment frame's "Pay with UPI" button still opens the payment app; a frame of another site
 * (a partner's, an advert) that navigates to `upi:`, `intent:` or `tel:` by itself launches
 * nothing. The main frame's navigations are the page's own and keep their rule.
 */
export function mayLeaveForApp(request: NavigationRequest): boolean {
  return request.isTopFrame !== false || request.hasGesture === true;
}

/**
 * Answers the web view's navigation event at once, from the scheme and the host read off the
 * address's first characters: the web view lets the load go ahead when no answer comes within
 * 250 ms, so the answer must not cost more for a longer address. Addresses for the phone are
 * launched after the answer.
 */
export function decideNavigation(
  request: NavigationRequest,
  launcher: Launcher,
): NavigationDecision {
  const url = request.url;
  if (!url) return 'allow';
  const scheme = schemeOf(url);
  if (scheme !== undefined && pageSchemes.has(scheme)) return 'allow';
  if (url.length > maxAddressLength) return 'cancel';
  const mainFrame = request.isTopFrame !== false;
  if (!mainFrame && isWebScheme(scheme)) return 'allow';
  if (!isWebScheme(scheme) && !mayLeaveForApp(request)) return 'cancel';
  if (inAppWebUrl(url)) return 'allow';
  // Reading an intent address and starting the launch take time of their own: after the answer.
  if (scheme) void Promise.resolve().then(() => openExternal(url, launcher));
  return 'cancel';
}

const attempt = async (open: () => Promise<boolean>): Promise<boolean> => {
  try {
    return (await open()) === true;
  } catch {
    // The launcher logs why nothing took the address (loggedLauncher); the next way is tried.
    return false;
  }
};

const packageNamePattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * Hands an address to the phone: another app first, then the platform's default handling.
 * "intent:" addresses (payment and UPI apps use them) are launched as the intent they describe,
 * falling back to their browser fallback address, or to the app's store page, when no app takes
 * them; an intent address the app refuses to read launches nothing at all, and neither do the
 * refused schemes, a web address on a port no browser connects to, or an address too long to
 * be a link. Never fails.
 */
export async function openExternal(url: string, launcher: Launcher): Promise<void> {
  if (url.length > maxAddressLength) return;
  const scheme = schemeOf(url);
  if (scheme === undefined || refusedSchemes.has(scheme)) return;
  // No browser connects there: refused as the web view refuses it.
  if (isWebScheme(scheme) && hasRefusedPort(url)) return;
  if (scheme === 'intent') {
    const intent = parseIntentUrl(url);
    if (!intent) return;
    if (await attempt(() => launcher.openIntent(intent))) return;
    const fallback =
      intent.fallbackUrl ??
      (intent.packageName
        ? `market://details?id=${encodeURIComponent(intent.packageName)}`
        : undefined);
    if (fallback) await openExternal(fallback, launcher);
    return;
  }
  if (await attempt(() => launcher.openExternalApp(url))) return;
  await attempt(() => launcher.openDefault(url));
}

function uriDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    // A broken %-escape in the page's address: Android keeps such a value as written.
    return s;
  }
}

// Nor through an intent, and an intent may not wrap another one.
const refusedIntentSchemes = new Set([...refusedSchemes, 'intent']);

/**
 * Reads an "intent:" address the way Android's Intent.parseUri does for browsers:
 * `intent://HOST/PATH#Intent;scheme=S;package=P;S.browser_fallback_url=U;end` views `S://HOST/PATH`.
 * Components, selectors and extras are dropped, as a browser does; the fallback counts only as
 * an http(s) address with a plain host. Null when the address is not an intent address, or one
 * the app refuses.
 */
export function parseIntentUrl(url: string): AndroidIntent | null {
  if (schemeOf(url) !== 'intent') return null;
  const hash = url.lastIndexOf('#');
  if (hash < 0 || !url.startsWith('#Intent;', hash)) return null;
  const tokens = url.slice(hash + '#Intent;'.length).split(';');
  // Android reads fields up to the first one that starts with "end"; without it the address is bad.
  const end = tokens.findIndex((t) => t.startsWith('end'));
  if (end < 0) return null;
  let action = 'android.intent.action.VIEW';
  let scheme: string | undefined;
  let packageName: string | undefined;
  let fallbackUrl: string | undefined;
  for (const part of tokens.slice(0, end)) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : uriDecode(part.slice(eq + 1));
    if (key === 'action' && value) action = value;
    else if (key === 'scheme' && value) scheme = value.toLowerCase();
    else if (key === 'package' && packageNamePattern.test(value)) packageName = value;
    else if (key === 'S.browser_fallback_url' && readWebAddress(value)) {
      fallbackUrl = value;
    }
  }
  if (scheme !== undefined && !/^[a-z][a-z0-9+.-]*$/.test(scheme)) return null;
  if (scheme !== undefined && refusedIntentSchemes.has(scheme)) return null;
  // Only the page's own views: a web page may not start arbitrary actions on the phone.
  if (action !== 'android.intent.action.VIEW') return null;
  let data = url.slice('intent:'.length, hash);
  if (scheme) data = `${scheme}:${data}`;
  const intent: AndroidIntent = { action };
  if (scheme && data.length > scheme.length + 1) intent.data = data;
  if (packageName) intent.packageName = packageName;
  if (fallbackUrl) intent.fallbackUrl = fallbackUrl;
  if (!intent.data && !intent.packageName) return fallbackUrl ? intent : null;
  return intent;
}

/** Where a screen opens what its page asks for. */
export interface OpenAddressContext {
  launcher: Launcher;
  /**
   * How this screen opens an in-app address: the shop web screen pushes a sub-page and waits
   * for it to close, a sub-page loads the address in its own web view.
   */
  openInApp(url: string): void | Promise<void>;
}

/**
 * The one rule for an address a page wants opened, by `tlOpenUrl` or as a new window: an
 * https address on an in-app host opens in the app, any other address goes to the phone.
 * What opens is the parsed address, the one that was judged; text that is no address opens
 * nothing. An address whose host URL readers read apart (see `hostReadsAlike`) is handed to
 * the phone as written, as the navigation answer hands it: the phone's browser reads it as
 * Chromium does, and which URL class the app has never changes what happens.
 */
export async function openPageAddress(
  text: string | null | undefined,
  context: OpenAddressContext,
): Promise<void> {
  if (!text || text.length > maxAddressLength) return;
  if (!hostReadsAlike(text)) {
    await openExternal(text, context.launcher);
    return;
  }
  const parsed = parseUrl(text);
  if (!parsed) return;
  const href = parsed.href;
  if (inAppWebUrl(href)) await context.openInApp(href);
  else await openExternal(href, context.launcher);
}
