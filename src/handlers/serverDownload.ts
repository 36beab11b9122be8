import { SERVER_DOWNLOAD_CANCELLED } from '../platform/nativeHost/types';
import type { ServerDownload } from '../platform/webview/types';
import type { SaveProgressSink } from '../ui/saveProgress';
import { downloadCancelled, downloadedTo, downloadFailure } from './downloadTexts';
import { describeError } from './errors';
import type { HandlerContext, ServerFiles } from './types';

/**
 * The server files the screen is downloading: each gets an id of its own, and, where the
 * platform tells how far one is, shows on the save-progress surface (`progress`) as the pages'
 * saves do, with its "Cancel". The shell's state owns one and hands it in the handlers' context.
 */
export class ServerDownloads implements ServerFiles {
  private next = 1;

  constructor(private readonly progress: SaveProgressSink | null = null) {}

  /**
   * Hands the download to the native host, which saves it into Downloads with the web view's
   * cookies and user agent, and tells the user where it went, that it was cancelled, or why it
   * failed. Never rejects.
   */
  async save(context: HandlerContext, download: ServerDownload): Promise<void> {
    const id = `server-download-${this.next++}`;
    const { progress } = this;
    let shownAs: string | null = null;
    const watch = progress
      ? ({ fileName, written, size }: { fileName: string; written: number; size: number | null }) => {
          if (shownAs === null) {
            shownAs = fileName;
            progress.begin(id, fileName, size ?? 0, () => void context.nativeHost.cancelServerDownload(id));
          }
          progress.advance(id, written);
        }
      : undefined;
    try {
      const savedTo = await context.nativeHost.saveServerDownload(
        {
          id,
          url: download.url,
          userAgent: download.userAgent,
          contentDisposition: download.contentDisposition,
          mimeType: download.mimeType,
        },
        watch,
      );
      if (context.isMounted()) context.showStatus(downloadedTo(savedTo));
    } catch (error) {
      if (!context.isMounted()) return;
      const cancelled = (error as { code?: unknown } | null)?.code === SERVER_DOWNLOAD_CANCELLED;
      context.showStatus(cancelled ? downloadCancelled(shownAs ?? 'the file') : downloadFailure(describeError(error)));
    } finally {
      if (shownAs !== null) progress?.end(id);
    }
  }
}

/** Handles a server file of the ERP's origin that a page asked to download (the web view has already dropped every other address). Never rejects. */
export function handleServerDownload(context: HandlerContext, download: ServerDownload): Promise<void> {
  return context.transfers.serverDownloads.save(context, download);
}
