// Shared fixtures for the base64 decoder tests: what every decoder must accept, with the
// bytes it must give, and what every decoder must refuse, with the reason in its message.

export const ACCEPTED: readonly (readonly [label: string, text: string, bytes: readonly number[]])[] = [
  ['empty', '', []],
  ['one byte, two pads', 'AA==', [0]],
  ['two bytes, one pad', 'AAE=', [0, 1]],
  ['three bytes, no pad', 'AAEC', [0, 1, 2]],
  ['"+" and "/" of the standard alphabet', '+/+/', [0xfb, 0xff, 0xbf]],
  ['all byte values at the ends', '/wCA/w==', [0xff, 0x00, 0x80, 0xff]],
  ['text', 'aGVsbG8sIHdvcmxk', [...'hello, world'].map((c) => c.charCodeAt(0))],
  ['non-zero bits after the last byte', 'AB==', [0]],
];

export const REFUSED: readonly (readonly [label: string, text: string, reason: RegExp])[] = [
  ['unpadded, two characters short', 'AA', /length 2 is not a multiple of 4/],
  ['unpadded, one character short', 'AAE', /length 3 is not a multiple of 4/],
  ['one lone character', 'A', /length 1 is not a multiple of 4/],
  ['a line break inside', 'AAAA\nAAAA', /unexpected character U\+000A at position 4/],
  ['a space at the end', 'AAE= ', /unexpected character U\+0020 at position 4/],
  // White space that keeps the length a multiple of 4: the engines' decoders would skip it.
  ['a space inside, length still a multiple of 4', 'AAAA AAAAAA=', /unexpected character U\+0020 at position 4/],
  ['four trailing spaces', 'AAAA    ', /unexpected character U\+0020 at position 4/],
  ['two spaces that leave valid unpadded text', 'AAAA  AA', /unexpected character U\+0020 at position 4/],
  ['a tab and CR LF between groups', 'AAAA\t\r\nAAAAA', /unexpected character U\+0009 at position 4/],
  ['a foreign character in a well-shaped text', 'AA*A', /unexpected character "\*" at position 2/],
  ['url-safe alphabet', 'ab-_', /unexpected character "-" at position 2/],
  ['a data-URL prefix left on', 'data:text/plain;base64,AAAA', /unexpected character ":" at position 4/],
  ['non-ASCII', 'AAé=', /unexpected character U\+00E9 at position 2/],
  ['padding in the middle', 'AA==AAAA', /padding "=" at position 2 before the end/],
  ['three pads', 'A===', /padding "=" at position 1 before the end/],
  ['only pads', '====', /padding "=" at position 0 before the end/],
  ['a pad before the last character', 'AA=A', /padding "=" at position 2 before the end/],
];
