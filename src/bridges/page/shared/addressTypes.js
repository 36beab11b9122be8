// What a web view does with an address of a file in memory when a page navigates to it, judged by
// the file's media type as desktop Chromium and Android's web view judge it: a type they show
// (a PDF, a picture, plain text) is a document, a web page is a page, anything else is a file
// they download. Also the name such a file gets: "download" with the usual extension of its type.
'use strict';

/** Text types that Chromium downloads rather than shows, though they are text. */
const DOWNLOADED_TEXT_TYPES = new Set([
  'text/csv',
  'text/x-csv',
  'text/comma-separated-values',
  'text/tab-separated-values',
  'text/tsv',
  'text/calendar',
  'text/x-calendar',
  'text/vcalendar',
  'text/x-vcalendar',
  'text/vcard',
  'text/x-vcard',
  'text/x-vcf',
  'text/directory',
  'text/ldif',
  'text/qif',
  'text/x-qif',
  'text/rtf',
  'text/ofx',
  'text/vnd.sun.j2me.app-descriptor',
]);

/** Other types shown in place: documents, pictures, structured text, playable media. */
const SHOWN_TYPES = new Set([
  'application/pdf',
  'application/json',
  'application/xml',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/avif',
  'image/apng',
  'image/svg+xml',
  'image/x-icon',
  'image/vnd.microsoft.icon',
  'video/mp4',
  'video/webm',
  'video/ogg',
  'audio/mpeg',
  'audio/mp4',
  'audio/ogg',
  'audio/wav',
  'audio/webm',
  'audio/flac',
]);

/** Types that are pages of their own: a navigation to one is a page load. */
const PAGE_TYPES = new Set(['text/html', 'application/xhtml+xml']);

/** The extension a file of each type is named with. */
const EXTENSIONS = /** @type {Readonly<Record<string, string>>} */ ({
  'text/csv': '.csv',
  'text/x-csv': '.csv',
  'text/comma-separated-values': '.csv',
  'text/tab-separated-values': '.tsv',
  'text/tsv': '.tsv',
  'text/calendar': '.ics',
  'text/vcard': '.vcf',
  'text/x-vcard': '.vcf',
  'text/rtf': '.rtf',
  'application/rtf': '.rtf',
  'text/plain': '.txt',
  'text/html': '.html',
  'text/xml': '.xml',
  'application/xml': '.xml',
  'application/json': '.json',
  'application/pdf': '.pdf',
  'application/zip': '.zip',
  'application/x-zip-compressed': '.zip',
  'application/gzip': '.gz',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': '.xlsx',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': '.docx',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': '.pptx',
  'application/vnd.ms-excel': '.xls',
  'application/msword': '.doc',
  'application/vnd.oasis.opendocument.spreadsheet': '.ods',
  'application/vnd.oasis.opendocument.text': '.odt',
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/svg+xml': '.svg',
  'image/bmp': '.bmp',
});

/**
 * A media type's essence: the type and subtype before any parameters, in lower case.
 * @param {string} mimeType
 */
export const essenceOf = (mimeType) => String(mimeType || '').split(';')[0].trim().toLowerCase();

/**
 * What a navigation to a file of `mimeType` becomes: "page" for a web page (the web view loads
 * it), "document" for a type the web view shows in place, "download" for everything else (an
 * empty or unknown type too: such a file is bytes to keep).
 * @param {string} mimeType
 * @returns {'page' | 'document' | 'download'}
 */
export function navigationKind(mimeType) {
  const essence = essenceOf(mimeType);
  if (PAGE_TYPES.has(essence)) return 'page';
  if (SHOWN_TYPES.has(essence)) return 'document';
  if (essence.startsWith('text/') && !DOWNLOADED_TEXT_TYPES.has(essence)) return 'document';
  return 'download';
}

/**
 * The name of a file the page gave no name: "download" with the usual extension of its type
 * ("download.csv"), plain "download" for a type without one.
 * @param {string} mimeType
 */
export function defaultFileName(mimeType) {
  const essence = essenceOf(mimeType);
  return 'download' + (Object.prototype.hasOwnProperty.call(EXTENSIONS, essence) ? EXTENSIONS[essence] : '');
}

/**
 * The media type a data: address declares: what comes before its data, without ";base64" or
 * other parameters; "text/plain" when it declares none, as for every data: address. Null for an
 * address that is not a data: address.
 * @param {string} address
 * @returns {string | null}
 */
export function dataAddressType(address) {
  if (!/^data:/i.test(address)) return null;
  const comma = address.indexOf(',');
  const header = address.slice(5, comma < 0 ? address.length : comma);
  const essence = essenceOf(header);
  return essence === '' ? 'text/plain' : essence;
}
