/**
 * Strict base64 decoding (standard alphabet, padding required) on the fastest decoder the
 * JavaScript engine offers. The engines' own decoders are lenient (white space skipped,
 * padding optional); this module is not, and every decoder accepts and refuses exactly the
 * same inputs, with the same description from `validateBase64`:
 * - the plain decoder runs only on text that `validateBase64` has passed;
 * - a native decoder (fromBase64, atob) runs on text whose length and padding are right. It
 *   throws on characters outside the alphabet, and any white space it skipped shows as a
 *   shorter result. Only then is the text scanned to say what is wrong, which keeps the full
 *   scan off the path of good input.
 *
 * Large payloads (tens of megabytes) are decoded without big intermediate strings or deep
 * call stacks: the output is allocated once and filled chunk by chunk.
 *
 * This file imports nothing, so it can also be run as-is inside a browser page.
 */

/** A malformed base64 text. The message says what is wrong and where. */
export class Base64FormatError extends Error {
  override name = 'Base64FormatError';
}

/** The decoders this module can use, fastest first. */
export type Base64Engine = 'fromBase64' | 'atob' | 'javascript';

type FromBase64 = (text: string, options?: { alphabet?: string; lastChunkHandling?: string }) => Uint8Array;

function nativeFromBase64(): FromBase64 | null {
  const candidate = (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64;
  return typeof candidate === 'function' ? (candidate as FromBase64).bind(Uint8Array) : null;
}

function nativeAtob(): ((text: string) => string) | null {
  const candidate = (globalThis as { atob?: unknown }).atob;
  return typeof candidate === 'function' ? (candidate as (text: string) => string).bind(globalThis) : null;
}

/** The decoders present in this engine, fastest first; "javascript" is always there. */
export function availableBase64Engines(): Base64Engine[] {
  const engines: Base64Engine[] = [];
  if (nativeFromBase64()) engines.push('fromBase64');
  if (nativeAtob()) engines.push('atob');
  engines.push('javascript');
  return engines;
}

// Anything outside the standard alphabet and "=" (white space included).
const FOREIGN_CHARACTER = /[^A-Za-z0-9+/=]/;

function describeCharacter(text: string, index: number): string {
  const code = text.charCodeAt(index);
  if (code >= 0x21 && code <= 0x7e) return `"${text[index]}"`;
  return `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
}

/**
 * The number of bytes a text decodes to when its length and padding are right (a multiple of 4,
 * at most two "=" and only at the end); otherwise what is wrong. The characters are not looked at.
 */
function decodedSize(text: string): number | string {
  const length = text.length;
  if (length % 4 !== 0) return `length ${length} is not a multiple of 4 (missing or extra padding)`;
  const firstPad = text.indexOf('=');
  if (firstPad === -1) return (length / 4) * 3;
  const padding = length - firstPad;
  if (padding > 2 || (padding === 2 && text[length - 1] !== '=')) {
    return `padding "=" at position ${firstPad} before the end`;
  }
  return (length / 4) * 3 - padding;
}

/**
 * The number of bytes a text decodes to, judged by its length and its last two characters alone;
 * null when the length is wrong (the text is then refused by every decoder).
 */
export function base64DecodedSize(text: string): number | null {
  // The padding is read from the last two characters alone: a piece is 2 MiB of text, which a
  // search for the first "=" would walk whole on an engine without JIT. An "=" before them is
  // found by the decoder.
  const length = text.length;
  if (length % 4 !== 0) return null;
  const padding = text.charCodeAt(length - 1) !== 0x3d ? 0 : text.charCodeAt(length - 2) !== 0x3d ? 1 : 2;
  return (length / 4) * 3 - padding;
}

/**
 * Checks the whole text and returns the number of bytes it decodes to; throws
 * Base64FormatError for anything that is not padded standard base64.
 */
function validateBase64(text: string): number {
  const foreign = FOREIGN_CHARACTER.exec(text);
  if (foreign) {
    throw new Base64FormatError(
      `Invalid base64 content: unexpected character ${describeCharacter(text, foreign.index)} at position ${foreign.index}`,
    );
  }
  const size = decodedSize(text);
  if (typeof size === 'string') throw new Base64FormatError(`Invalid base64 content: ${size}`);
  return size;
}

// Base64 characters per chunk handed to atob: a multiple of 4, small enough that the
// intermediate binary string stays at a few megabytes.
const ATOB_CHUNK = 4 * 1024 * 1024;

/** The decoded bytes, or null when atob produced other than `size` bytes in total. */
function decodeWithAtob(atobFn: (text: string) => string, text: string, size: number): Uint8Array | null {
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (let start = 0; start < text.length; start += ATOB_CHUNK) {
    const binary = atobFn(text.slice(start, start + ATOB_CHUNK));
    const n = binary.length;
    if (offset + n > size) return null;
    for (let i = 0; i < n; i++) bytes[offset + i] = binary.charCodeAt(i);
    offset += n;
  }
  return offset === size ? bytes : null;
}

const SEXTETS = (() => {
  const table = new Uint8Array(128);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

function decodeWithJavaScript(text: string, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  const table = SEXTETS;
  // "=" maps to 0 in the table, so the last group decodes like any other; the bytes it
  // would add beyond `size` are simply not stored.
  const groups = text.length >> 2;
  const fullGroups = size === (groups * 3) ? groups : groups - 1;
  let out = 0;
  let i = 0;
  for (let g = 0; g < fullGroups; g++, i += 4) {
    const n =
      (table[text.charCodeAt(i)]! << 18) |
      (table[text.charCodeAt(i + 1)]! << 12) |
      (table[text.charCodeAt(i + 2)]! << 6) |
      table[text.charCodeAt(i + 3)]!;
    bytes[out++] = n >> 16;
    bytes[out++] = (n >> 8) & 0xff;
    bytes[out++] = n & 0xff;
  }
  if (fullGroups < groups) {
    const n =
      (table[text.charCodeAt(i)]! << 18) |
      (table[text.charCodeAt(i + 1)]! << 12) |
      (table[text.charCodeAt(i + 2)]! << 6);
    bytes[out++] = n >> 16;
    if (out < size) bytes[out++] = (n >> 8) & 0xff;
  }
  return bytes;
}

/**
 * Decodes padded standard base64 into a new byte array. Throws Base64FormatError for
 * malformed input. `engine` forces one decoder (tests and benchmarks); by default the fastest
 * one present is used.
 */
export function decodeBase64(text: string, engine: Base64Engine = availableBase64Engines()[0]!): Uint8Array {
  if (engine === 'javascript') return decodeWithJavaScript(text, validateBase64(text));

  const decode = nativeDecoder(engine);
  const size = decodedSize(text);
  let bytes: Uint8Array | null = null;
  if (typeof size === 'number') {
    try {
      bytes = decode(text, size);
    } catch {
      bytes = null; // a character outside the alphabet; described below
    }
  }
  if (bytes === null || bytes.length !== size) {
    validateBase64(text); // throws with the description
    throw new Base64FormatError('Invalid base64 content');
  }
  return bytes;
}

function nativeDecoder(engine: 'fromBase64' | 'atob'): (text: string, size: number) => Uint8Array | null {
  if (engine === 'fromBase64') {
    const fromBase64 = nativeFromBase64();
    if (!fromBase64) throw new Error('Uint8Array.fromBase64 is not available in this engine');
    // Length and padding are checked before; "loose" keeps non-zero bits after the last byte
    // accepted, as the other decoders do.
    return (text) => fromBase64(text, { alphabet: 'base64', lastChunkHandling: 'loose' });
  }
  const atobFn = nativeAtob();
  if (!atobFn) throw new Error('atob is not available in this engine');
  return (text, size) => decodeWithAtob(atobFn, text, size);
}
