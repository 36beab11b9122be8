import { requireNativeModule } from 'expo';

/** The app's own native module on Android (Kotlin under android/). */
interface OrvaneHostModule {
  /** Saves the bytes as a new file in the public Downloads folder; resolves with "Downloads". */
  saveDownload(fileName: string, mimeType: string, bytes: Uint8Array): Promise<string>;
  /** Decodes padded standard base64 (in Kotlin) and saves the bytes as `saveDownload` does. */
  saveDownloadBase64(fileName: string, mimeType: string, base64: string): Promise<string>;
  /**
   * Creates a pending file of `size` bytes in Downloads (refused when the device has no room for
   * it) and answers a handle for the calls below.
   */
  startDownload(fileName: string, mimeType: string, size: number): Promise<string>;
  /** Decodes one piece of base64 (in Kotlin) and appends its bytes to the file. */
  appendDownload(handle: string, base64: string): Promise<void>;
  /** Checks the size, publishes the file, and resolves with where it went ("Downloads"). */
  finishDownload(handle: string): Promise<string>;
  /** Removes the pending file and everything written to it; unknown handles are ignored. */
  cancelDownload(handle: string): Promise<void>;
  /**
   * Hands an http(s) address to the system's download manager, into the public Downloads folder,
   * with the web view's cookies for it and the given user agent; resolves with "Downloads".
   */
  saveServerDownload(url: string, userAgent: string, contentDisposition: string, mimeType: string): Promise<string>;
  /** Opens an http(s) address in a browsable app; rejects when no app can open it. */
  openExternalUrl(url: string): Promise<boolean>;
  /** Opens an HTML document in the browser through a read-only content address. */
  openExternalHtml(title: string, html: string): Promise<boolean>;
  /**
   * Opens the system print dialog for the web view inside the view with this tag (its own print
   * adapter, so it prints the page as shown); rejects when there is no such web view.
   */
  printWebView(viewTag: number, jobName: string): Promise<boolean>;
  /**
   * Loads the document into a web view that is not shown (scripts off, `baseUrl` as its
   * address) and opens the system print dialog for it once it has loaded.
   */
  printHtml(jobName: string, html: string, baseUrl: string): Promise<boolean>;
}

export default requireNativeModule<OrvaneHostModule>('OrvaneHost');
