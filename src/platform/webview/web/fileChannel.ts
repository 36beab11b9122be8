// The preview's binary file channel, as the app's module offers it on the phone: pages of the
// ERP's origin get `window.__ORVANE_FILE_CHANNEL__`, post a transfer's start, end and abort as
// texts and its pieces as array buffers (handed over, not copied), and hear the answers as
// message events. The pieces are written here as bytes, into the preview's blob writer or, for
// large files, as binary uploads into the preview host's relay; the shell hears only how each
// transfer goes, as it does on the phone. The limits are the phone's: pieces in order, at most
// four beyond the last answer, at most 2 MiB each, no more bytes than announced, the count and
// size checked at the end, at most eight open, thirty seconds of the page keeping the app waiting.
// A download is saved, and a document staged, under the name the text channels give it, and tells how far it
// is as the phone's does (see `progressDue`).
import {
  DOWNLOAD_DEFAULT_FILE_NAME,
  PURPOSE_OPEN,
  PURPOSE_PRINT,
  PURPOSE_SAVE,
  readNativeDownloadsMessage,
  TRANSFER_MAX_IN_FLIGHT,
  TRANSFER_STOPPED,
  type TransferMessage,
} from '../../../bridges/messages';
import { _documentFileName, _documentMediaType, _safeFileName } from '../../../lib/fileNames';
import type { DocumentWriter, DownloadWriter, StagedDocument } from '../../nativeHost/types';
import type { FileChannelEvent, FileChannelPurpose } from '../types';

export const FILE_CHANNEL_OBJECT = '__ORVANE_FILE_CHANNEL__';
const MAX_PIECE_BYTES = 2 * 1024 * 1024;
const TRANSFER_ID = /^[A-Za-z0-9_-]{8,64}$/;
const PAGE_WENT_QUIET = 'the page stopped sending the file before it was complete (it may have been closed or left)';

/** Where the channel's files are written: the native host's writers. */
export interface FileChannelWriters {
  startDownload(args: { fileName: string; mimeType: string; size: number }): Promise<DownloadWriter>;
  startDocument(args: { fileName: string; mimeType: string; size: number }): Promise<DocumentWriter>;
}

export interface FileChannelLimits {
  idleTimeoutMs: number;
  maxOpen: number;
}

/** Answers one page: `{"id":…,"written":N}`, as a message event of its channel object. */
type Reply = (text: string) => void;

