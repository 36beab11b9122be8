/*
 * Runs each decoder found in Node over the shared fixtures, then over large payloads that Node's
 * Buffer encoded. Separate tests cover the default choice of decoder and a 50 MB input.
 */
import { ACCEPTED, REFUSED } from '../../test/fixtures/base64DecoderCases';
import { availableBase64Engines, Base64FormatError, decodeBase64, type Base64Engine } from './base64';

// Node has atob but not Uint8Array.fromBase64; that decoder is exercised in Chromium
// (base64.browser.test.ts) on the same fixtures.
const engines = availableBase64Engines();

describe.each(engines)('decodeBase64 with the %s decoder', (engine: Base64Engine) => {
  it.each(ACCEPTED)('decodes %s', (_label, text, bytes) => {
    const decoded = decodeBase64(text, engine);
    expect(decoded).toBeInstanceOf(Uint8Array);
    expect(Array.from(decoded)).toEqual(bytes);
  });

  it.each(REFUSED)('refuses %s', (_label, text, reason) => {
    expect(() => decodeBase64(text, engine)).toThrow(Base64FormatError);
    expect(() => decodeBase64(text, engine)).toThrow(reason);
  });

  // The sizes leave remainders 1, 2 and 0 after division by three, giving two, one and no "=".
  // Each text has 13,981,016 characters, which atob takes in four chunks.
  it('decodes a payload spanning several chunks, with every remainder, exactly as Node does', () => {
    for (const size of [10 * 1024 * 1024, 10 * 1024 * 1024 + 1, 10 * 1024 * 1024 + 2]) {
      const bytes = Buffer.alloc(size);
      for (let i = 0; i < size; i++) bytes[i] = (i * 7919) & 0xff;
      const decoded = decodeBase64(bytes.toString('base64'), engine);
      expect(decoded.length).toBe(size);
      expect(Buffer.from(decoded.buffer, decoded.byteOffset, decoded.length).equals(bytes)).toBe(true);
    }
  });
});

it('uses the fastest decoder the engine has by default', () => {
  expect(engines[0]).toBe('atob');
  // The spy is seen because decodeBase64 looks up the global atob on each call.
  const atob = jest.spyOn(globalThis, 'atob');
  try {
    expect(Array.from(decodeBase64('AAEC'))).toEqual([0, 1, 2]);
    expect(atob).toHaveBeenCalled();
  } finally {
    atob.mockRestore();
  }
});

it('decodes 50 MB without running out of stack or memory', () => {
  const size = 50 * 1024 * 1024;
  const bytes = Buffer.alloc(size, 0xa5);
  // A different last byte shows that the output was filled to its very end.
  bytes[size - 1] = 0x5a;
  const decoded = decodeBase64(bytes.toString('base64'));
  expect(decoded.length).toBe(size);
  expect(decoded[0]).toBe(0xa5);
  expect(decoded[size - 1]).toBe(0x5a);
});
