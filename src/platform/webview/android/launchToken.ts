import { uuid } from 'expo-modules-core';

import { hasRandomSource, randomHex } from '../../../lib/randomHex';

/**
 * A fresh random token for this launch, 256 bits as hex when the engine has the Web Crypto
 * `getRandomValues`, otherwise two version-4 UUIDs from the native runtime (java.util.UUID,
 * backed by SecureRandom), 244 random bits. Never Math.random.
 */
export function createLaunchToken(): string {
  if (hasRandomSource()) return randomHex(32);
  return (uuid.v4() + uuid.v4()).replace(/-/g, '');
}
