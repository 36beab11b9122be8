/*
 * Runs both encoders over one table of texts, so the plain encoder is covered even where
 * encodeUtf8 takes the TextEncoder path.
 */
import { _encodeUtf8WithoutTextEncoder, encodeUtf8 } from './utf8';

// Both encoders must give Node's UTF-8 bytes, lone surrogates included (U+FFFD).
describe.each([
  ['encodeUtf8', encodeUtf8],
  ['the encoder for engines without TextEncoder', _encodeUtf8WithoutTextEncoder],
])('%s', (_name, encode) => {
  // The pair 😀 is U+1F600 and gives F0 9F 98 80; each lone surrogate gives EF BF BD.
  it.each([
    ['empty', ''],
    ['ASCII', 'a,b\n1,2\n'],
    ['two-byte letters', 'Grüße, Ærø'],
    ['three-byte characters', '€ 日本語'],
    ['a surrogate pair', 'a😀b'],
    ['a lone high surrogate at the end', 'a\ud83d'],
    ['a lone low surrogate', '\ude00x'],
    ['reversed surrogates', '\ude00\ud83d'],
  ])('%s', (_label, text) => {
    const bytes = encode(text);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(Array.from(bytes)).toEqual(Array.from(Buffer.from(text, 'utf8')));
  });
});
