// Web variant of the native host channel (browser downloads and new tabs); its sibling is index.android.ts.
import { parseWebAddress } from '../../lib/webAddress';
import type {
  NativeHostPlatform,
  OpenExternalHtmlArgs,
  OpenExternalUrlArgs,
  SaveDownloadArgs,
  SaveServerDownloadArgs,
} from './types';
import { withTitle } from './web/reportDocument';

/** Where the browser puts a download, as the user is told. */
const DOWNLOADS = 'Downloads';

// Object URLs are revoked once the browser has had time to take what they point at. A download
// holds the bytes as soon as it starts; a report tab may be slow to open, so it is given longer.
const DOWNLOAD_URL_LIFETIME_MS = 5_000;
const REPORT_URL_LIFETIME_MS = 60_000;

function openTab(url: string): void {
  // With noopener the new tab gets no handle on the app (window.opener is null) and the app
  // none on it: window.open then answers null, whether or not a tab was opened.
  window.open(url, '_blank', 'noopener,noreferrer');
}

export const nativeHost = {
  async saveDownload({ fileName, mimeType, bytes }: SaveDownloadArgs): Promise<string | null> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
    const url = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    }
    return DOWNLOADS;
  },

  // The preview's frame leaves the ERP's server files to the browser, which downloads them
  // itself; this is the same download started from the app's own page.
  async saveServerDownload({ url }: SaveServerDownloadArgs): Promise<string | null> {
    const parsed = parseWebAddress(url);
    if (parsed === null) throw new Error(`Not a web address: ${url}`);
    const link = document.createElement('a');
    link.href = parsed.href;
    link.download = '';
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return DOWNLOADS;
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
    // The report travels as a text/html blob: its tab shows it under a blob: address of the
    // page's own origin, as the report window the page meant to open would have had.
    const blob = new Blob([withTitle(html, title)], { type: 'text/html;charset=utf-8' });
    const url = URL.createObjectURL(blob);
    openTab(url);
    setTimeout(() => URL.revokeObjectURL(url), REPORT_URL_LIFETIME_MS);
    return true;
  },
} satisfies NativeHostPlatform['nativeHost'];
