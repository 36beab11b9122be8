import { isTrustedOrigin } from '../../../lib/webAddress';
import type { ServerDownload } from '../types';

/**
 * What becomes of a download that the web view reports (the library's onFileDownload event,
 * which on Android carries `downloadUrl`, `userAgent`, `contentDisposition` and `mimeType`).
 * The web view reports every download of every page and frame, whatever its origin. Only a web
 * address (http, https) of exactly the trusted origin, without credentials, is to be saved: the
 * ERP's own server files. Anything else (another origin, a blob: or data: address, which the
 * download bridge handles inside ERP pages, a malformed event) is ignored: null.
 */
export function serverDownloadToSave(event: unknown, trustedOrigin: string): ServerDownload | null {
  if (event === null || typeof event !== 'object') return null;
  const fields = event as Record<string, unknown>;
  const text = (name: string) => (typeof fields[name] === 'string' ? (fields[name] as string) : '');
  const url = fields.downloadUrl;
  if (typeof url !== 'string' || !isTrustedOrigin(url, trustedOrigin)) return null;
  return {
    url,
    userAgent: text('userAgent'),
    contentDisposition: text('contentDisposition'),
    mimeType: text('mimeType'),
  };
}
