import {
  DOWNLOAD_DEFAULT_FILE_NAME,
  DOWNLOAD_DEFAULT_MIME_TYPE,
  ENCODING_BASE64,
  isTransferMessage,
  KIND_DOWNLOAD,
  parseBridgeMessage,
  textValue,
  type BridgeObject,
} from '../bridges/messages';
import { decodeBase64 } from '../lib/base64';
import { _downloadChannel, screenTransfers } from './downloadTransfers';
import { describeError } from './errors';
import { _safeFileName } from './safeFileName';
import type { HandlerContext } from './types';

export { _safeFileName };

/**
 * The file's bytes: the base64 decoding of `content` when `encoding` is exactly "base64",
 * otherwise the UTF-8 of `content`. Malformed base64 throws. Where the native host decodes
 * base64 itself (`saveBase64Download`, on Android), the handler hands it the text instead and
 * the same bytes are made there.
 */
export function _decodeDownloadBytes(message: BridgeObject): Uint8Array {
  const content = textValue(message, 'content') ?? '';
  if (message.encoding === ENCODING_BASE64) return decodeBase64(content);
  return new TextEncoder().encode(content);
}

/** The screen's download transfers; the first call for a context decides their limits. */
export const _downloadTransfersFor = screenTransfers(_downloadChannel);

/** Saves a file sent in one "download" message; resolves with where it went. */
function saveWhole(context: HandlerContext, message: BridgeObject): Promise<string | null> {
  const { nativeHost } = context;
  const fileName = _safeFileName(textValue(message, 'fileName') ?? DOWNLOAD_DEFAULT_FILE_NAME);
  const mimeType = textValue(message, 'mimeType') ?? DOWNLOAD_DEFAULT_MIME_TYPE;
  if (message.encoding === ENCODING_BASE64 && nativeHost.saveBase64Download) {
    return nativeHost.saveBase64Download({ fileName, mimeType, base64: textValue(message, 'content') ?? '' });
  }
  return nativeHost.saveDownload({ fileName, mimeType, bytes: _decodeDownloadBytes(message) });
}

/**
 * Handles one text from the "NativeDownloads" channel: a whole file in one "download" message,
 * or a message of a file sent in pieces. Saves the file through the native host and tells the
 * user where it went, or why it failed. Never rejects.
 */
export async function _handleNativeDownload(context: HandlerContext, text: string): Promise<void> {
  try {
    const message = parseBridgeMessage(text);
    if (message === null) return;
    if (isTransferMessage(message)) {
      _downloadTransfersFor(context).receive(message);
      return;
    }
    if (message.type !== KIND_DOWNLOAD) return;
    const savedTo = await saveWhole(context, message);
    if (!context.isMounted()) return;
    context.showStatus(`Downloaded to ${savedTo ?? 'Downloads'}`);
  } catch (error) {
    if (context.isMounted()) context.showStatus(`Download failed: ${describeError(error)}`);
  }
}
