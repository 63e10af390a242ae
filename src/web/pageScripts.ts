import { appStyleSource } from '../generated/appStyle';
import { downloadsSource } from '../generated/downloads';
import { pageBridgeSource } from '../generated/pageBridge';
import { printWindowSource } from '../generated/printWindow';
import { speechFallbackSource } from '../generated/speechFallback';
import { inAppDomainsPlaceholder } from '../bridge/bridgeProtocol';
import { configuredAltBaseDomain, configuredBaseDomain, paymentDomains } from '../config';

/** The domains whose pages get the bridge, each with its subdomains: the link policy's. */
export const inAppDomains: readonly string[] = Object.freeze([
  configuredBaseDomain,
  configuredAltBaseDomain,
  ...paymentDomains,
]);

/**
 * The three page scripts of every shell web view, in their order: speech fallback, print and
 * window, in-app style. Each is one self-invoking function built from src/web/page/.
 */
export function shellUserScripts(): readonly string[] {
  return Object.freeze([speechFallbackSource, printWindowSource, appStyleSource]);
}

const domainPattern = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/;

/** The bridge script for pages on these domains. It holds no secret: the app hands one to each document. */
export function shellBridgeScript(domains: readonly string[] = inAppDomains): string {
  for (const d of domains) {
    if (!domainPattern.test(d)) throw new Error(`not a domain name: ${d}`);
  }
  const slot = JSON.stringify(inAppDomainsPlaceholder);
  if (!pageBridgeSource.includes(slot)) throw new Error('bridge script has no domain slot');
  // An object literal: looking a key up in it runs no code of the page's.
  const table = `{__proto__:null,${domains.map((d) => `${JSON.stringify(d)}:1`).join(',')}}`;
  return pageBridgeSource.split(slot).join(table);
}

/**
 * What a shell web view injects, at page start and again at page finish (the library's page
 * start is neither true document start nor reliable): the bridge first, then the three page
 * scripts, then what the app's downloads need of the page. Every part does nothing on a second
 * run in the same document.
 */
export function shellBundle(domains: readonly string[] = inAppDomains): string {
  return (
    [shellBridgeScript(domains), ...shellUserScripts(), downloadsSource].join('\n;\n') + '\ntrue;'
  );
}
