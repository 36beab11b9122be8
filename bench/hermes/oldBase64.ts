// The old way of judging a piece's decoded size, for the benchmark's old form of the text road
// (oldTextRoad.ts) only: the padding found by a search for the first "=", which walks a whole
// 2 MiB piece when it has none. Everything else is the app's own.
export { availableBase64Engines, Base64FormatError, decodeBase64, type Base64Engine } from '../../src/lib/base64';

/** The number of bytes a text decodes to, judged by its length and padding alone; null when those are wrong. */
export function base64DecodedSize(text: string): number | null {
  const length = text.length;
  if (length % 4 !== 0) return null;
  const firstPad = text.indexOf('=');
  if (firstPad === -1) return (length / 4) * 3;
  const padding = length - firstPad;
  if (padding > 2 || (padding === 2 && text[length - 1] !== '=')) return null;
  return (length / 4) * 3 - padding;
}
