import { DOWNLOAD_DEFAULT_FILE_NAME } from '../bridges/messages';

// The nine characters that file systems refuse; the C0 and C1 control characters (U+0000 to
// U+001F, U+0080 to U+009F); the line and paragraph separators; and the format characters
// (Unicode category Cf, as of Unicode 17), among them the bidirectional controls that make
// "Invoice \u202Efdp.apk" display as "Invoice apk.pdf". The Android module keeps the same list
// (FileNames.kt); test/fixtures/safeFileNames.json holds both to it.
const FORBIDDEN_IN_FILE_NAME = new RegExp(
  '[' +
    String.raw`<>:"/\\|?*\u0000-\u001f\u0080-\u009f\u2028\u2029` +
    String.raw`\u00ad\u0600-\u0605\u061c\u06dd\u070f\u0890\u0891\u08e2\u180e\u200b-\u200f\u202a-\u202e` +
    String.raw`\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb\u{110bd}\u{110cd}\u{13430}-\u{1343f}` +
    String.raw`\u{1bca0}-\u{1bca3}\u{1d173}-\u{1d17a}\u{e0001}\u{e0020}-\u{e007f}` +
    ']',
  'gu',
);

/**
 * A name that can be saved as it stands: each forbidden character becomes one "_", white
 * space at the ends goes, and an empty result becomes "download.bin". Nothing else changes.
 */
export function _safeFileName(name: string): string {
  const safe = name.replace(FORBIDDEN_IN_FILE_NAME, '_').trim();
  return safe === '' ? DOWNLOAD_DEFAULT_FILE_NAME : safe;
}
