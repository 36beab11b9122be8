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
   * Creates a staged document of `size` bytes in a folder of its own under the app's cache (the
   * folder the module's provider shares; refused when the device has no room for it) and
   * answers a handle for the calls below. `fileName` is made safe here too.
   */
  startDocument(fileName: string, mimeType: string, size: number): Promise<string>;
  /** Decodes one piece of base64 (in Kotlin) and appends its bytes to the staged document. */
  appendDocument(handle: string, base64: string): Promise<void>;
  /** Checks that the whole document arrived; it stays staged for one of the calls below. */
  finishDocument(handle: string): Promise<void>;
  /** Removes the staged document, complete or not; unknown handles are ignored. */
  cancelDocument(handle: string): Promise<void>;
  /**
   * Opens the complete staged document in the app the system picks for its media type, through
   * a read-only content address of the module's provider, and resolves with ""; when no app
   * opens that type, saves it into Downloads instead (the staged one is removed) and resolves
   * with "Downloads". Rejects, the document still staged, while the app is in the background.
   */
  openDocument(handle: string): Promise<string>;
  /**
   * Opens the system print dialog for the complete staged document, a PDF, under `jobName`; the
   * staged file is removed once the print job is done with it.
   */
  printDocument(handle: string, jobName: string): Promise<boolean>;
  /**
   * Fetches an http(s) address (in Kotlin, off the JavaScript thread) into a new file in the public
   * Downloads folder, with the web view's cookies for each request and the given user agent,
   * following redirects only within the address's origin; the name and type come from the
   * server's answer (`contentDisposition` and `mimeType`, the web view's report, where it says
   * none). Shows its progress in a notification; resolves with "Downloads" once the file is saved.
   */
  saveServerDownload(url: string, userAgent: string, contentDisposition: string, mimeType: string): Promise<string>;
  /**
   * Opens an http(s) address in a browsable app; rejects when no app can open it, or (from
   * Android 10, where the system drops it) when the app is in the background.
   */
  openExternalUrl(url: string): Promise<boolean>;
  /** Opens an HTML document in the browser through a read-only content address; rejects as `openExternalUrl`. */
  openExternalHtml(title: string, html: string): Promise<boolean>;
  /**
   * Opens the system print dialog for the web view inside the view with this tag (its own print
   * adapter, so it prints the page as shown); rejects when there is no such web view.
   */
  printWebView(viewTag: number, jobName: string): Promise<boolean>;
  /**
   * Loads the document into a web view that is not shown (scripts off, `baseUrl` as its
   * address) and opens the system print dialog for it once it has loaded; rejects when it does
   * not load within 30 seconds or its renderer dies first.
   */
  printHtml(jobName: string, html: string, baseUrl: string): Promise<boolean>;
}

export default requireNativeModule<OrvaneHostModule>('OrvaneHost');
