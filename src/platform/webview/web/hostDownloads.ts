// Downloads of the ERP's server files that the preview host saw the web view's pages navigate to
// (a page or a frame sent to a CSV or a PDF): the host is the preview web view's network, as the
// phone's web view has its own, and tells the app of each such download on an event stream of
// the app's origin (preview/webViewDownloads.ts). Each is reported as the phone's web view
// reports a download, to be saved by the app. Where there is no such stream (no event streams,
// another host) nothing is reported.
import { isTrustedOrigin } from '../../../lib/webAddress';
import type { ServerDownload } from '../types';

/** The host's stream of the web view's downloads, on the app's own origin. */
export const WEB_VIEW_DOWNLOADS_PATH = '/__preview/web-view-downloads';

/**
 * Reads one event of the stream: a download of the trusted origin, or null for anything else.
 */
export function downloadFromEvent(data: string, trustedOrigin: string, userAgent: string): ServerDownload | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const { url, mimeType, contentDisposition } = parsed as Record<string, unknown>;
  if (typeof url !== 'string' || !isTrustedOrigin(url, trustedOrigin)) return null;
  return {
    url,
    userAgent,
    mimeType: typeof mimeType === 'string' ? mimeType : '',
    contentDisposition: typeof contentDisposition === 'string' ? contentDisposition : '',
  };
}

/** Listens for the host's reports for as long as the app runs; each download goes to `report`. */
export function followHostDownloads(trustedOrigin: string, report: (download: ServerDownload) => void): void {
  if (typeof EventSource === 'undefined' || typeof location === 'undefined') return;
  const stream = new EventSource(new URL(WEB_VIEW_DOWNLOADS_PATH, location.href).href);
  stream.addEventListener('download', (event) => {
    const download = downloadFromEvent(String((event as MessageEvent).data), trustedOrigin, navigator.userAgent);
    if (download) report(download);
  });
}
