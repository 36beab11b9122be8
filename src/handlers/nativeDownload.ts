import {
  DOWNLOAD_ACK_FUNCTION,
  DOWNLOAD_DEFAULT_FILE_NAME,
  DOWNLOAD_DEFAULT_MIME_TYPE,
  KIND_DOWNLOAD,
  PURPOSE_SAVE,
  readFileMessage,
  transferReplyScript,
  type DownloadMessage,
} from '../bridges/messages';
import { decodeBase64 } from '../lib/base64';
import { downloadCancelled, downloadedTo, downloadFailure } from './downloadTexts';
import { describeError } from './errors';
import type { TransferChannel, TransferRoute } from './transferRoutes';
import { _safeFileName } from '../lib/fileNames';
import type { HandlerContext } from './types';

/**
 * The file's bytes: the base64 decoding of the content when the message gave the encoding
 * "base64", otherwise the UTF-8 of the content. Malformed base64 throws. Where the native host
 * decodes base64 itself (`saveBase64Download`, on Android), the handler hands it the text
 * instead and the same bytes are made there.
 */
export function _decodeDownloadBytes({ content, base64 }: Pick<DownloadMessage, 'content' | 'base64'>): Uint8Array {
  if (base64) return decodeBase64(content);
  return new TextEncoder().encode(content);
}

/** Files saved into Downloads: the download channel's only purpose. */
function saveRoute(context: HandlerContext): TransferRoute {
  return {
    async start({ fileName, mimeType, size }) {
      const writer = await context.nativeHost.startDownload({
        fileName: _safeFileName(fileName ?? DOWNLOAD_DEFAULT_FILE_NAME),
        mimeType: mimeType ?? DOWNLOAD_DEFAULT_MIME_TYPE,
        size,
      });
      return {
        appendBase64: (base64) => writer.appendBase64(base64),
        finish: async () => downloadedTo(await writer.finish()),
        cancel: () => writer.cancel(),
      };
    },
    failure: downloadFailure,
    // A save under way shows its name and progress, with "Cancel".
    shown: {
      name: ({ fileName }) => _safeFileName(fileName ?? DOWNLOAD_DEFAULT_FILE_NAME),
      cancelled: downloadCancelled,
    },
  };
}

/** The download channel: files saved into Downloads, nothing else. */
function downloadChannel(context: HandlerContext): TransferChannel {
  return {
    replyScript: (id, written) => transferReplyScript(DOWNLOAD_ACK_FUNCTION, id, written),
    routes: { [PURPOSE_SAVE]: saveRoute(context) },
    failure: downloadFailure,
    refusal: (purpose) =>
      `the page asked for the file to be ${purpose === 'open' ? 'opened' : `used for "${purpose}"`}, which downloads do not do`,
    busy: (limit) => `too many downloads at once (at most ${limit}); try again when one has finished`,
  };
}

/** Saves a file sent in one "download" message; resolves with where it went. */
function saveWhole(context: HandlerContext, message: DownloadMessage): Promise<string | null> {
  const { nativeHost } = context;
  const fileName = _safeFileName(message.fileName ?? DOWNLOAD_DEFAULT_FILE_NAME);
  const mimeType = message.mimeType ?? DOWNLOAD_DEFAULT_MIME_TYPE;
  if (message.base64 && nativeHost.saveBase64Download) {
    return nativeHost.saveBase64Download({ fileName, mimeType, base64: message.content });
  }
  return nativeHost.saveDownload({ fileName, mimeType, bytes: _decodeDownloadBytes(message) });
}

/**
 * Handles one text from the "NativeDownloads" channel: a whole file in one "download" message,
 * or a message of a file sent in pieces (to the screen's download transfers). Saves the file
 * through the native host and tells the user where it went, or why it failed. Never rejects.
 */
export async function _handleNativeDownload(context: HandlerContext, text: string, start = 0): Promise<void> {
  try {
    const message = readFileMessage(text, start);
    if (message === null) return;
    if (message.kind !== KIND_DOWNLOAD) {
      context.transfers.downloads.receive(context, downloadChannel(context), message);
      return;
    }
    const savedTo = await saveWhole(context, message);
    if (!context.isMounted()) return;
    context.showStatus(downloadedTo(savedTo));
  } catch (error) {
    if (context.isMounted()) context.showStatus(downloadFailure(describeError(error)));
  }
}
