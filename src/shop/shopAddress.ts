import { isDnsLabel, isDnsName, isSubdomainOf } from '../address/webAddress';
import { configuredAltBaseDomain, configuredBaseDomain } from '../config';

const scheme = new RegExp('^https?://');
const whiteSpace = /\s+/g;
const hostChars = /^[a-z0-9.-]+$/;

/** Text up to the first `mark`, or all of it. */
function before(text: string, mark: string): string {
  const at = text.indexOf(mark);
  return at < 0 ? text : text.slice(0, at);
}

/** True for a host with at least one label in front of the base or alternate base domain. */
export function isAllowedShopHost(host: string): boolean {
  const h = host.toLowerCase();
  return isSubdomainOf(h, configuredBaseDomain) || isSubdomainOf(h, configuredAltBaseDomain);
}

/**
 * Reduces what the user typed as the shop link to the shop host, or null. A bare label is
 * completed with the base domain only; hosts under the alternate domain must be typed in full.
 */
export function normalizeShopInput(input: string): string | null {
  let text = input.trim().toLowerCase();
  if (text === '') return null;
  text = text.replace(scheme, '');
  text = before(before(before(text, '/'), '?'), '#');
  text = text.replace(whiteSpace, '');
  if (!text.includes('.')) {
    // A label a name lookup can find.
    if (!isDnsLabel(text)) return null;
    text = `${text}.${configuredBaseDomain}`;
  }
  if (!hostChars.test(text) || !isAllowedShopHost(text)) return null;
  // An empty label, one over 63 characters or with "-" at an end, or a name over 253: no
  // lookup can find it, and probing it would end in a failed lookup reported as a missing
  // connection.
  return isDnsName(text) ? text : null;
}

const linkChar = /[a-zA-Z0-9.\-:/]/;

/** What the shop-link field lets in, typed or pasted: letters, digits and . - : / only. */
export function filterShopLinkInput(text: string): string {
  return Array.from(text)
    .filter((c) => linkChar.test(c))
    .join('');
}
