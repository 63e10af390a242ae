// The shop host: the one remembered choice of the app. Shop setup remembers it once the shop
// has answered, the root reads it once per start, "Change shop" forgets it; the addresses of
// the shop are built from it here and nowhere else.
import type { Log } from '../platform/log';
import type { Preferences } from '../platform/preferences';

/** Preference key of the remembered shop host. */
export const shopHostKey = 'tl_shop_host';

/** The page the shop site opens on in the app; the query tells the site it runs in the app. */
export function shopEntryUrl(host: string): string {
  return `https://${host}/login?tl_source=android`;
}

/** The page the shop probe asks for. */
export function shopLoginUrl(host: string): string {
  return `https://${host}/login`;
}

/**
 * The remembered shop host, as it was stored (not validated again), or null: none yet, an empty
 * value, or a store that cannot be read, which counts as a first start.
 */
export async function readShopHost(preferences: Preferences, log: Log): Promise<string | null> {
  try {
    const host = await preferences.getString(shopHostKey);
    return host ? host : null;
  } catch (e) {
    log.warn('start', 'the remembered shop could not be read; starting as a first start', e);
    return null;
  }
}

/** Remembers the host for the next starts; a store that refuses throws. */
export function rememberShopHost(preferences: Preferences, host: string): Promise<void> {
  return preferences.setString(shopHostKey, host);
}

/**
 * Forgets the host. A store that cannot forget must not keep the user on this shop: the next
 * setup writes the key again, and until then the old host would only come back at a restart.
 */
export async function forgetShopHost(preferences: Preferences, log: Log): Promise<void> {
  try {
    await preferences.remove(shopHostKey);
  } catch (e) {
    log.warn('shop', 'the shop could not be forgotten; it comes back at the next start', e);
  }
}
