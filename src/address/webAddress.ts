// Which site an address leads to, read without the URL parser. URL readers disagree about
// hosts that hold anything but letters, digits, "-" and ".": the phone's URL class up to Expo
// SDK 57 has no international-domain mapping and keeps full-width letters, soft hyphens and
// %-escaped bytes as they are; the one from SDK 58 on, like Chromium, maps some of them and
// refuses others; they also part on a last label that looks like a number. So the app acts only
// on hosts that every reader reads the same way, and reads them from a bounded prefix of the
// address, so that no address costs more to judge than a short one.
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

// The ports Chromium (and so the web view) refuses to connect to, with net::ERR_UNSAFE_PORT:
// its restricted ports (the Fetch standard's bad ports, less 4190 and 6679) and port 0. The URL
// class takes every one of them.
const refusedPorts = new Set([
  0, 1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102,
  103, 104, 109, 110, 111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465,
  512, 513, 514, 515, 526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993,
  995, 1719, 1720, 1723, 2049, 3659, 4045, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668, 6669,
  6697, 10080,
]);

// The authority of an http(s) address, as far as a port can be read off it: the slashes a
// browser tolerates, and no more than a maximal host and a port, user info included.
const authorityPattern = /^https?:[/\\]*([^/?#\\]{0,320})/i;

/**
 * Whether an http(s) address names a port the web view refuses to connect to: nothing loads
 * there, and the phone's browser refuses it as well. Reads the first few hundred characters.
 */
export function hasRefusedPort(text: string): boolean {
  const m = authorityPattern.exec(text.slice(0, 340));
  if (!m) return false;
  const hostAndPort = m[1].slice(m[1].lastIndexOf('@') + 1);
  const afterHost = hostAndPort.startsWith('[')
    ? hostAndPort.slice(hostAndPort.indexOf(']') + 1)
    : hostAndPort;
  const port = /:(\d+)$/.exec(afterHost);
  return port !== null && refusedPorts.has(Number(port[1]));
}

/**
 * The address itself when the app shows it: https on an in-app host, no longer than
 * `maxAddressLength`, on a port the web view connects to. Plain http is not shown (release
 * builds refuse cleartext), so it goes to the phone like any other address.
 */
export function inAppWebUrl(text: string | null | undefined): string | undefined {
  if (!text || text.length > maxAddressLength) return undefined;
  const address = readWebAddress(text);
  if (address?.scheme !== 'https' || !isInAppHost(address.host)) return undefined;
  return hasRefusedPort(text) ? undefined : text;
}

// The schemes whose hosts URL readers map as domain names; other schemes keep their host as
// written (%-escaping what is not ASCII), alike in every reader.
const specialSchemes = new Set(['http', 'https', 'ws', 'wss', 'ftp', 'file']);
const printableAscii = /^[\x21-\x7e]*$/;
// WHATWG's "ends in a number": such a host is read as an IPv4 address, which readers refuse
// or accept differently when it is not one ("09", "4294967296").
const numberLabel = /^(?:[0-9]+|0[xX][0-9A-Fa-f]*)$/;
const ipv4 =
  /^(?:(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])\.){3}(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])$/;

/**
 * Whether every URL reader (the phone's URL class of any SDK, Chromium) reads the host of
 * `address` alike: an address, or a reference relative to a web page. Its authority, as written,
 * must be printable ASCII with no %-escape, and a last label that looks like a number must be
 * a plain dotted IPv4 address. Text with no authority (a path, a reference without "//", a
 * scheme that names no host) reads alike. Where this is false, the app reads no host out of
 * the text through a URL class: the classes would give different answers.
 */
export function hostReadsAlike(address: string): boolean {
  // What every URL reader drops before it reads: spaces and controls at either end (trimmed
  // by hand: a pattern anchored at the end would rescan a long run of spaces), tabs and line
  // breaks anywhere.
  let start = 0;
  let end = address.length;
  while (start < end && address.charCodeAt(start) <= 0x20) start++;
  while (end > start && address.charCodeAt(end - 1) <= 0x20) end--;
  const text = address.slice(start, end).replace(/[\t\n\r]/g, '');
  const scheme = schemeOf(text);
  let rest: string;
  if (scheme === undefined) {
    // A reference: an authority only after two slashes or more (a browser takes "\\" for "/").
    if (!/^[/\\]{2}/.test(text)) return true;
    rest = text.replace(/^[/\\]*/, '');
  } else if (specialSchemes.has(scheme)) {
    // After the scheme, whatever slashes come, an authority may follow ("https:host" too).
    rest = text.slice(scheme.length + 1).replace(/^[/\\]*/, '');
  } else {
    return true;
  }
  const stop = rest.search(/[/\\?#]/);
  const authority = stop < 0 ? rest : rest.slice(0, stop);
  if (!printableAscii.test(authority) || authority.includes('%')) return false;
  const host = authority
    .slice(authority.lastIndexOf('@') + 1)
    .replace(/:[0-9]*$/, '')
    .replace(/\.$/, '');
  if (host.startsWith('[')) return true;
  const last = host.slice(host.lastIndexOf('.') + 1);
  return !numberLabel.test(last) || ipv4.test(host);
}
