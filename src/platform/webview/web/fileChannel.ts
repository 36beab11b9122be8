// The preview's binary file channel, as the app's module offers it on the phone: pages of the
// ERP's origin get `window.__ORVANE_FILE_CHANNEL__`, post a transfer's start, end and abort as
// texts and its pieces as array buffers (their bytes taken at the call, as a web view copies a
// posted buffer: the page's stays its own, to read the next piece into once answered), and hear
// the answers as message events. The pieces are written here as bytes, into the preview's blob
// writer or, for large files, into the preview host's relay (uploads, or over a socket); the
// shell hears only how each transfer goes, as it does on the phone. The limits are the phone's:
// pieces in order, at most four beyond the last answer, at most 2 MiB each, no more bytes than
// announced, the count and size checked at the end, at most eight open, thirty seconds of the
// page keeping the app waiting. A download is saved, and a document staged, under the name the
// text channels give it, and tells how far it is as the phone's does (see `progressDue`).
import {
  DOWNLOAD_DEFAULT_FILE_NAME,
  FILE_CHANNEL_OBJECT,
  FILE_CHANNEL_PIECE_BYTES,
  PAGE_WENT_QUIET,
  PURPOSE_OPEN,
  PURPOSE_PRINT,
  PURPOSE_SAVE,
  readFileMessage,
  TRANSFER_ID_PATTERN,
  TRANSFER_LIMITS,
  TRANSFER_STOPPED,
  type TransferMessage,
} from '../../../bridges/messages';
import { IdleWatch } from '../../../bridges/transferClock';
import { wallTimers, type IdleTimers } from '../../../lib/foregroundTimers';
import { TransferTable, type TransferLimits } from '../../../bridges/transferTable';
import { documentFileName, documentMediaType, _safeFileName } from '../../../lib/fileNames';
import type { DocumentWriter, DownloadWriter, StagedDocument } from '../../nativeHost/types';
import type { FileChannelEvent, FileChannelPurpose } from '../types';

export { FILE_CHANNEL_OBJECT };
const TRANSFER_ID = new RegExp(`^${TRANSFER_ID_PATTERN}$`);

/** Where the channel's files are written: the native host's writers. */
interface FileChannelWriters {
  startDownload(args: { fileName: string; mimeType: string; size: number }): Promise<DownloadWriter>;
  startDocument(args: { fileName: string; mimeType: string; size: number }): Promise<DocumentWriter>;
}

export type FileChannelLimits = TransferLimits;

/** Answers one page: `{"id":…,"written":N}`, as a message event of its channel object. */
type Reply = (text: string) => void;

/** A piece as the page framed it, or null when the buffer is no piece. */
export function readPieceFrame(buffer: ArrayBuffer): { id: string; index: number; bytes: Uint8Array } | null {
  const all = new Uint8Array(buffer);
  const idLength = all[0];
  if (idLength === undefined || idLength < 8 || idLength > 64 || all.length < 1 + idLength + 4) return null;
  const id = String.fromCharCode(...all.subarray(1, 1 + idLength));
  if (!TRANSFER_ID.test(id)) return null;
  return { id, index: new DataView(buffer).getUint32(1 + idLength), bytes: all.subarray(1 + idLength + 4) };
}

/** The least time between two "progress" events of a download, in milliseconds. */
const PROGRESS_EVERY_MS = 250;
/** The share of the file that is told at once, however soon: one twentieth. */
const PROGRESS_STEPS = 20;

/**
 * Whether a download of `size` bytes with `written` in its file says so, `sinceMs` after it last
 * told `shown`: once all is written, and otherwise when it has grown since, by a twentieth of the
 * file or over 250 ms. The phone's module keeps the same rule.
 */
export function progressDue(size: number, written: number, shown: number, sinceMs: number): boolean {
  if (written <= shown) return false;
  if (written >= size) return true;
  return sinceMs >= PROGRESS_EVERY_MS || (written - shown) * PROGRESS_STEPS >= size;
}

interface Writer {
  append(bytes: Uint8Array): Promise<void>;
  finish(): Promise<FileChannelEvent>;
  cancel(): Promise<void>;
}

/** What the I/O of one transfer holds; its counts and limits are the table's. */
interface Transfer {
  id: string;
  purpose: FileChannelPurpose;
  size: number;
  reply: Reply;
  writer: Promise<Writer>;
  /** The writer once it is there: from then on each piece is written from the page's own bytes at its post. */
  ready: Writer | null;
  queue: Promise<void>;
  /** Bytes in the file, and how many of them the last "progress" told, and when. */
  writtenBytes: number;
  shownBytes: number;
  shownAt: number;
  /** Ended, however: its later work does nothing. */
  over: boolean;
}

