// What a channel that takes files in pieces gives the screen's transfer table: the rules of each
// purpose (where the file goes, the status texts) and the bridge's replies. Declared apart from
// the table, so that the handlers' context can name the table's face without importing it.

/** A transfer's header, as the page sent it (name and media type null when absent). */
interface TransferHeader {
  purpose: string;
  fileName: string | null;
  mimeType: string | null;
  size: number;
  title: string;
}

/** Where one transfer's pieces go, and what is done with the whole file. */
export interface TransferWriter {
  appendBase64(base64: string): Promise<void>;
  /** Completes the file and does what it is for; resolves with the status message to show, or null. */
  finish(): Promise<string | null>;
  /** Removes what was written. Never rejects. */
  cancel(): Promise<void>;
}

/** What a channel does with the files of one purpose. */
export interface TransferRoute {
  /**
   * Starts the file for a transfer. `stop` ends the transfer at once without a word (the page
   * is told to stop, and the writer is cancelled); it does nothing once the whole file is in.
   */
  start(header: TransferHeader, stop: () => void): Promise<TransferWriter>;
  /** The status message of a transfer of this purpose that failed; `fileName` as the user would see it. */
  failure(reason: string, fileName?: string): string;
  /**
   * Present where the user sees the transfers of this purpose under way and may cancel them:
   * the name shown for one, and the status message of one the user cancelled.
   */
  shown?: {
    name(header: TransferHeader): string;
    cancelled(name: string): string;
  };
}

/** The transfers a channel takes: its bridge's replies, its purposes, its texts. */
export interface TransferChannel {
  /** The script that tells the page `written` pieces of transfer `id` are in (or, with TRANSFER_STOPPED, to stop). */
  replyScript(id: string, written: number): string;
  routes: Readonly<Record<string, TransferRoute>>;
  /** The status message of a failure that belongs to no purpose (a message that cannot be read). */
  failure(reason: string): string;
  /** Why a transfer of a purpose the channel does not take is refused. */
  refusal(purpose: string): string;
  /** Why a transfer beyond the limit of open ones is refused. */
  busy(limit: number): string;
}
