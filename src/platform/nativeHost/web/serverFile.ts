// A server file of the ERP saved in the preview as the phone's module saves it: the app fetches
// the address itself (with the ERP's cookies: the preview serves the app and the ERP on one
// origin), names the file from the server's answer by the rule both platforms share
// (src/lib/contentDisposition.ts), and hands the bytes to the browser's download under that name. A
// large file with a known length streams through the preview host a piece at a time.
import { _safeFileName } from '../../../lib/fileNames';
import { serverFileName } from '../../../lib/contentDisposition';
import type { DownloadWriter, SaveServerDownloadArgs, StartDownloadArgs } from '../types';
import { PieceQueue } from './streamedDownload';

/** How the file reaches the browser's download: a blob at once, or a streamed writer (null where the host has none). */
export interface ServerFileSinks {
  saveBlob(blob: Blob, fileName: string): Promise<string | null> | string;
  streamedFrom: number;
  startStreamed(args: StartDownloadArgs): Promise<DownloadWriter | null>;
}

// Pieces of a streamed server file: as the page's pieces are.
const PIECE_BYTES = 2 * 1024 * 1024;

/** Writes the answer's body to `writer` in pieces of PIECE_BYTES, a few on their way at once, from one buffer. */
async function streamInto(body: ReadableStream<Uint8Array>, writer: DownloadWriter): Promise<string | null> {
  const append = writer.appendBytes;
  if (!append) throw new Error('the preview cannot stream this file');
  const pieces = new PieceQueue((bytes) => append.call(writer, bytes));
  const reader = body.getReader();
  // The writer takes each piece's bytes at its append: the buffer is filled again at once.
  const piece = new Uint8Array(PIECE_BYTES);
  let filled = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      let at = 0;
      while (at < value.length) {
        const take = Math.min(PIECE_BYTES - filled, value.length - at);
        piece.set(value.subarray(at, at + take), filled);
        filled += take;
        at += take;
        if (filled === PIECE_BYTES) {
          await pieces.add(piece);
          filled = 0;
        }
      }
    }
    if (filled > 0) await pieces.add(piece.subarray(0, filled));
    await pieces.drain();
    return await writer.finish();
  } catch (error) {
    await writer.cancel();
    throw error;
  }
}

/** Fetches and saves the server file; answers where it went ("Downloads/<name>"). */
export async function saveServerFile(href: string, reported: Pick<SaveServerDownloadArgs, 'contentDisposition' | 'mimeType'>, sinks: ServerFileSinks): Promise<string | null> {
  const response = await fetch(href, { credentials: 'include' });
  if (!response.ok) throw new Error(`the server answered ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`);
  const disposition = response.headers.get('Content-Disposition') ?? reported.contentDisposition;
  const mimeType = response.headers.get('Content-Type') ?? reported.mimeType;
  const fileName = _safeFileName(serverFileName(disposition, response.url || href) ?? '');
  const size = Number(response.headers.get('Content-Length') ?? '');
  if (response.body && Number.isSafeInteger(size) && size >= sinks.streamedFrom) {
    const writer = await sinks.startStreamed({ fileName, mimeType: mimeType || 'application/octet-stream', size });
    if (writer) return streamInto(response.body, writer);
  }
  return sinks.saveBlob(await response.blob(), fileName);
}
