// Server files that a page in the preview's web view navigates to and that the phone's web view
// would download rather than show (a CSV, a PDF: the phone's web view has no PDF viewer, any file
// of no known type): the phone's web view reports such a download to the app, which saves the
// file and says where it went. Here the host is the web view's network: it answers the
// navigation with "204 No Content" (the page stays as it was and the browser downloads nothing)
// and tells the app, which listens here, so that the app saves the file as on the phone (its own
// download of the address is no navigation and is served as usual). With no app listening, the
// browser has the file as before.
//
//   GET /__preview/web-view-downloads   an event stream: one `download` event, {url, mimeType,
//                                       contentDisposition}, for each download the web view asked for
import type { IncomingMessage, ServerResponse } from 'node:http';

import { contentTypeFor, resolveStaticFile, sendStatus, type StaticMount } from './staticFiles';

export const WEB_VIEW_DOWNLOADS_PATH = '/__preview/web-view-downloads';

/** What a navigation shows in the phone's web view; any other type is downloaded. */
const SHOWN_TYPES = /^(text\/(html|plain|css|javascript|xml)|application\/(json|xml|javascript|wasm)|image\/[^;]+|font\/[^;]+)(;|$)/;

/**
 * Navigations of a frame, as Chromium marks them: the web view is a frame of the app, and so are
 * the frames of its pages. Not fetches, not download links (the app's own download of the file is
 * one), and not a browser tab's own document, which is no web view.
 */
function isWebViewNavigation(req: IncomingMessage): boolean {
  const mode = req.headers['sec-fetch-mode'];
  const dest = req.headers['sec-fetch-dest'];
  return req.method === 'GET' && mode === 'navigate' && (dest === 'iframe' || dest === 'frame');
}

/** True when the phone's web view would download a file of `contentType` it navigated to. */
export function downloadsOnPhone(contentType: string): boolean {
  return !SHOWN_TYPES.test(contentType.trim().toLowerCase());
}

export class WebViewDownloads {
  private readonly listeners = new Set<ServerResponse>();

  /** Answers the app's event stream. Only pages of the preview's own origin may read it. */
  listen(req: IncomingMessage, res: ServerResponse): void {
    if (req.method !== 'GET') return sendStatus(res, 405, 'Method not allowed', { Allow: 'GET' });
    if (req.headers['sec-fetch-site'] !== undefined && req.headers['sec-fetch-site'] !== 'same-origin') {
      return sendStatus(res, 403, 'Only the app may listen for the web view’s downloads');
    }
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
    res.write(': the web view’s downloads\n\n');
    this.listeners.add(res);
    res.on('close', () => this.listeners.delete(res));
  }

  /**
   * Takes a navigation to a file of `mount` that the phone's web view would download, when an app
   * listens: answered with 204 and reported. False (nothing answered) for everything else.
   */
  async take(req: IncomingMessage, res: ServerResponse, mount: StaticMount, urlPath: string, url: string): Promise<boolean> {
    if (this.listeners.size === 0 || !isWebViewNavigation(req)) return false;
    const found = await resolveStaticFile(mount.root, urlPath);
    if (found.kind !== 'file') return false;
    return this.report(req, res, url, contentTypeFor(found.path), '');
  }

  /**
   * Takes a navigation of the web view to `url`, answered by a server with this type and
   * Content-Disposition, when the phone's web view would download it (a type it does not show,
   * or an attachment) and an app listens: answered with 204 and reported. False otherwise.
   */
  report(req: IncomingMessage, res: ServerResponse, url: string, mimeType: string, contentDisposition: string): boolean {
    if (this.listeners.size === 0 || !isWebViewNavigation(req)) return false;
    if (!downloadsOnPhone(mimeType) && !/^\s*attachment\s*(;|$)/i.test(contentDisposition)) return false;
    const event = `event: download\ndata: ${JSON.stringify({ url, mimeType, contentDisposition })}\n\n`;
    for (const listener of this.listeners) listener.write(event);
    res.writeHead(204, { 'Cache-Control': 'no-store' });
    res.end();
    return true;
  }

  close(): void {
    for (const listener of this.listeners) listener.destroy();
    this.listeners.clear();
  }
}
