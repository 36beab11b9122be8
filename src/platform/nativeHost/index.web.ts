// Web variant of the native host channel (browser downloads and new tabs); its sibling is index.android.ts.
import { parseWebAddress } from '../../lib/webAddress';
import type {
  DocumentWriter,
  DownloadWriter,
  NativeHostPlatform,
  OpenExternalHtmlArgs,
  OpenExternalUrlArgs,
  SaveDownloadArgs,
  SaveServerDownloadArgs,
  StartDocumentArgs,
  StartDownloadArgs,
} from './types';
import { savedInDownloads, startBrowserDownload } from './web/browserDownload';
import { stageDocument } from './web/documents';
import { BlobPieceWriter } from './web/pieceWriter';
import { saveServerFile } from './web/serverFile';
import { PieceQueue, startStreamedDownload } from './web/streamedDownload';
import { reportTabDocument } from './web/reportDocument';
import { printHtml } from '../printing';
import { openDocumentTab, openTab } from '../web/tabs';

// Files up to this size are put together in a blob (at once, and the download's address is its
// own blob); larger ones are streamed through the preview host, so that memory does not grow with
// the file.
const STREAMED_FROM_BYTES = 16 * 1024 * 1024;

// A download's object URL is revoked once the browser has had time to take the bytes: it holds
// them as soon as it starts.
const DOWNLOAD_URL_LIFETIME_MS = 5_000;

/** A file put together in memory goes to the host's download address in pieces of this size. */
const RELAYED_PIECE_BYTES = 4 * 1024 * 1024;

/** The bytes of (a slice of) a blob, through the file reader every DOM has. */
function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsArrayBuffer(blob);
  });
}

/** Hands a blob to the browser's download at an address of its own, which nothing can follow. */
function downloadBlobAddress(blob: Blob, fileName: string): string {
  const url = URL.createObjectURL(blob);
  try {
    startBrowserDownload(url, fileName);
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }
  return savedInDownloads(fileName);
}

/**
 * Hands a blob to the browser's download under `fileName`; answers where it went. Through the
 * preview host's download address where there is one, which sees the browser take the whole
 * body: as on the phone, the answer comes once the file is there, and a download the browser held
 * back (it takes only so many from a page) fails. Elsewhere the blob's own address.
 */
async function downloadBlob(blob: Blob, fileName: string): Promise<string | null> {
  const relayed = await startStreamedDownload({ fileName, mimeType: blob.type || 'application/octet-stream', size: blob.size });
  if (relayed === null || !relayed.appendBytes) return downloadBlobAddress(blob, fileName);
  try {
    // The next piece is read while those before it are on their way.
    const pieces = new PieceQueue((bytes) => relayed.appendBytes!(bytes));
    for (let at = 0; at < blob.size; at += RELAYED_PIECE_BYTES) {
      await pieces.add(await bytesOf(blob.slice(at, at + RELAYED_PIECE_BYTES)));
    }
    await pieces.drain();
    return await relayed.finish();
  } catch (error) {
    await relayed.cancel();
    throw error;
  }
}

export const nativeHost = {
  async saveDownload({ fileName, mimeType, bytes }: SaveDownloadArgs): Promise<string | null> {
    return downloadBlob(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }), fileName);
  },

  async startDownload(args: StartDownloadArgs): Promise<DownloadWriter> {
    const streamed = args.size >= STREAMED_FROM_BYTES ? await startStreamedDownload(args) : null;
    return streamed ?? new BlobPieceWriter(args, downloadBlob);
  },

  async startDocument(args: StartDocumentArgs): Promise<DocumentWriter> {
    return stageDocument(args, downloadBlob);
  },

  // The app fetches the ERP's server file itself, as the phone's module does, and names it from
  // the server's answer.
  async saveServerDownload({ url, contentDisposition, mimeType }: SaveServerDownloadArgs): Promise<string | null> {
    const parsed = parseWebAddress(url);
    if (parsed === null) throw new Error(`Not a web address: ${url}`);
    return saveServerFile(parsed.href, { contentDisposition, mimeType }, {
      saveBlob: downloadBlob,
      streamedFrom: STREAMED_FROM_BYTES,
      startStreamed: startStreamedDownload,
    });
  },

  // The browser's own download runs on its own: the app cannot call it off.
  async cancelServerDownload(): Promise<boolean> {
    return false;
  },

  async openExternalUrl({ url }: OpenExternalUrlArgs): Promise<boolean> {
    // Only web addresses leave the app: a javascript: address in a new tab would run with the
    // app's own origin.
    const parsed = parseWebAddress(url);
    if (parsed === null) throw new Error(`Not a web address: ${url}`);
    openTab(parsed.href);
    return true;
  },

  async openExternalHtml({ title, html }: OpenExternalHtmlArgs): Promise<boolean> {
    // The report's own scripts do not run in its tab (see reportTabDocument).
    openDocumentTab(reportTabDocument(html, title));
    return true;
  },

  printHtml,
} satisfies NativeHostPlatform['nativeHost'];
