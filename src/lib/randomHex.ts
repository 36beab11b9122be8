/**
 * Random ids and tokens, from the engine's cryptographic random source (Web Crypto
 * `getRandomValues`), never Math.random. Browsers and the web view's pages always have that
 * source; the app's own JS engine may not (Hermes has no Web Crypto), so callers there ask first.
 */

interface RandomSource {
  getRandomValues(array: Uint8Array): Uint8Array;
}

/** The engine's Web Crypto random source, read when called; null where the engine has none. */
function randomSource(): RandomSource | null {
  const webCrypto = (globalThis as { crypto?: Partial<RandomSource> }).crypto;
  return webCrypto && typeof webCrypto.getRandomValues === 'function' ? (webCrypto as RandomSource) : null;
}

/** True where the engine has a cryptographic random source for `randomHex`. */
export function hasRandomSource(): boolean {
  return randomSource() !== null;
}

/**
 * `byteCount` cryptographically random bytes as lower-case hex (two digits a byte). Throws where
 * the engine has no cryptographic random source.
 */
export function randomHex(byteCount: number): string {
  const source = randomSource();
  if (source === null) throw new Error('this engine has no cryptographic random source');
  const bytes = source.getRandomValues(new Uint8Array(byteCount));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
