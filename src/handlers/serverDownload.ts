import type { ServerDownload } from '../platform/webview/types';
import { downloadedTo, downloadFailure } from './downloadTexts';
import { describeError } from './errors';
import { MAX_SERVER_FILES } from './serverFiles';
import type { HandlerContext } from './types';

/** Why a server file beyond the ones under way is not downloaded. */
export const SERVER_FILES_BUSY = `too many downloads at once (at most ${MAX_SERVER_FILES}); try again when one has finished`;

/**
 * Handles a server file of the ERP's origin that the web view was asked to download (it has
 * already dropped every other address). Only a file that the ERP's own document led to, just
 * after the user touched it, is saved (`context.serverFiles`); any other is dropped without a
 * word, and one beyond those under way fails with one message however many come. The native
 * host saves it into Downloads with the web view's cookies and user agent, and the user is told
 * where it went, or why it failed. Never rejects.
 */
export async function handleServerDownload(context: HandlerContext, download: ServerDownload): Promise<void> {
  const verdict = await context.serverFiles.admit(download.url);
  if (verdict === 'unled' || verdict === 'busyAgain') return;
  if (verdict === 'busy') {
    if (context.isMounted()) context.showStatus(downloadFailure(SERVER_FILES_BUSY));
    return;
  }
  try {
    const savedTo = await context.nativeHost.saveServerDownload({
      url: download.url,
      userAgent: download.userAgent,
      contentDisposition: download.contentDisposition,
      mimeType: download.mimeType,
    });
    if (!context.isMounted()) return;
    context.showStatus(downloadedTo(savedTo));
  } catch (error) {
    if (context.isMounted()) context.showStatus(downloadFailure(describeError(error)));
  } finally {
    context.serverFiles.finished();
  }
}
