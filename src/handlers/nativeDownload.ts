import {
  DOWNLOAD_DEFAULT_FILE_NAME,
  DOWNLOAD_DEFAULT_MIME_TYPE,
  ENCODING_BASE64,
  KIND_DOWNLOAD,
  parseBridgeMessage,
  textValue,
  type BridgeObject,
} from '../bridges/messages';
import type { SaveDownloadArgs } from '../platform/nativeHost/types';
import { decodeBase64 } from './base64';
import { describeError } from './errors';
import type { HandlerContext } from './types';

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

/**
 * The file's bytes: the base64 decoding of `content` when `encoding` is exactly "base64",
 * otherwise the UTF-8 of `content`. Malformed base64 throws.
 */
export function _decodeDownloadBytes(message: BridgeObject): Uint8Array {
  const content = textValue(message, 'content') ?? '';
  if (message.encoding === ENCODING_BASE64) return decodeBase64(content);
  return new TextEncoder().encode(content);
}

/**
 * Handles one text from the "NativeDownloads" channel: saves the file it describes through
 * the native host and tells the user where it went, or why it failed. Never rejects.
 */
export async function _handleNativeDownload(context: HandlerContext, text: string): Promise<void> {
  try {
    const message = parseBridgeMessage(text);
    if (message === null || message.type !== KIND_DOWNLOAD) return;
    const args: SaveDownloadArgs = {
      fileName: _safeFileName(textValue(message, 'fileName') ?? DOWNLOAD_DEFAULT_FILE_NAME),
      mimeType: textValue(message, 'mimeType') ?? DOWNLOAD_DEFAULT_MIME_TYPE,
      bytes: _decodeDownloadBytes(message),
    };
    const savedTo = await context.nativeHost.saveDownload(args);
    if (!context.isMounted()) return;
    context.showStatus(`Downloaded to ${savedTo ?? 'Downloads'}`);
  } catch (error) {
    if (context.isMounted()) context.showStatus(`Download failed: ${describeError(error)}`);
  }
}
