import { requireNativeModule } from 'expo';

/** The app's own native module on Android (Kotlin under android/). */
interface OrvaneHostModule {
  /**
   * Saves the bytes as a new file in the public Downloads folder; resolves with where it went,
   * the folder and the name as stored ("Downloads/invoices (1).csv").
   */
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
  /** Checks the size, publishes the file, and resolves with where it went ("Downloads/<name as stored>"). */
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
   * with where it went ("Downloads/<name as stored>").
   */
  openDocument(handle: string): Promise<string>;
  /**
   * Opens the system print dialog for the complete staged document, a PDF, under `jobName`; the
   * staged file is removed once the print job is done with it.
   */
  printDocument(handle: string, jobName: string): Promise<boolean>;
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
