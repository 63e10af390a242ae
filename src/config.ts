// Build-time configuration, held in one place. A development build may point the app at a
// demo shop on another domain through EXPO_PUBLIC_TL_BASE_DOMAIN and
// EXPO_PUBLIC_TL_ALT_BASE_DOMAIN; Expo inlines these when the bundle is built.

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

export const appBuild = 6;
/** Also written, with the build number, into app.config.ts: Expo's config loader cannot import this module. */
export const versionName = '1.5';

/** Appended to every shell web view's user agent (the version name is used nowhere else). */
export const appUserAgentToken = 'TilloraApp/1.5';

/** The whole user agent of the shop probe. */
export const probeUserAgent = 'Mozilla/5.0 TilloraApp/1.5';

export const brandColor = 0xff0e9f84;
export const brandColorHex = '#0E9F84';
