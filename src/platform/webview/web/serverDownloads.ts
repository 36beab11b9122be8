// Downloads of the ERP's own files in the preview's web view, reported to the app as the phone's
// web view reports them: the app saves the file and says where it went ("Downloaded to
// Downloads"), and the browser does not also download it on its own. A download link of the
// trusted origin is seen in the page's navigate event (its `downloadRequest`), before the browser
// fetches anything; an address of any other origin, or a file in memory (the download bridge's),
// is left to the frame.
import { isTrustedOrigin } from '../../../lib/webAddress';
import type { ServerDownload } from '../types';

interface DownloadNavigateEvent extends Event {
  readonly downloadRequest: string | null;
  readonly destination: { readonly url: string };
}

/**
 * Takes a navigate event of the web view's page that is a download of the ERP's own file: cancels
 * the browser's download and hands it to `report` (the navigation delegate's, null when the app
 * listens for none: then the browser downloads as before). A download the page itself cancelled
 * stays cancelled. True when the event was a download, taken or not.
 */
export function takeServerDownloadLink(
  event: DownloadNavigateEvent,
  trustedOrigin: string,
  report: ((download: ServerDownload) => void) | null,
  userAgent: string,
): boolean {
  if (event.downloadRequest === null) return false;
  const url = event.destination.url;
  if (report === null || event.defaultPrevented || !event.cancelable || !isTrustedOrigin(url, trustedOrigin)) return true;
  event.preventDefault();
  // The phone's web view reports the address, not the link's name: the file is named from the
  // server's answer, as it is there.
  report({ url, userAgent, contentDisposition: '', mimeType: '' });
  return true;
}
