import { appStyleSource } from '../generated/appStyle';
import { pageBridgeSource } from '../generated/pageBridge';
import { printWindowSource } from '../generated/printWindow';
import { speechFallbackSource } from '../generated/speechFallback';
import { noncePlaceholder } from '../bridge/bridgeProtocol';

/**
 * The three page scripts of every shell web view, in their order: speech fallback, print and
 * window, in-app style. Each is one self-invoking function built from src/web/page/.
 */
export function shellUserScripts(): readonly string[] {
  return Object.freeze([speechFallbackSource, printWindowSource, appStyleSource]);
}

/** The bridge script holding one web view's nonce. */
export function shellBridgeScript(nonce: string): string {
  if (!/^[A-Za-z0-9_-]{16,128}$/.test(nonce)) throw new Error('bridge nonce must be a token');
  if (!pageBridgeSource.includes(noncePlaceholder))
    throw new Error('bridge script has no nonce slot');
  return pageBridgeSource.split(noncePlaceholder).join(nonce);
}

/**
 * What a shell web view injects, at page start and again at page finish (the library's page
 * start is neither true document start nor reliable): the bridge first, then the three page
 * scripts. Every part does nothing on a second run in the same document.
 */
export function shellBundle(nonce: string): string {
  return [shellBridgeScript(nonce), ...shellUserScripts()].join('\n;\n') + '\ntrue;';
}
