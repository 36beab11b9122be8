/**
 * Bridge messages: the JSON texts that the page bridges post to the two script channels,
 * and the rules by which the native handlers read them.
 */

export const CHANNEL_NATIVE_DOWNLOADS = 'NativeDownloads';
export const CHANNEL_EXTERNAL_BROWSER = 'ExternalBrowser';

export const KIND_DOWNLOAD = 'download';
export const KIND_OPEN_EXTERNAL_URL = 'openExternalUrl';
export const KIND_OPEN_EXTERNAL_HTML = 'openExternalHtml';

// Printing, posted on the "ExternalBrowser" channel by the same page script: the page's own
// print() ("printPage": title) and a same-origin frame's print() ("printHtml": html, title, and
// baseUrl, the address its relative references resolve against).
export const KIND_PRINT_PAGE = 'printPage';
export const KIND_PRINT_HTML = 'printHtml';

/** The reader's defaults for a "download" message. */
export const DOWNLOAD_DEFAULT_FILE_NAME = 'download.bin';
export const DOWNLOAD_DEFAULT_MIME_TYPE = 'application/octet-stream';
export const ENCODING_BASE64 = 'base64';

export type BridgeObject = Readonly<Record<string, unknown>>;

/**
 * Parses a message text. Text that is not JSON throws an error that says so in plain words; a
 * JSON value that is not an object (an array, a string, null, ...) yields null, which the readers
 * ignore silently.
 */
export function parseBridgeMessage(text: string): BridgeObject | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('the message is not valid JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return value as BridgeObject;
}

/**
 * A member's text value: null when the member is absent or null, the string itself for a
 * string, otherwise the value's usual text form (true, 12, 1.5). Arrays and objects take their
 * JSON form.
 */
export function textValue(message: BridgeObject, member: string): string | null {
  if (!Object.prototype.hasOwnProperty.call(message, member)) return null;
  const value = message[member];
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
