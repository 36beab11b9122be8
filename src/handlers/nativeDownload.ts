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

// The nine characters that file systems refuse, and the control characters U+0000 to U+001F.
const FORBIDDEN_IN_FILE_NAME = /[<>:"/\\|?*\u0000-\u001f]/g;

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
