import { kAltBaseDomain, kBaseDomain } from '../config';

const kScheme = /^https?:\/\//;
const kWhiteSpace = /\s+/g;
const kBareLabel = /^[a-z0-9][a-z0-9-]{0,61}[a-z0-9]?$/;
const kHostChars = /^[a-z0-9.-]+$/;

/** Text up to the first `mark`, or all of it. */
function before(text: string, mark: string): string {
  const at = text.indexOf(mark);
  return at < 0 ? text : text.slice(0, at);
}

/** True for a host with at least one label in front of the base or alternate base domain. */
export function isAllowedShopHost(host: string): boolean {
  const h = host.toLowerCase();
  return h.endsWith(`.${kBaseDomain}`) || h.endsWith(`.${kAltBaseDomain}`);
}

/**
 * Reduces what the user typed as the shop link to the shop host, or null. A bare label is
 * completed with the base domain only; hosts under the alternate domain must be typed in full.
 */
export function normalizeShopInput(input: string): string | null {
  let text = input.trim().toLowerCase();
  if (text === '') return null;
  text = text.replace(kScheme, '');
  text = before(before(before(text, '/'), '?'), '#');
  text = text.replace(kWhiteSpace, '');
  if (!text.includes('.')) {
    if (!kBareLabel.test(text)) return null;
    text = `${text}.${kBaseDomain}`;
  }
  return kHostChars.test(text) && isAllowedShopHost(text) ? text : null;
}

const kNotLinkChars = /[^a-zA-Z0-9.\-:/]/g;

/** What the shop-link field lets in, typed or pasted: letters, digits and . - : / only. */
export function filterShopLinkInput(text: string): string {
  return text.replace(kNotLinkChars, '');
}
