/*
 * Pins the hex encoding with fixed bytes, then swaps the global crypto object out to reach the
 * refusal; the hook after each test puts both back.
 */
import { hasRandomSource, randomHex } from './randomHex';

describe('randomHex', () => {
  const webCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  afterEach(() => {
    if (webCrypto) Object.defineProperty(globalThis, 'crypto', webCrypto);
    jest.restoreAllMocks();
  });

  it('gives the bytes of Web Crypto as two lower-case hex digits each, never using Math.random', () => {
    const random = jest.spyOn(Math, 'random');
    // Replaces one call only, so the 16-byte calls below draw real random bytes. Bytes 1 and 0x0f
    // show the padding: "01" and "0f".
    jest.spyOn(globalThis.crypto, 'getRandomValues').mockImplementationOnce((array) => {
      (array as Uint8Array).set([0, 1, 0x0f, 0xa0, 0xff]);
      return array;
    });
    expect(randomHex(5)).toBe('00010fa0ff');
    expect(randomHex(16)).toMatch(/^[0-9a-f]{32}$/);
    expect(randomHex(16)).not.toBe(randomHex(16));
    expect(random).not.toHaveBeenCalled();
  });

  it('refuses, and says so first, where the engine has no Web Crypto', () => {
    expect(hasRandomSource()).toBe(true);
    // Must stay configurable, or afterEach could not redefine it.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    expect(hasRandomSource()).toBe(false);
    expect(() => randomHex(16)).toThrow('no cryptographic random source');
  });
});
