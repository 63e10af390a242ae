// Build-time configuration. A development build may point the app at a demo shop on another
// domain through EXPO_PUBLIC_TL_BASE_DOMAIN and EXPO_PUBLIC_TL_ALT_BASE_DOMAIN; Expo inlines
// these when the bundle is built. The version, the build number and the brand colour come from
// release.json, which app.config.ts reads too: Expo's config loader cannot load this module.
import release from './release.json';

function domainOverride(value: string | undefined, fallback: string): string {
  const v = value
    ?.trim()
    .toLowerCase()
    .replace(/^\.+|\.+$/g, '');
  return v ? v : fallback;
}

export const configuredBaseDomain = domainOverride(
  process.env.EXPO_PUBLIC_TL_BASE_DOMAIN,
  'tillora.app',
);

export const configuredAltBaseDomain = domainOverride(
  process.env.EXPO_PUBLIC_TL_ALT_BASE_DOMAIN,
  'tillorapos.com',
);

/** Payment providers whose pages stay inside the app, with their subdomains. */
export const paymentDomains: readonly string[] = Object.freeze([
  'razorpay.com',
  'stripe.com',
  'paypal.com',
  'cashfree.com',
  'phonepe.com',
  'paytm.in',
  'paystack.com',
]);

export const appBuild: number = release.build;
export const versionName: string = release.versionName;

/** Appended to every shell web view's user agent (the version name is used nowhere else). */
export const appUserAgentToken = `TilloraApp/${versionName}`;

/** The whole user agent of the shop probe. */
export const probeUserAgent = `Mozilla/5.0 ${appUserAgentToken}`;

export const brandColorHex: string = release.brandColor;
/** As an opaque ARGB number. */
export const brandColor = 0xff000000 + parseInt(brandColorHex.slice(1), 16);
