import { uuid } from 'expo-modules-core';

/**
 * An unguessable token (128 bits in hex): expo's native UUID (java.util.UUID, SecureRandom),
 * or the Web Crypto of the JS engine where there is one (tests, development on web).
 */
export function randomToken(): string {
  try {
    return uuid.v4().replace(/-/g, '') + uuid.v4().replace(/-/g, '').slice(0, 8);
  } catch {
    // not on a device
  }
  const bytes = new Uint8Array(20);
  const webCrypto = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } })
    .crypto;
  if (!webCrypto?.getRandomValues) throw new Error('no secure random source');
  webCrypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => (b + 256).toString(16).slice(1)).join('');
}
