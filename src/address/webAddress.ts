// Which site an address leads to, read without the URL parser. The phone's parser (Expo's,
// with no international-domain mapping) and the web view's Chromium disagree about hosts that
// hold anything but letters, digits, "-" and ".": full-width letters, soft hyphens, %-escapes.
// So the app acts only on hosts that both read the same way, and reads them from a bounded
// prefix of the address, so that no address costs more to judge than a short one.
import { configuredAltBaseDomain, configuredBaseDomain, paymentDomains } from '../config';

/**
 * Longest address the app acts on. HTTP servers commonly refuse request lines over 8 KiB, so
 * no page of the shop or a payment provider has a longer address; the margin above that is for
 * share links (mail, chat) that carry a whole text. A longer address is a page trying to stall
 * or smuggle something: it is neither loaded nor handed to the phone.
 */
export const maxAddressLength = 32 * 1024;

// The name limits of DNS: a name that breaks them can never be looked up.
const maxHostLength = 253;
const label = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** One label of a host name: 1 to 63 letters, digits and "-", with no "-" at either end. Lower case. */
export function isDnsLabel(text: string): boolean {
  return label.test(text);
}

/**
 * A host name as DNS carries it: dot-separated labels of 1 to 63 letters, digits and "-",
 * none starting or ending with "-", 253 characters at most. Case-insensitive.
 */
export function isDnsName(host: string): boolean {
  if (host.length === 0 || host.length > maxHostLength) return false;
  return host.toLowerCase().split('.').every(isDnsLabel);
}

/** A host with at least one label in front of the domain; both lower case. */
export function isSubdomainOf(host: string, domain: string): boolean {
  return host.endsWith('.' + domain);
}

const underDomain = (h: string, d: string) => h === d || isSubdomainOf(h, d);

/**
 * The shop's domains and the payment providers', each with its subdomains; only for hosts
 * that are plain DNS names.
 */
export function isInAppHost(host: string | null | undefined): boolean {
  if (!host || !isDnsName(host)) return false;
  const h = host.toLowerCase();
  if (underDomain(h, configuredBaseDomain) || underDomain(h, configuredAltBaseDomain)) return true;
  return paymentDomains.some((d) => underDomain(h, d));
}

// Scheme names in use are far shorter; the bound keeps a huge address from being scanned.
const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]{0,31}):/;

/** The scheme of an address, lower case, read from its first characters only. */
export function schemeOf(text: string): string | undefined {
  const m = schemePattern.exec(text);
  return m ? m[1].toLowerCase() : undefined;
}

/** The HTTP statuses of a redirect, whose "location" names the address it leads to. */
export const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** Whether a scheme (as `schemeOf` gives it) is the web's: http or https. */
export function isWebScheme(scheme: string | undefined): boolean {
  return scheme === 'http' || scheme === 'https';
}

export interface WebAddress {
  scheme: 'http' | 'https';
  /** Lower case; a plain DNS name. */
  host: string;
}

// "http(s)://", then an authority of plain letters, digits, ".", "-" and a port, ended by the
// path, query, fragment or the end. Anything else in the authority (user info, "\", "%",
// white space, brackets, any non-ASCII) is where parsers part ways, so it reads as nothing.
// The authority is at most a maximal host and a port long, so the match never looks further.
const webPattern = /^(https?):\/\/([A-Za-z0-9.-]{1,253})(?::[0-9]{0,5})?(?=[/?#]|$)/i;

/**
 * The scheme and host of an http(s) address whose host every parser reads the same way, or
 * undefined. Reads at most the first 270 or so characters, whatever the address's length.
 */
export function readWebAddress(text: string): WebAddress | undefined {
  const m = webPattern.exec(text);
  if (!m || !isDnsName(m[2])) return undefined;
  return { scheme: m[1].toLowerCase() as WebAddress['scheme'], host: m[2].toLowerCase() };
}

/**
 * The address itself when the app shows it: https on an in-app host, no longer than
 * `maxAddressLength`. Plain http is not shown (release builds refuse cleartext), so it goes
 * to the phone like any other address.
 */
export function inAppWebUrl(text: string | null | undefined): string | undefined {
  if (!text || text.length > maxAddressLength) return undefined;
  const address = readWebAddress(text);
  return address?.scheme === 'https' && isInAppHost(address.host) ? text : undefined;
}
