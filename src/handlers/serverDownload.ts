import type { ServerDownload } from '../platform/webview/types';
import { downloadedTo, downloadFailure } from './downloadTexts';
import { describeError } from './errors';
import type { HandlerContext } from './types';

/**
 * Handles a server file of the ERP's origin that a page asked to download (the web view has
 * already dropped every other address): hands it to the native host, which saves it into
 * Downloads with the web view's cookies and user agent, and tells the user where it goes, or why
 * it failed. Never rejects.
 */
export async function handleServerDownload(context: HandlerContext, download: ServerDownload): Promise<void> {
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
  }
}
