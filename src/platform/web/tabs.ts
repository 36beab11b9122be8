// Browser tabs that the preview opens for what would leave the app on a phone.

// A document tab may be slow to open, so its object URL is kept this long.
const DOCUMENT_URL_LIFETIME_MS = 60_000;

/** Opens `url` in a new tab that has no handle on the app, nor the app on it. */
export function openTab(url: string): void {
  // With noopener the new tab gets no handle on the app (window.opener is null) and the app
  // none on it: window.open then answers null, whether or not a tab was opened.
  window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * Opens a blob in a new tab, under a blob: address of the app's own origin (as a window the page
 * opened would have had), which lives long enough for the tab to load it.
 */
export function openBlobTab(blob: Blob): void {
  const url = URL.createObjectURL(blob);
  openTab(url);
  setTimeout(() => URL.revokeObjectURL(url), DOCUMENT_URL_LIFETIME_MS);
}

/** Opens an HTML document in a new tab, as a text/html blob. */
export function openDocumentTab(html: string): void {
  openBlobTab(new Blob([html], { type: 'text/html;charset=utf-8' }));
}
