/**
 * Text that a page supplies (link text, window names, document titles), made fit to show in the
 * app's own interface or to name a print job: nothing invisible may change how it reads.
 */

// Characters that end a line or a paragraph, and tabs: each becomes a space.
const LINE_BREAKS = /[\t\n\u000b\f\r\u0085\u2028\u2029]/g;

// The remaining control characters (C0, DEL, C1) and every format character of Unicode 15
// (soft hyphen, zero-width spaces and joiners, directional marks, embeddings, overrides and
// isolates, the byte order mark, interlinear annotations, tags, ...). Spelled out in ranges
// rather than as \p{Cc}\p{Cf}, so that any JavaScript engine the app runs on reads it the same.
const INVISIBLE = new RegExp(
  '[\\u0000-\\u001f\\u007f-\\u009f\\u00ad\\u0600-\\u0605\\u061c\\u06dd\\u070f\\u0890\\u0891\\u08e2\\u180e' +
    '\\u200b-\\u200f\\u202a-\\u202e\\u2060-\\u2064\\u2066-\\u206f\\ufeff\\ufff9-\\ufffb]' +
    // U+110BD, U+110CD, U+13430–U+1343F, U+1BCA0–U+1BCA3, U+1D173–U+1D17A, U+E0001, U+E0020–U+E007F
    '|\\ud804[\\udcbd\\udccd]|\\ud80d[\\udc30-\\udc3f]|\\ud82f[\\udca0-\\udca3]|\\ud834[\\udd73-\\udd7a]' +
    '|\\udb40[\\udc01\\udc20-\\udc7f]',
  'g',
);

/**
 * The text on one line, as it reads: line breaks and tabs become spaces, control and format
 * characters (bidirectional overrides among them) go, runs of white space become one space, and
 * white space at the ends goes.
 */
export function plainText(text: string): string {
  return text.replace(LINE_BREAKS, ' ').replace(INVISIBLE, '').replace(/\s+/g, ' ').trim();
}

/** The longest ending that `shortFileName` keeps whole as the extension. */
const EXTENSION_CHARACTERS = 8;

/**
 * A file name cut in its middle to at most `max` characters (code points), so that both its
 * start and its extension stay readable: "Quarterly sales report for the north region.xlsx"
 * becomes "Quarterly sales re…rth region.xlsx". A name that fits stays as it is.
 */
export function shortFileName(name: string, max: number): string {
  const characters = Array.from(name);
  if (characters.length <= max) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= EXTENSION_CHARACTERS ? Array.from(name.slice(dot)) : [];
  const room = max - 1 - extension.length;
  if (room < 2) return `${characters.slice(0, Math.max(0, max - 1)).join('').trimEnd()}…`;
  const stem = characters.slice(0, characters.length - extension.length);
  const tail = Math.floor(room / 3);
  const head = room - tail;
  return `${stem.slice(0, head).join('').trimEnd()}…${stem.slice(stem.length - tail).join('').trimStart()}${extension.join('')}`;
}
