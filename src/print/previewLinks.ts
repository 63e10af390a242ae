// What a bill's links do in the print preview: nothing new loads there. The preview shows the
// bill it was given and stays on it; an address a bill leads to goes by the app's link policy,
// in-app and payment addresses included, so a link tapped on a bill opens what the same link
// opens in the shop, and a refused scheme launches nothing. Pure: the launcher and the way to
// open an in-app address are passed in.
import {
  mayLeaveForApp,
  openExternal,
  openPageAddress,
  type NavigationDecision,
  type NavigationRequest,
  type OpenAddressContext,
} from '../address/linkPolicy';
import { inAppWebUrl, isWebScheme, maxAddressLength, schemeOf } from '../address/webAddress';

/**
 * Answers the preview's navigation event at once, from the address's first characters. Its
 * first load (the bill, loaded from data) is never offered; `about:` addresses (a blank frame,
 * a frame's own document) stay, and so does a frame of the bill that loads a web address where
 * the web view says it is a frame. Everything else is cancelled, and opened after the answer,
 * but for another app that a frame navigates to without a tap, which launches nothing.
 */
export function decidePreviewNavigation(
  request: NavigationRequest,
  context: OpenAddressContext,
): NavigationDecision {
  const url = request.url;
  if (!url) return 'allow';
  const scheme = schemeOf(url);
  if (scheme === 'about') return 'allow';
  if (url.length > maxAddressLength) return 'cancel';
  if (request.isTopFrame === false && isWebScheme(scheme)) return 'allow';
  if (!isWebScheme(scheme) && !mayLeaveForApp(request)) return 'cancel';
  void Promise.resolve().then(() => openLink(url, context));
  return 'cancel';
}

async function openLink(url: string, context: OpenAddressContext): Promise<void> {
  try {
    if (inAppWebUrl(url)) await context.openInApp(url);
    else await openExternal(url, context.launcher);
  } catch {
    // Only a push onto a navigator that has gone can fail here (the launcher logs its own
    // refusals): nothing opens, and the bill stays.
  }
}

/** A window a bill opens: the address goes where the same window from a shop page would. */
export async function openPreviewWindow(
  url: string | null | undefined,
  context: OpenAddressContext,
): Promise<void> {
  try {
    await openPageAddress(url, context);
  } catch {
    // as above: nothing opens, and the bill stays
  }
}
