/**
 * UTF-8 encoding of a text into a new byte array of its own. Uses the engine's TextEncoder
 * where there is one; otherwise a plain encoder that, like TextEncoder, writes U+FFFD for a
 * lone surrogate.
 */
export function encodeUtf8(text: string): Uint8Array {
  if (typeof TextEncoder === 'function') return new TextEncoder().encode(text);
  return _encodeUtf8WithoutTextEncoder(text);
}

export function _encodeUtf8WithoutTextEncoder(text: string): Uint8Array {
  // Three bytes per UTF-16 unit is the most any unit needs (a surrogate pair takes four bytes
  // for two units), so one allocation and a final copy suffice.
  const buffer = new Uint8Array(text.length * 3);
  let out = 0;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        code = 0xfffd;
      }
    }
    if (code < 0x80) {
      buffer[out++] = code;
    } else if (code < 0x800) {
      buffer[out++] = 0xc0 | (code >> 6);
      buffer[out++] = 0x80 | (code & 0x3f);
    } else if (code < 0x10000) {
      buffer[out++] = 0xe0 | (code >> 12);
      buffer[out++] = 0x80 | ((code >> 6) & 0x3f);
      buffer[out++] = 0x80 | (code & 0x3f);
    } else {
      buffer[out++] = 0xf0 | (code >> 18);
      buffer[out++] = 0x80 | ((code >> 12) & 0x3f);
      buffer[out++] = 0x80 | ((code >> 6) & 0x3f);
      buffer[out++] = 0x80 | (code & 0x3f);
    }
  }
  return buffer.slice(0, out);
}
