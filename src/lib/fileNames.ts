// The names files are saved and staged under, on both platforms (the Android module keeps the
// same rules in FileNames.kt and DocumentNames.kt): used by the handlers and by the preview's
// file channel, which writes files the way the module does on the phone.

/** The name of a file whose page gave none. */
export const DOWNLOAD_DEFAULT_FILE_NAME = 'download.bin';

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

const DEFAULT_MEDIA_TYPE = 'application/octet-stream';
const DEFAULT_DOCUMENT_NAME = 'document';

// A type and subtype as RFC 9110 spells them (letters, digits and the token characters).
const MEDIA_TYPE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/;

// The usual extensions of the types that documents from ERP pages have, the first one the one a
// name without any of them gets.
const EXTENSIONS: Readonly<Record<string, readonly string[]>> = {
  'application/pdf': ['.pdf'],
  'text/csv': ['.csv'],
  'text/plain': ['.txt', '.text', '.log'],
  'text/html': ['.html', '.htm'],
  'application/json': ['.json'],
  'application/xml': ['.xml'],
  'text/xml': ['.xml'],
  'image/png': ['.png'],
  'image/jpeg': ['.jpg', '.jpeg'],
  'image/gif': ['.gif'],
  'image/webp': ['.webp'],
  'image/svg+xml': ['.svg'],
  'application/zip': ['.zip'],
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': ['.xlsx'],
  'application/vnd.ms-excel': ['.xls'],
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': ['.docx'],
  'application/msword': ['.doc'],
  'application/vnd.oasis.opendocument.spreadsheet': ['.ods'],
  'application/vnd.oasis.opendocument.text': ['.odt'],
};

/**
 * A document's media type as the app hands it on: the page's type without its parameters, in
 * lower case ("application/pdf;filename=a.pdf" → "application/pdf"); anything that does not read
 * as a type is "application/octet-stream".
 */
export function documentMediaType(mimeType: string | null): string {
  const essence = (mimeType ?? '').split(';')[0]!.trim().toLowerCase();
  return MEDIA_TYPE.test(essence) ? essence : DEFAULT_MEDIA_TYPE;
}

/**
 * A document's file name: the page's name made safe ("document" when it gave none), with the
 * usual extension of its media type added when it ends in none of that type's extensions (a
 * title such as "Invoice 7" becomes "Invoice 7.pdf").
 */
export function documentFileName(name: string | null, mediaType: string): string {
  const given = (name ?? '').trim();
  const safe = _safeFileName(given === '' ? DEFAULT_DOCUMENT_NAME : given);
  const extensions = EXTENSIONS[mediaType];
  if (!extensions || extensions.some((extension) => safe.toLowerCase().endsWith(extension))) return safe;
  return safe + extensions[0];
}

