// What stays inside the app and what goes to the phone. Pure: every side effect (launcher,
// navigator, permission prompt, web view load) is passed in.
import { configuredAltBaseDomain, configuredBaseDomain, paymentDomains } from '../config';

import type { AndroidIntent, Launcher } from '../platform/launcher';

export type NavigationDecision = 'allow' | 'cancel';

export interface NavigationRequest {
  url?: string | null;
  /** Android's web view does not say; an unknown frame is taken as the main frame. */
  isTopFrame?: boolean;
}

function schemeOf(url: string): string | undefined {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return m ? m[1].toLowerCase() : undefined;
}

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** Host of an address, lower case; "" when it has none or does not parse. */
function hostOf(url: string): string {
  const parsed = parseUrl(url);
  return parsed ? parsed.hostname.toLowerCase() : '';
}

const isWeb = (scheme: string | undefined) => scheme === 'http' || scheme === 'https';

const underDomain = (h: string, d: string) => h === d || h.endsWith('.' + d);

/** The shop's domains and the payment providers', each with its subdomains. */
export function isInAppHost(host: string | null | undefined): boolean {
  const h = (host ?? '').toLowerCase();
  if (!h) return false;
  if (underDomain(h, configuredBaseDomain) || underDomain(h, configuredAltBaseDomain)) return true;
  return paymentDomains.some((d) => underDomain(h, d));
}

/**
 * Who may call the page bridge: a frame served over https from an in-app host. `origin` is
 * what the web view reports for a message: the sending frame's origin, or on old web views
 * the main frame's address.
 */
export function isInAppOrigin(origin: string | null | undefined): boolean {
  if (!origin || schemeOf(origin) !== 'https') return false;
  return isInAppHost(hostOf(origin));
}

/**
 * Answers the web view's navigation event at once; addresses for the phone are launched after
 * the answer.
 */
export function decideNavigation(
  request: NavigationRequest,
  launcher: Launcher,
): NavigationDecision {
  const url = request.url;
  if (!url) return 'allow';
  const scheme = schemeOf(url);
  if (scheme === 'about' || scheme === 'data' || scheme === 'blob' || scheme === 'javascript') {
    return 'allow';
  }
  const mainFrame = request.isTopFrame !== false;
  if (!mainFrame && isWeb(scheme)) return 'allow';
  if (isWeb(scheme) && isInAppHost(hostOf(url))) return 'allow';
  if (scheme) void openExternal(url, launcher);
  return 'cancel';
}

const attempt = async (open: () => Promise<boolean>): Promise<boolean> => {
  try {
    return (await open()) === true;
  } catch {
    return false;
  }
};

const packageNamePattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * Hands an address to the phone: another app first, then the platform's default handling.
 * "intent:" addresses (payment and UPI apps use them) are launched as the intent they describe,
 * falling back to their browser fallback address, or to the app's store page, when no app takes
 * them. Never fails.
 */
export async function openExternal(url: string, launcher: Launcher): Promise<void> {
  if (schemeOf(url) === 'intent') {
    const intent = parseIntentUrl(url);
    if (intent) {
      if (await attempt(() => launcher.openIntent(intent))) return;
      const fallback =
        intent.fallbackUrl ??
        (intent.packageName
          ? `market://details?id=${encodeURIComponent(intent.packageName)}`
          : undefined);
      if (fallback) await openExternal(fallback, launcher);
      return;
    }
  }
  if (await attempt(() => launcher.openExternalApp(url))) return;
  await attempt(() => launcher.openDefault(url));
}

function uriDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

// Schemes a web page has no business handing to other apps through an intent.
const refusedIntentSchemes = new Set(['file', 'content', 'intent', 'javascript', 'android-app']);

/**
 * Reads an "intent:" address the way Android's Intent.parseUri does for browsers:
 * `intent://HOST/PATH#Intent;scheme=S;package=P;S.browser_fallback_url=U;end` views `S://HOST/PATH`.
 * Components, selectors and extras are dropped, as a browser does; the fallback counts only as
 * an http(s) address. Null when the address is not an intent address.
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
    else if (key === 'S.browser_fallback_url' && isWeb(schemeOf(value)) && hostOf(value)) {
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

/** What `tlOpenUrl` needs of the screen that asks. */
export interface OpenUrlContext {
  launcher: Launcher;
  stillShown(): boolean;
  /** Pushes a sub-page for the address and resolves once it has been closed. */
  pushSubPageAndWait(url: string): Promise<void>;
}

/** Opens an address a page asked for: a sub-page for an in-app address, the phone otherwise. */
export async function openPageUrl(context: OpenUrlContext, text: string): Promise<void> {
  const parsed = parseUrl(text);
  if (!parsed) return;
  const href = parsed.href;
  if (!isWeb(schemeOf(href)) || !isInAppHost(parsed.hostname)) {
    await openExternal(href, context.launcher);
    return;
  }
  if (!context.stillShown()) return;
  await context.pushSubPageAndWait(href);
}

/**
 * The shop web screen's new window: in-app addresses become a sub-page, the rest go to the
 * phone. Always false: the web view never opens a window of its own.
 */
export async function shopNewWindow(
  targetUrl: string | null | undefined,
  context: OpenUrlContext,
): Promise<false> {
  if (!targetUrl || !context.stillShown()) return false;
  await openPageUrl(context, targetUrl);
  return false;
}

export interface SubPageWindowContext {
  launcher: Launcher;
  /** Loads the address in the sub-page's own web view. */
  load(url: string): void | Promise<void>;
}

/** A sub-page's new window loads in that sub-page when in-app, and goes to the phone otherwise. */
export async function subPageNewWindow(
  targetUrl: string | null | undefined,
  context: SubPageWindowContext,
): Promise<false> {
  if (!targetUrl) return false;
  if (isWeb(schemeOf(targetUrl)) && isInAppHost(hostOf(targetUrl))) {
    await context.load(targetUrl);
  } else {
    await openExternal(targetUrl, context.launcher);
  }
  return false;
}

/** A download goes to the phone; the web view itself keeps nothing. */
export async function downloadRule(url: string, launcher: Launcher): Promise<void> {
  await openExternal(url, launcher);
}

/** Web view resource names for the camera. */
export const cameraResources: readonly string[] = [
  'android.webkit.resource.VIDEO_CAPTURE',
  'camera',
];

export interface PermissionAnswer {
  grant: boolean;
  resources: string[];
}

/**
 * A page's request for device resources: the camera needs the runtime permission, everything
 * else is granted as asked. The answer always names the request's own resources.
 */
export async function handlePermission(
  resources: readonly string[],
  requestCamera: () => Promise<'granted' | 'denied'>,
): Promise<PermissionAnswer> {
  const list = [...resources];
  if (list.some((r) => cameraResources.includes(r))) {
    let status: string;
    try {
      status = await requestCamera();
    } catch {
      status = 'denied';
    }
    if (status !== 'granted') return { grant: false, resources: list };
  }
  return { grant: true, resources: list };
}
