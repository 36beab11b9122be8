import { requireNativeModule } from 'expo';
import type { EventSubscription } from 'expo-modules-core';

/**
 * The binary file channel (Android, where the web view has `WebViewCompat.addWebMessageListener`
 * with ArrayBuffer messages): after `installBinaryChannel`, every page and frame of the ERP's
 * origin that loads has this global object; pages send files on it as bytes, and the module
 * writes them in Kotlin without the JavaScript thread seeing a byte.
 *
 * Page side, on `window.__ORVANE_FILE_CHANNEL__` (`postMessage(string | ArrayBuffer)`, and
 * `onmessage = (event) => …` or `addEventListener('message', …)` for the answers, `event.data`
 * a string):
 * - `postMessage(JSON.stringify({ type: 'transferStart', id, purpose, fileName, mimeType, size, title }))`
 *   with the members of the text channels' transferStart (docs/large-downloads.md); `purpose`
 *   "save" (Downloads), "open" or "print" (a staged document);
 * - each piece, in order from 0: `postMessage(buffer)`, an ArrayBuffer of `1 + n + 4 + k` bytes:
 *   byte 0 the id's length n (8 to 64), then the id's n ASCII characters, then the piece's index
 *   as 4 bytes big-endian (`DataView.setUint32(1 + n, index)`), then the k bytes of the file
 *   (k ≤ 2 MiB);
 * - `postMessage(JSON.stringify({ type: 'transferEnd', id, pieces }))`, or
 *   `{ type: 'transferAbort', id, reason }` to give up;
 * - answers: `{"id":…,"written":N}` once N pieces are written; `{"id":…,"written":-1}`: stop.
 *   At most 4 pieces may be sent beyond the last answer; a transfer that keeps the app waiting
 *   30 s fails; at most 8 are open at once; sizes are announced and checked as on the text
 *   channels.
 * The names and limits are those of src/bridges/protocol.ts (FILE_CHANNEL_OBJECT,
 * FILE_CHANNEL_PIECE_BYTES, TRANSFER_LIMITS, …); `npm run check:android` checks the Kotlin copies.
 */
/**
 * The name of the module event that tells the screen the device's connection is back (the
 * system's default network appearing after there was none); it carries nothing. The module asks
 * the system only while the event has a listener.
 */
export const CONNECTIVITY_RESTORED_EVENT = 'onConnectivityRestored';
/** The name of the module event that tells the screen how binary transfers go. */
export const BINARY_TRANSFER_EVENT = 'onBinaryTransfer';
/** The name of the module event that tells the screen how far server downloads are. */
export const SERVER_DOWNLOAD_EVENT = 'onServerDownload';

/**
 * How far the server download `id` is: `written` of `size` bytes (null: the server did not say),
 * saved as `fileName` (the safe name). From its first byte, at each percent (or mebibyte) after.
 */
export interface ServerDownloadEvent {
  id: string;
  fileName: string;
  written: number;
  size: number | null;
}

/**
 * What the screen learns of a transfer on the binary channel: one "started" then exactly one of
 * "saved", "staged" or "failed"; or, for a message that never became a transfer, one "refused".
 * Never any content. Sizes are numbers; absent names and media types are null.
 */
export type BinaryTransferEvent =
  | {
      type: 'started';
      id: string;
      purpose: 'save' | 'open' | 'print';
      fileName: string | null;
      mimeType: string | null;
      size: number;
      title: string;
    }
  /**
   * How far a download is: `written` of its bytes are in the pending file. At most every 250 ms
   * or each twentieth of the file, and once all its bytes are written; never any content.
   */
  | { type: 'progress'; id: string; written: number }
  /** A download, complete and published; `where` is the folder and the name as stored ("Downloads/a (1).csv"). */
  | { type: 'saved'; id: string; purpose: 'save'; where: string }
  /**
   * A document, complete and staged: `handle` is for `openDocument`, `printDocument` or
   * `cancelDocument`, as for a document staged through `startDocument`.
   */
  | { type: 'staged'; id: string; purpose: 'open' | 'print'; handle: string }
  /** The transfer failed after it began; nothing of it is left. `reason` is for the status message. */
  | { type: 'failed'; id: string; purpose: 'save' | 'open' | 'print'; reason: string }
  /**
   * A start (or a message) that was refused: an unknown purpose, too many open, a second start
   * with the id of one under way (that one goes on), a message the app cannot read. `id` and
   * `purpose` are null where the message gave none that could be read.
   */
  | { type: 'refused'; id: string | null; purpose: string | null; reason: string };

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
   * with where it went ("Downloads/<name as stored>"). Rejects, the document still staged, while the
   * app is in the background.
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
  saveServerDownload(id: string, url: string, userAgent: string, contentDisposition: string, mimeType: string): Promise<string>;
  /**
   * Calls off the server download `id` under way (its file removed, its notification taken away,
   * its `saveServerDownload` rejected with the code ERR_SERVER_DOWNLOAD_CANCELLED); resolves with
   * whether one was under way.
   */
  cancelServerDownload(id: string): Promise<boolean>;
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
  /**
   * Adds the binary file channel to the web view inside the view with this tag (as
   * `printWebView` finds it), for pages and frames of `origin` only: exactly the start address's
   * origin as the web view writes origins (scheme, lower-case host, a port only where it is not
   * the default; "https://erp.example.com"). Call it once the web view exists and before the
   * ERP's first page loads: only pages that load after it get the object. Resolves with false
   * where the web view lacks the feature (or the listener cannot be added, or `origin` is not
   * one): pages then use the text channels, as before. Calling it again for the same web view
   * and origin does nothing and resolves with true.
   */
  installBinaryChannel(viewTag: number, origin: string): Promise<boolean>;
  /**
   * Ends a binary transfer under way without a status message (the user declined the
   * document): the page is told to stop and what was written is removed. Resolves with whether
   * it was under way.
   */
  stopBinaryTransfer(id: string): Promise<boolean>;
  addListener(
    eventName: typeof BINARY_TRANSFER_EVENT,
    listener: (event: BinaryTransferEvent) => void,
  ): EventSubscription;
  addListener(eventName: typeof SERVER_DOWNLOAD_EVENT, listener: (event: ServerDownloadEvent) => void): EventSubscription;
  addListener(eventName: typeof CONNECTIVITY_RESTORED_EVENT, listener: () => void): EventSubscription;
}

export default requireNativeModule<OrvaneHostModule>('OrvaneHost');
