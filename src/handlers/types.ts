import type { NativeHostChannel } from '../platform/nativeHost/types';
import type { DialogPresenter, ShowStatusMessage } from '../ui/types';
import type { TransferReading } from '../bridges/messages';
import type { FileChannelEvent, ServerDownload } from '../platform/webview/types';
import type { TransferChannel } from './transferRoutes';

// The faces of the screen's tables as handlers use them; the tables (fileTransfers.ts,
// fileChannel.ts, printSlot.ts) implement them, and take the context themselves.

/** The files under way in pieces on a text channel, each written as it comes (`FileTransfers`). */
export interface TextChannelFiles {
  /** Takes one transfer message of `channel`, read from the page's text. */
  receive(context: HandlerContext, channel: TransferChannel, message: TransferReading): void;
  /** Ends a transfer at the user's word: the page is told to stop, what was written removed. */
  cancel(id: string): void;
  /** Ends every transfer under way with the failure `reason` (the page is gone). */
  failAll(reason: string): void;
  readonly openCount: number;
}

/** The files of the binary file channel, which the platform writes; the app hears their events (`FileChannelTransfers`). */
export interface BinaryChannelFiles {
  receive(context: HandlerContext, event: FileChannelEvent): void;
  cancel(context: HandlerContext, id: string): void;
  failAll(context: HandlerContext, reason: string): void;
  readonly openCount: number;
}

/** The server files the screen downloads (`ServerDownloads`). */
export interface ServerFiles {
  /** Has the native host save the file, shows it under way where it can, and tells how it ended. Never rejects. */
  save(context: HandlerContext, download: ServerDownload): Promise<void>;
}

/** One print at a time (`PrintSlot`). */
export interface OnePrintAtATime {
  /** Runs `print` unless another print is under way; false (without running it) when one is. */
  take(print: () => Promise<void>): Promise<boolean>;
}

/** The screen's transfer tables: one for each channel that takes files in pieces. */
interface TransferTables {
  /** Files saved into Downloads (the "NativeDownloads" channel). */
  readonly downloads: TextChannelFiles;
  /** Documents to open or print (the "ExternalBrowser" channel). */
  readonly documents: TextChannelFiles;
  /** Files of every purpose on the binary file channel, which the platform writes. */
  readonly fileChannel: BinaryChannelFiles;
  /** Server files the screen downloads. */
  readonly serverDownloads: ServerFiles;
}

/**
 * What the shell hands a message handler: the screen's mounted state, its status messages, the
 * presenter of its dialogs, the native host, the ERP's origin, printing of the page on screen,
 * the screen's transfer tables and its print slot. A handler owns nothing beyond the message it handles.
 */
export interface HandlerContext {
  isMounted(): boolean;
  showStatus: ShowStatusMessage;
  dialogs: DialogPresenter;
  nativeHost: NativeHostChannel;
  /**
   * Runs a script in the page the web view shows, when that page is one of the ERP's (nowhere
   * else); the result is not reported and nothing is thrown. Handlers use it only for the
   * bridges' replies, such as a transfer's acknowledgements.
   */
  runInPage(script: string): void;
  /** The origin of the start address ("https://host[:port]"): the ERP whose pages post messages. */
  trustedOrigin: string;
  /** Prints the page the web view shows, under `jobName`; rejects when it cannot. */
  printPage(jobName: string): Promise<void>;
  /**
   * Ends a transfer of the binary file channel without a word (the user declined the document,
   * or cancelled the download); resolves with whether it was still under way, never rejects.
   */
  stopFileTransfer(id: string): Promise<boolean>;
  /** The files under way in pieces, which outlive any one message. */
  transfers: TransferTables;
  /** The print under way (being prepared or shown): one at a time. */
  prints: OnePrintAtATime;
}
