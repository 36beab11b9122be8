import { uuid } from 'expo-modules-core';

/**
 * A fresh random token for this launch, 256 bits as hex when the engine has the Web Crypto
 * `getRandomValues`, otherwise two version-4 UUIDs from the native runtime (java.util.UUID,
 * backed by SecureRandom), 244 random bits. Never Math.random.
 */
export function createLaunchToken(): string {
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } })
    .crypto;
  if (webCrypto && typeof webCrypto.getRandomValues === 'function') {
    const bytes = webCrypto.getRandomValues(new Uint8Array(32));
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }
  return (uuid.v4() + uuid.v4()).replace(/-/g, '');
}