/** Hands `bytes` to the writer at the call; a writer that throws there fails the piece as one that rejects. */
function bytesOf(writer: { appendBytes?(bytes: Uint8Array): Promise<void> }, bytes: Uint8Array): Promise<void> {
  try {
    if (!writer.appendBytes) throw new Error('this host cannot write bytes');
    return writer.appendBytes(bytes);
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/**
 * The buffers that pieces are copied into while their transfer's writer is not there yet (the
 * first few of a transfer), each used again once its piece is written. A piece longer than a
 * buffer gets one of its own.
 */
export class PieceBuffers {
  private readonly free: ArrayBuffer[] = [];

  constructor(
    private readonly bufferBytes: number = FILE_CHANNEL_PIECE_BYTES,
    private readonly kept: number = 8,
  ) {}

  /** A copy of `bytes`, in a buffer of the channel's. */
  copyOf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
    const fits = bytes.length <= this.bufferBytes;
    const buffer = fits ? (this.free.pop() ?? new ArrayBuffer(this.bufferBytes)) : new ArrayBuffer(bytes.length);
    const copy = new Uint8Array(buffer, 0, bytes.length);
    copy.set(bytes);
    return copy;
  }

  /** `buffer` is free again. */
  give(buffer: ArrayBuffer): void {
    if (buffer.byteLength === this.bufferBytes && this.free.length < this.kept) this.free.push(buffer);
  }

  /** Lets the free buffers go (nothing is under way). */
  clear(): void {
    this.free.length = 0;
  }
}

/**
 * The transfers of the channel: every page of the frame that has it posts into this one table.
 * The limits are kept by a `TransferTable`; this class does the writing and the answers.
 */
export class FileChannelTable {
  private readonly table: TransferTable;
  /** The transfers under way, by id. */
  private readonly open = new Map<string, Transfer>();
  private readonly idle: IdleWatch;

  /** The buffers of pieces that wait for their writer; let go whenever no transfer is open. */
  readonly buffers = new PieceBuffers();

  /** `now` times the "progress" events; `idleTimers` count the time the page keeps the app waiting. */
  constructor(
    private readonly writers: FileChannelWriters,
    private readonly onEvent: (event: FileChannelEvent) => void,
    limits: FileChannelLimits = TRANSFER_LIMITS,
    private readonly now: () => number = Date.now,
    idleTimers: IdleTimers = wallTimers,
  ) {
    this.table = new TransferTable(limits);
    this.idle = new IdleWatch(this.table, idleTimers, (id) => {
      const transfer = this.open.get(id);
      if (transfer) this.fail(transfer, PAGE_WENT_QUIET);
    });
  }

  get openCount(): number {
    return this.table.openCount;
  }

  /** A text of a page: a start, end or abort. */
  text(text: string, reply: Reply): void {
    let message;
    try {
      message = readFileMessage(text);
    } catch {
      message = null;
    }
    if (message === null || message.kind === 'download' || message.kind === 'serverFileLead' || message.kind === 'piece') {
      return this.onEvent({ type: 'refused', id: null, purpose: null, reason: 'the page sent a message the app cannot read' });
    }
    switch (message.kind) {
      case 'start':
        return this.start(message, reply);
      case 'end':
        return this.end(message.id, message.pieces);
      case 'abort':
      case 'unreadable': {
        const verdict = this.table.abort(message.id, message.reason);
        if (verdict.kind !== 'fail') return;
        const transfer = message.id === null ? undefined : this.open.get(message.id);
        if (transfer) this.fail(transfer, verdict.reason);
        else this.onEvent({ type: 'refused', id: message.id, purpose: null, reason: verdict.reason });
      }
    }
  }

  /**
   * A piece of a page, as the array buffer it posted, at its post: the writer takes the bytes
   * there and then (the page may read the next piece into its buffer once this one is answered).
   * Only before the transfer's writer is there are the bytes copied, into the channel's own
   * buffers, until it is.
   */
  piece(buffer: ArrayBuffer): void {
    const frame = readPieceFrame(buffer);
    if (frame === null) {
      return this.onEvent({ type: 'refused', id: null, purpose: null, reason: 'the page sent a piece of a file the app cannot read' });
    }
    const { id, index, bytes } = frame;
    const transfer = this.open.get(id);
    if (!transfer || this.table.isAllIn(id)) return;
    this.idle.unwatch(id);
    const verdict = this.table.piece(id, index, bytes.length);
    if (verdict.kind === 'fail') return this.fail(transfer, verdict.reason);
    if (bytes.length > FILE_CHANNEL_PIECE_BYTES) {
      return this.fail(transfer, `the page sent a piece of ${bytes.length} bytes, more than the ${FILE_CHANNEL_PIECE_BYTES} a piece may have`);
    }
    // The next piece goes to the writer without waiting for this one to be written; the answers
    // go in order, each once its piece is written.
    const written = transfer.ready ? transfer.ready.append(bytes) : this.appendOnceReady(transfer, bytes);
    written.catch(() => undefined); // looked at in turn, below
    transfer.queue = transfer.queue.then(async () => {
      await written;
      if (transfer.over) return;
      const count = this.table.written(id);
      if (count === null) return;
      transfer.reply(JSON.stringify({ id, written: count }));
      this.progressed(transfer, bytes.length);
      this.idle.watch(id);
    });
    transfer.queue.catch((error: unknown) => this.fail(transfer, reasonOf(error)));
  }

  /** Appends a copy of `bytes` once the transfer's writer is there, in the order of the calls. */
  private appendOnceReady(transfer: Transfer, bytes: Uint8Array): Promise<void> {
    const copy = this.buffers.copyOf(bytes);
    const release = () => {
      this.buffers.give(copy.buffer);
      if (this.open.size === 0) this.buffers.clear();
    };
    return transfer.writer.then(
      (writer) => {
        try {
          return transfer.over ? undefined : writer.append(copy);
        } finally {
          release();
        }
      },
      (error: unknown) => {
        release();
        throw error;
      },
    );
  }

  /**
   * Ends a transfer under way without a word: the page is told to stop, what was written removed.
   * False when there was none under way.
   */
  stop(id: string): boolean {
    const transfer = this.open.get(id);
    if (!transfer || this.table.isAllIn(id)) return false;
    this.discard(transfer);
    return true;
  }

  private start(message: Extract<TransferMessage, { kind: 'start' }>, reply: Reply): void {
    const { id, size, title, fileName, mimeType } = message;
    const purpose = [PURPOSE_SAVE, PURPOSE_OPEN, PURPOSE_PRINT].find((known) => known === message.purpose) as FileChannelPurpose | undefined;
    const refuse = (reason: string) => {
      this.onEvent({ type: 'refused', id, purpose: message.purpose, reason });
    };
    /** Refused at its start: the page is told to stop, and the id is not taken again. */
    const endUnknown = (reason: string) => {
      this.table.close(id);
      reply(JSON.stringify({ id, written: TRANSFER_STOPPED }));
      refuse(reason);
    };
    if (purpose === undefined && !this.table.isTaken(id)) {
      return endUnknown(`the page sent a file for "${message.purpose}", which the app does not do`);
    }
    const verdict = this.table.start(id, size);
    if (verdict.kind === 'fail') {
      // A second start with the id of a transfer: that one goes on, only this start is refused.
      return this.table.isTaken(id) ? refuse(verdict.reason) : endUnknown(verdict.reason);
    }
    if (purpose === undefined) return; // not reached: refused above
    const transfer: Transfer = {
      id,
      purpose,
      size,
      reply,
      writer: this.writerFor(purpose, fileName, mimeType, size, id),
      ready: null,
      queue: Promise.resolve(),
      writtenBytes: 0,
      shownBytes: 0,
      shownAt: this.now(),
      over: false,
    };
    this.open.set(id, transfer);
    this.onEvent({ type: 'started', id, purpose, fileName, mimeType, size, title });
    transfer.writer.then(
      (writer) => {
        transfer.ready = writer;
        transfer.shownAt = this.now();
        if (transfer.over) return;
        this.table.opened(id);
        this.idle.watch(id);
      },
      (error: unknown) => this.fail(transfer, reasonOf(error)),
    );
  }

  private async writerFor(purpose: FileChannelPurpose, fileName: string | null, mimeType: string | null, size: number, id: string): Promise<Writer> {
    if (purpose === PURPOSE_SAVE) {
      const writer = await this.writers.startDownload({ fileName: _safeFileName(fileName ?? DOWNLOAD_DEFAULT_FILE_NAME), mimeType: mimeType ?? 'application/octet-stream', size });
      return {
        append: (bytes) => bytesOf(writer, bytes),
        finish: async () => ({ type: 'saved', id, purpose, where: (await writer.finish()) ?? 'Downloads' }),
        cancel: () => writer.cancel(),
      };
    }
    const mediaType = documentMediaType(mimeType);
    const writer = await this.writers.startDocument({ fileName: documentFileName(fileName, mediaType), mimeType: mediaType, size });
    return {
      append: (bytes) => bytesOf(writer, bytes),
      finish: async () => {
        const document: StagedDocument = await writer.finish();
        return { type: 'staged', id, purpose, document };
      },
      cancel: () => writer.cancel(),
    };
  }

  private end(id: string, pieces: number): void {
    const verdict = this.table.end(id, pieces);
    const transfer = this.open.get(id);
    if (verdict.kind === 'ignore' || !transfer) return;
    this.idle.unwatch(id);
    if (verdict.kind === 'fail') return this.fail(transfer, verdict.reason);
    transfer.queue
      .then(async () => (await transfer.writer).finish())
      .then(
        (event) => {
          if (transfer.over) return;
          this.close(transfer);
          this.onEvent(event);
        },
        (error: unknown) => this.fail(transfer, reasonOf(error)),
      );
  }

  /** Counts `length` more bytes of a download in its file and, when due, tells how far it is. */
  private progressed(transfer: Transfer, length: number): void {
    if (transfer.purpose !== PURPOSE_SAVE) return;
    transfer.writtenBytes += length;
    const now = this.now();
    if (!progressDue(transfer.size, transfer.writtenBytes, transfer.shownBytes, now - transfer.shownAt)) return;
    transfer.shownBytes = transfer.writtenBytes;
    transfer.shownAt = now;
    this.onEvent({ type: 'progress', id: transfer.id, written: transfer.writtenBytes });
  }

  private fail(transfer: Transfer, reason: string): void {
    if (transfer.over) return;
    this.discard(transfer);
    this.onEvent({ type: 'failed', id: transfer.id, purpose: transfer.purpose, reason });
  }

  private discard(transfer: Transfer): void {
    this.close(transfer);
    transfer.reply(JSON.stringify({ id: transfer.id, written: TRANSFER_STOPPED }));
    transfer.queue
      .catch(() => undefined)
      .then(() => transfer.writer)
      .then(
        (writer) => writer.cancel(),
        () => undefined,
      )
      .catch(() => undefined);
  }

  private close(transfer: Transfer): void {
    transfer.over = true;
    this.idle.unwatch(transfer.id);
    this.table.close(transfer.id);
    this.open.delete(transfer.id);
    if (this.open.size === 0) this.buffers.clear();
  }
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const isArrayBuffer = (value: unknown): value is ArrayBuffer => Object.prototype.toString.call(value) === '[object ArrayBuffer]';

/**
 * Gives a page of the ERP's origin the channel object. Its messages reach the table at the call,
 * in order, and only while the window still shows the document that got the object: a piece's
 * bytes are taken there and then, as a web view copies a posted array buffer, and the page's
 * buffer stays as it is. Answers come as message events in a task of their own, in order, to
 * that document only.
 */
export function installFileChannel(win: Window, table: FileChannelTable, isCurrentPage: (win: Window, doc: Document) => boolean): void {
  const doc = win.document;
  const pageWindow = win as unknown as typeof globalThis & Record<string, unknown>;
  const channel = new pageWindow.EventTarget() as EventTarget & { postMessage?: unknown };
  const answers = new MessageChannel();
  answers.port2.onmessage = (event: MessageEvent) => {
    if (isCurrentPage(win, doc)) channel.dispatchEvent(new pageWindow.MessageEvent('message', { data: event.data as string }));
  };
  const reply: Reply = (text) => answers.port1.postMessage(text);
  /** The app's own failure is the app's: it is reported in the app, never thrown into the page. */
  const take = (receive: () => void) => {
    try {
      receive();
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  };
  Object.defineProperty(channel, 'postMessage', {
    value: (message: unknown) => {
      if (!isCurrentPage(win, doc)) return;
      if (typeof message === 'string') take(() => table.text(message, reply));
      else if (isArrayBuffer(message)) take(() => table.piece(message));
      else throw new TypeError('the file channel takes texts and array buffers');
    },
    enumerable: true,
  });
  Object.defineProperty(pageWindow, FILE_CHANNEL_OBJECT, { value: channel, configurable: true, enumerable: false, writable: false });
}
