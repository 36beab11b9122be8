import type { NativeHostChannel } from '../platform/nativeHost/types';
import type { DialogPresenter, ShowStatusMessage } from '../ui/types';
import type { FileChannelTransfers } from './fileChannel';
import type { FileTransfers } from './fileTransfers';
import type { PrintSlot } from './printSlot';
import type { ServerDownloads } from './serverDownload';

/** The screen's transfer tables: one for each channel that takes files in pieces. */
interface TransferTables {
  /** Files saved into Downloads (the "NativeDownloads" channel). */
  readonly downloads: FileTransfers;
  /** Documents to open or print (the "ExternalBrowser" channel). */
  readonly documents: FileTransfers;
  /** Files of every purpose on the binary file channel, which the platform writes. */
  readonly fileChannel: FileChannelTransfers;
  /** Server files the screen downloads. */
  readonly serverDownloads: ServerDownloads;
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
  prints: PrintSlot;
}
