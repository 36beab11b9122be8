/** Argument record of `saveDownload`. */
export interface SaveDownloadArgs {
  fileName: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** Argument record of `saveServerDownload`: the download as the web view reported it. */
export interface SaveServerDownloadArgs {
  url: string;
  userAgent: string;
  contentDisposition: string;
  mimeType: string;
}

export interface OpenExternalUrlArgs {
  url: string;
}

export interface OpenExternalHtmlArgs {
  title: string;
  html: string;
}

export interface PrintHtmlArgs {
  /** The print job's name (shown by the print dialog and the print queue). */
  jobName: string;
  html: string;
  /** The address the document's relative references resolve against. */
  baseUrl: string;
}

/**
 * The native host channel: the host platform's own code, called asynchronously.
 * A failure on the native side rejects the returned promise with an Error.
 */
export interface NativeHostChannel {
  /** Saves the bytes as a new file; resolves with where it went (shown to the user), or null. */
  saveDownload(args: SaveDownloadArgs): Promise<string | null>;
  /**
   * Saves the file at a web address of the trusted origin, fetched with the web view's cookies
   * and user agent; resolves with where it goes (shown to the user), or null.
   */
  saveServerDownload(args: SaveServerDownloadArgs): Promise<string | null>;
  /** Opens a web address in the device's browser. */
  openExternalUrl(args: OpenExternalUrlArgs): Promise<boolean>;
  /** Opens an HTML document in the device's browser under the given title. */
  openExternalHtml(args: OpenExternalHtmlArgs): Promise<boolean>;
  /**
   * Starts printing an HTML document (the system print dialog on Android, the browser's in the
   * preview); resolves once the dialog has been asked for. The document's scripts do not run.
   */
  printHtml(args: PrintHtmlArgs): Promise<boolean>;
}

/** What each platform variant of the native host module exports. */
export interface NativeHostPlatform {
  nativeHost: NativeHostChannel;
}