/** A piece as the page framed it, or null when the buffer is no piece. */
export function readPieceFrame(buffer: ArrayBuffer): { id: string; index: number; bytes: Uint8Array } | null {
  const all = new Uint8Array(buffer);
  const length = all[0];
  if (length === undefined || length < 8 || length > 64 || all.length < 1 + length + 4) return null;
  const id = String.fromCharCode(...all.subarray(1, 1 + length));
  if (!TRANSFER_ID.test(id)) return null;
  return { id, index: new DataView(buffer).getUint32(1 + length), bytes: all.subarray(1 + length + 4) };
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

interface Transfer {
  id: string;
  purpose: FileChannelPurpose;
  size: number;
  reply: Reply;
  writer: Promise<Writer>;
  writerOpen: boolean;
  queue: Promise<void>;
  received: number;
  receivedBytes: number;
  written: number;
  /** Bytes in the file, and how many of them the last "progress" told, and when. */
  writtenBytes: number;
  shownBytes: number;
  shownAt: number;
  ended: boolean;
  over: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

function bytesOf(writer: { appendBytes?(bytes: Uint8Array): Promise<void> }, bytes: Uint8Array): Promise<void> {
  if (!writer.appendBytes) throw new Error('this host cannot write bytes');
  return writer.appendBytes(bytes);
}

/** The transfers of the channel: every page of the frame that has it posts into this one table. */
export class FileChannelTable {
  private readonly open = new Map<string, Transfer>();
  private readonly ended = new Set<string>();

  constructor(
    private readonly writers: FileChannelWriters,
    private readonly onEvent: (event: FileChannelEvent) => void,
    private readonly limits: FileChannelLimits = { idleTimeoutMs: 30_000, maxOpen: 8 },
    private readonly now: () => number = Date.now,
  ) {}

  get openCount(): number {
    return this.open.size;
  }

  /** A text of a page: a start, end or abort. */
  text(text: string, reply: Reply): void {
    let message;
    try {
      message = readNativeDownloadsMessage(text);
    } catch {
      message = null;
    }
    if (message === null || message.kind === 'download' || message.kind === 'piece') {
      return this.onEvent({ type: 'refused', id: null, purpose: null, reason: 'the page sent a message the app cannot read' });
    }
    switch (message.kind) {
      case 'start':
        return this.start(message, reply);
      case 'end':
        return this.end(message.id, message.pieces);
      case 'abort':
      case 'unreadable': {
        const transfer = message.id === null ? undefined : this.open.get(message.id);
        if (transfer && !transfer.ended) this.fail(transfer, message.reason);
        else if (!transfer && (message.id === null || !this.ended.has(message.id))) {
          this.onEvent({ type: 'refused', id: message.id, purpose: null, reason: message.reason });
        }
      }
    }
  }

  /** A piece of a page, as the array buffer it posted. */
  piece(buffer: ArrayBuffer): void {
    const frame = readPieceFrame(buffer);
    if (frame === null) {
      return this.onEvent({ type: 'refused', id: null, purpose: null, reason: 'the page sent a piece of a file the app cannot read' });
    }
    const transfer = this.open.get(frame.id);
    if (!transfer || transfer.ended) return;
    this.disarm(transfer);
    const { index, bytes } = frame;
    if (index !== transfer.received) {
      return this.fail(transfer, `piece ${index + 1} of the file arrived where piece ${transfer.received + 1} was due`);
    }
    if (index >= transfer.written + TRANSFER_MAX_IN_FLIGHT) return this.fail(transfer, 'the page sent the file faster than the app could write it');
    if (bytes.length > MAX_PIECE_BYTES) {
      return this.fail(transfer, `the page sent a piece of ${bytes.length} bytes, more than the ${MAX_PIECE_BYTES} a piece may have`);
    }
    if (transfer.receivedBytes + bytes.length > transfer.size) {
      return this.fail(transfer, `the page sent more than the ${transfer.size} bytes it announced`);
    }
    transfer.received += 1;
    transfer.receivedBytes += bytes.length;
    transfer.queue = transfer.queue.then(async () => {
      if (transfer.over) return;
      await (await transfer.writer).append(bytes);
      if (transfer.over) return;
      transfer.written += 1;
      transfer.reply(JSON.stringify({ id: transfer.id, written: transfer.written }));
      this.progressed(transfer, bytes.length);
      this.armIfWaiting(transfer);
    });
    transfer.queue.catch((error: unknown) => this.fail(transfer, reasonOf(error)));
  }

  /**
   * Ends a transfer under way without a word: the page is told to stop, what was written removed.
   * False when there was none under way.
   */
  stop(id: string): boolean {
    const transfer = this.open.get(id);
    if (!transfer || transfer.ended) return false;
    this.discard(transfer);
    return true;
  }

  private start(message: Extract<TransferMessage, { kind: 'start' }>, reply: Reply): void {
    const { id, size, title, fileName, mimeType } = message;
    const purpose = [PURPOSE_SAVE, PURPOSE_OPEN, PURPOSE_PRINT].find((known) => known === message.purpose) as FileChannelPurpose | undefined;
    const refuse = (reason: string) => {
      this.onEvent({ type: 'refused', id, purpose: message.purpose, reason });
    };
    if (this.open.has(id) || this.ended.has(id)) return refuse(`the page started two file transfers with the id ${id}`);
    this.remember(id);
    if (purpose === undefined) {
      reply(JSON.stringify({ id, written: TRANSFER_STOPPED }));
      return refuse(`the page sent a file for "${message.purpose}", which the app does not do`);
    }
    if (this.open.size >= this.limits.maxOpen) {
      reply(JSON.stringify({ id, written: TRANSFER_STOPPED }));
      return refuse(`too many files at once (at most ${this.limits.maxOpen}); try again when one has finished`);
    }
    const transfer: Transfer = {
      id,
      purpose,
      size,
      reply,
      writer: this.writerFor(purpose, fileName, mimeType, size, id),
      writerOpen: false,
      queue: Promise.resolve(),
      received: 0,
      receivedBytes: 0,
      written: 0,
      writtenBytes: 0,
      shownBytes: 0,
      shownAt: this.now(),
      ended: false,
      over: false,
      timer: null,
    };
    this.open.set(id, transfer);
    this.onEvent({ type: 'started', id, purpose, fileName, mimeType, size, title });
    transfer.writer.then(
      () => {
        transfer.writerOpen = true;
        transfer.shownAt = this.now();
        this.armIfWaiting(transfer);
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
    const mediaType = _documentMediaType(mimeType);
    const writer = await this.writers.startDocument({ fileName: _documentFileName(fileName, mediaType), mimeType: mediaType, size });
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
    const transfer = this.open.get(id);
    if (!transfer || transfer.ended) return;
    this.disarm(transfer);
    if (pieces !== transfer.received) return this.fail(transfer, `the file arrived incomplete: ${transfer.received} of ${pieces} pieces`);
    if (transfer.receivedBytes !== transfer.size) {
      return this.fail(transfer, `the file arrived incomplete: ${transfer.receivedBytes} of ${transfer.size} bytes`);
    }
    transfer.ended = true;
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
    this.disarm(transfer);
    this.open.delete(transfer.id);
  }

  private remember(id: string): void {
    this.ended.add(id);
    if (this.ended.size > 256) this.ended.delete(this.ended.values().next().value as string);
  }

  private armIfWaiting(transfer: Transfer): void {
    if (transfer.over || transfer.ended || !transfer.writerOpen || transfer.written !== transfer.received) return;
    this.disarm(transfer);
    transfer.timer = setTimeout(() => this.fail(transfer, PAGE_WENT_QUIET), this.limits.idleTimeoutMs);
  }

  private disarm(transfer: Transfer): void {
    if (transfer.timer !== null) clearTimeout(transfer.timer);
    transfer.timer = null;
  }
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const isArrayBuffer = (value: unknown): value is ArrayBuffer => Object.prototype.toString.call(value) === '[object ArrayBuffer]';

/**
 * Gives a page of the ERP's origin the channel object. Its messages reach the table through a
 * message port, each array buffer handed over (the page's copy is detached), and only while the
 * window still shows the document that got the object; answers go to that document only.
 */
export function installFileChannel(win: Window, table: FileChannelTable, isCurrentPage: (win: Window, doc: Document) => boolean): void {
  const doc = win.document;
  const pageWindow = win as unknown as typeof globalThis & Record<string, unknown>;
  const channel = new pageWindow.EventTarget() as EventTarget & { postMessage?: unknown };
  const reply: Reply = (text) => {
    if (isCurrentPage(win, doc)) channel.dispatchEvent(new pageWindow.MessageEvent('message', { data: text }));
  };
  const { port1, port2 } = new MessageChannel();
  port2.onmessage = (event: MessageEvent) => {
    const { data } = event;
    if (typeof data === 'string') table.text(data, reply);
    else if (isArrayBuffer(data)) table.piece(data);
  };
  Object.defineProperty(channel, 'postMessage', {
    value: (message: unknown) => {
      if (!isCurrentPage(win, doc)) return;
      if (typeof message === 'string') port1.postMessage(message);
      else if (isArrayBuffer(message)) port1.postMessage(message, [message]);
      else throw new TypeError('the file channel takes texts and array buffers');
    },
    enumerable: true,
  });
  Object.defineProperty(pageWindow, FILE_CHANNEL_OBJECT, { value: channel, configurable: true, enumerable: false, writable: false });
}
