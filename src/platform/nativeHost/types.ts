import type { PrintHtmlArgs } from '../printing/types';

/** Argument record of `saveDownload`. */
export interface SaveDownloadArgs {
  fileName: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** Argument record of `saveBase64Download`. */
export interface SaveBase64DownloadArgs {
  fileName: string;
  mimeType: string;
  /** Padded standard base64; anything else is refused with a description of what is wrong. */
  base64: string;
}

/** Argument record of `startDownload`. */
export interface StartDownloadArgs {
  fileName: string;
  mimeType: string;
  /** The file's size in bytes, as announced; `finish` refuses a file of another size. */
  size: number;
}

/**
 * A file being written piece by piece. Calls are made one after the other: each waits for the
 * one before to settle.
 */
export interface DownloadWriter {
  /**
   * Appends the bytes of one piece of padded standard base64. Rejects when the text is
   * malformed (with the same descriptions as the app's own decoders), when it would make the file
   * larger than announced, or when the write fails.
   */
  appendBase64(base64: string): Promise<void>;
  /**
   * Appends bytes as they are, with the same checks. Present where the app's own JavaScript
   * writes the pieces that pages send as bytes (the preview; on Android the module writes them).
   * The bytes are taken at the call: the caller may use the array again as soon as it returns,
   * and may append the next piece before this one resolves (resolved in order, once written).
   */
  appendBytes?(bytes: Uint8Array): Promise<void>;
  /** Completes the file; resolves with where it went (shown to the user), or null. */
  finish(): Promise<string | null>;
  /** Removes what was written; the file is never shown. Never rejects. */
  cancel(): Promise<void>;
}

/** Argument record of `startDocument`. */
export interface StartDocumentArgs {
  /** A safe file name with its extension (the document keeps it in another app and in Downloads). */
  fileName: string;
  /** The media type without parameters ("application/pdf"): it decides which app opens it. */
  mimeType: string;
  /** The document's size in bytes, as announced; `finish` refuses one of another size. */
  size: number;
}

/**
 * A document being staged piece by piece until the user decides (or the print dialog takes it).
 * Calls are made one after the other, each waiting for the one before to settle.
 */
export interface DocumentWriter {
  /** As `DownloadWriter.appendBase64`. */
  appendBase64(base64: string): Promise<void>;
  /** As `DownloadWriter.appendBytes`. */
  appendBytes?(bytes: Uint8Array): Promise<void>;
  /** Checks that the whole document arrived; resolves with the staged document. */
  finish(): Promise<StagedDocument>;
  /** Removes what was staged. Never rejects. */
  cancel(): Promise<void>;
}

/** A complete staged document. Exactly one of its calls is made. */
export interface StagedDocument {
  /**
   * Opens the document in the app the system picks for its media type (in the preview, a new
   * tab); resolves with null once it has gone there, or with where it was saved instead
   * ("Downloads") when nothing on the device opens its type.
   */
  open(): Promise<string | null>;
  /**
   * Starts printing the document (a PDF) under `jobName`: the system print dialog on Android,
   * a tab that starts the browser's print in the preview. Resolves once asked for.
   */
  print(jobName: string): Promise<void>;
  /** Removes the document. Never rejects. */
  discard(): Promise<void>;
}

/** Argument record of `saveServerDownload`: the download as the web view reported it, and its id. */
export interface SaveServerDownloadArgs {
  /** Names the download for `cancelServerDownload`; one id per download. */
  id: string;
  url: string;
  userAgent: string;
  contentDisposition: string;
  mimeType: string;
}

/** How far a server file is: `written` of `size` bytes (null: not known), saved as `fileName`. */
export interface ServerDownloadProgress {
  fileName: string;
  written: number;
  size: number | null;
}

/** Hears how far a server download is, now and then while it runs (where the platform can tell). */
export type WatchServerDownload = (progress: ServerDownloadProgress) => void;

/** The code of the error a server download rejects with once `cancelServerDownload` called it off. */
export const SERVER_DOWNLOAD_CANCELLED = 'ERR_SERVER_DOWNLOAD_CANCELLED';

export interface OpenExternalUrlArgs {
  url: string;
}

export interface OpenExternalHtmlArgs {
  title: string;
  html: string;
}

export type { PrintHtmlArgs };

/**
 * The native host channel: the host platform's own code, called asynchronously.
 * A failure on the native side rejects the returned promise with an Error.
 */
export interface NativeHostChannel {
  /** Saves the bytes as a new file; resolves with where it went (shown to the user), or null. */
  saveDownload(args: SaveDownloadArgs): Promise<string | null>;
  /**
   * Present where the host decodes base64 itself (on Android, in Kotlin, so that no per-byte loop
   * runs in the JavaScript engine); the same as `saveDownload` with the decoded bytes.
   */
  saveBase64Download?(args: SaveBase64DownloadArgs): Promise<string | null>;
  /**
   * Starts a new file of `size` bytes. Rejects, with a message that says so, when the device
   * cannot hold it.
   */
  startDownload(args: StartDownloadArgs): Promise<DownloadWriter>;
  /**
   * Starts staging a document of `size` bytes that a page hands over to be opened in another
   * app or printed (on Android a file in the app's cache; in the preview a blob). Rejects, with
   * a message that says so, when the device cannot hold it.
   */
  startDocument(args: StartDocumentArgs): Promise<DocumentWriter>;
  /**
   * Saves the file at a web address of the trusted origin, fetched with the web view's cookies
   * and user agent (on Android following redirects only within that origin); resolves with where
   * it went (shown to the user), or null.
   */
  saveServerDownload(args: SaveServerDownloadArgs, watch?: WatchServerDownload): Promise<string | null>;
  /**
   * Calls off the server download `id` under way: what was written is removed, and its
   * `saveServerDownload` rejects with the code SERVER_DOWNLOAD_CANCELLED. Resolves with whether it
   * was under way (false where the platform cannot call one off); never rejects.
   */
  cancelServerDownload(id: string): Promise<boolean>;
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
