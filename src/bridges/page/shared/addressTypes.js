// What a web view does with an address of a file in memory when a page navigates to it, judged by
// the file's media type as Chromium and Android's web view judge it: a type they show in place
// (a web page, a picture, plain or structured text, playable media) stays with the web view,
// where the back action returns to the page; a PDF, which Android's web view cannot show, is a
// document for another app; anything else is a file they download. Also the name a file gets
// when the page gave it none: the ERP page's title and the time, with the usual extension of its
// type ("Journal 2026-01-04 14.05.csv").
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

/** Types shown in place besides web pages and other text: pictures, structured text, playable media. */
const SHOWN_TYPES = new Set([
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

/** Types that are pages of their own. */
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
 * A resolved address of a file in memory (blob: or data:), which only the page can read.
 * @param {string} href
 */
export const isInMemoryAddress = (href) => href.startsWith('blob:') || href.startsWith('data:');

/**
 * A media type's essence: the type and subtype before any parameters, in lower case.
 * @param {string} mimeType
 */
export const essenceOf = (mimeType) => String(mimeType || '').split(';')[0].trim().toLowerCase();

/**
 * @typedef {'shown' | 'document' | 'download'} TypeKind
 *   "shown": the web view shows it in place of the page; "document": another app is to show it;
 *   "download": the web view would download it
 * @typedef {{ name: string, when: (essence: string) => boolean, kind: TypeKind }} TypeCase
 */

/**
 * What a file of each type is to a web view, case by case; the first case that fits holds.
 * @type {readonly TypeCase[]}
 */
export const TYPE_CASES = [
  { name: 'a web page', when: (essence) => PAGE_TYPES.has(essence), kind: 'shown' },
  { name: 'a PDF, which Android\'s web view cannot show', when: (essence) => essence === 'application/pdf', kind: 'document' },
  { name: 'a picture, structured text or playable media', when: (essence) => SHOWN_TYPES.has(essence), kind: 'shown' },
  { name: 'text that Chromium downloads', when: (essence) => DOWNLOADED_TEXT_TYPES.has(essence), kind: 'download' },
  { name: 'other text', when: (essence) => essence.startsWith('text/'), kind: 'shown' },
  { name: 'any other type, an empty or unknown one too: bytes to keep', when: () => true, kind: 'download' },
];

/**
 * The case of `TYPE_CASES` that a file of `mimeType` falls under.
 * @param {string} mimeType
 * @returns {TypeCase}
 */
export function typeCase(mimeType) {
  const essence = essenceOf(mimeType);
  return /** @type {TypeCase} */ (TYPE_CASES.find((rule) => rule.when(essence)));
}

/** The extension of a file whose type names none: bytes to keep. */
const UNKNOWN_TYPE_EXTENSION = '.bin';
/** The most characters of the page's title a name takes. */
const TITLE_CHARACTERS = 60;
/** The name's start when the page has no title. */
const UNTITLED = 'Orvane ERP';
/** The ERP's own name after a page's title ("Journal · Orvane ERP"): the same on every page, left out. */
const ERP_SUFFIX = /\s+[·|\u2013\u2014-]\s*Orvane ERP\s*$/i;
// A run of the characters that file names cannot hold, and of the invisible ones that would
// reorder or hide what a name shows (with the white space around them), becomes " - ":
// "Journal | Orvane" reads "Journal - Orvane", not "Journal _ Orvane".
const NOT_IN_FILE_NAMES = /(?:\s*[<>:"/\\|?*\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]+)+\s*/g;

/**
 * The title of the ERP page: of the highest window up from this one that runs a bridge (the
 * page in the web view; a frame's own title when its parent cannot be read), else this
 * document's.
 */
function pageTitle() {
  /** @type {Window} */
  let page = window;
  try {
    while (page.parent !== page && bridged(page.parent)) page = page.parent;
  } catch {
    // a parent of another origin
  }
  return page.document.title || document.title;
}

/** @param {Window} win */
function bridged(win) {
  const flags = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (win));
  return flags.__ORVANE_NATIVE_DOWNLOAD_BRIDGE__ === true || flags.__ORVANE_EXTERNAL_BROWSER_BRIDGE__ === true;
}

/**
 * What a file of `mimeType` is to a web view when a page navigates to it.
 * @param {string} mimeType
 * @returns {TypeKind}
 */
export const typeKind = (mimeType) => typeCase(mimeType).kind;

/**
 * A page title made the start of a file name: without the ERP's name after it, characters names
 * cannot hold become " - ", white space is one space, at most TITLE_CHARACTERS characters (cut at
 * a word where there is one).
 * @param {string} title
 */
export function titleForFileName(title) {
  let name = String(title || '')
    .replace(/[\t\n\v\f\r ]+/g, ' ')
    .replace(ERP_SUFFIX, '')
    .replace(NOT_IN_FILE_NAMES, ' - ')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.-]+|[\s.-]+$/g, '');
  if (name.length > TITLE_CHARACTERS) {
    const cut = name.slice(0, TITLE_CHARACTERS + 1);
    const space = cut.lastIndexOf(' ');
    name = (space > TITLE_CHARACTERS / 2 ? cut.slice(0, space) : cut.slice(0, TITLE_CHARACTERS)).replace(/[\s.-]+$/, '');
  }
  return name || UNTITLED;
}

/**
 * The usual extension of a type (".csv"), ".bin" for a type without one.
 * @param {string} mimeType
 */
export function extensionOf(mimeType) {
  const essence = essenceOf(mimeType);
  return Object.prototype.hasOwnProperty.call(EXTENSIONS, essence) ? EXTENSIONS[essence] : UNKNOWN_TYPE_EXTENSION;
}

/**
 * The name of a file the page gave no name: the ERP page's title and the local time to the
 * minute, with the usual extension of its type ("Journal 2026-01-04 14.05.csv"; ".bin" for a
 * type without one).
 * @param {string} mimeType
 * @param {string} [title] the page's title; by default the ERP page's own
 * @param {Date} [now]
 */
export function defaultFileName(mimeType, title = pageTitle(), now = new Date()) {
  const extension = extensionOf(mimeType);
  const two = (/** @type {number} */ value) => String(value).padStart(2, '0');
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return `${titleForFileName(title)} ${date} ${two(now.getHours())}.${two(now.getMinutes())}${extension}`;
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
