// The browser's own download of an address (a blob of the app's, or the preview host's relay),
// started as a user's click on a download link would start it.

/** Starts the browser's download of `url` under `fileName`. */
export function startBrowserDownload(url: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/**
 * Where a download the app named went, as the user is told: the browser's Downloads and the name
 * the app gave it. When the browser finds the name taken it picks another ("a (1).csv") that a
 * page cannot learn, so this is the name asked for.
 */
export function savedInDownloads(fileName: string): string {
  return `Downloads/${fileName}`;
}
