import {
  TRANSFER_MAX_IN_FLIGHT,
  TRANSFER_STOPPED,
  type TransferMessage,
  type TransferReading,
} from '../bridges/messages';
import { base64DecodedSize } from '../lib/base64';
import { wallTimers, type IdleTimers } from '../lib/foregroundTimers';
import type { SaveProgressSink } from '../ui/saveProgress';
import { describeError } from './errors';
import type { HandlerContext } from './types';

/** A transfer's header, as the page sent it (name and media type null when absent). */
interface TransferHeader {
  purpose: string;
  fileName: string | null;
  mimeType: string | null;
  size: number;
  title: string;
}

/** Where one transfer's pieces go, and what is done with the whole file. */
interface TransferWriter {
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

export interface TransferLimits {
  /** A transfer whose page sends nothing for this long, while the app waits for it, fails. */
  idleTimeoutMs: number;
  /** Transfers open at once; a further one is refused. */
  maxOpen: number;
}

const DEFAULT_TRANSFER_LIMITS: TransferLimits = { idleTimeoutMs: 30_000, maxOpen: 8 };

/** Ids of ended transfers that are remembered, so that their late messages are ignored. */
const REMEMBERED_IDS = 256;

const PAGE_WENT_QUIET = 'the page stopped sending the file before it was complete (it may have been closed or left)';

/** Where a transfer's messages come from: the screen's context and the channel's rules. */
interface Link {
  readonly context: HandlerContext;
  readonly channel: TransferChannel;
}

interface Transfer {
  readonly id: string;
  readonly link: Link;
  readonly size: number;
  readonly route: TransferRoute;
  /** Settles with the writer; rejects when the file could not be started. */
  readonly writer: Promise<TransferWriter>;
  writerOpen: boolean;
  /** The writes, one after the other. */
  queue: Promise<void>;
  receivedPieces: number;
  receivedBytes: number;
  writtenPieces: number;
  writtenBytes: number;
  /** The name under which the user sees it under way, when the route shows it. */
  shownAs: string | null;
  /** The file's name as the user would know it (the shown one where the route shows it), for its failure. */
  readonly fileName: string | null;
  ended: boolean;
  over: boolean;
  /** Cancels the idle clock while it runs. */
  cancelIdle: (() => void) | null;
}

/**
 * The transfer table of one screen's channel: files that a page sends in pieces, written as they
 * arrive through the route of their purpose. The shell's state owns one for each channel and
 * hands it to the handlers in their context. Each transfer ends in at most one status message
 * (for a download "Downloaded to …" or "Download failed: …"; a document the user declined, none);
 * a failed or stopped one leaves nothing behind. Messages for transfers that have ended, or
 * whose whole file is in and being finished, are ignored, so that a page can only ever harm a
 * transfer of its own, and never turn one that succeeds into a reported failure.
 */
export class FileTransfers {
  private readonly open = new Map<string, Transfer>();
  private readonly ended = new Set<string>();

  /**
   * `progress`, when given, hears how far each transfer of a route that is shown has come, and
   * gets the means to cancel it. `idleTimers` count the time the page keeps the app waiting (the
   * screen's count only the time the app is in front, when the page can send).
   */
  constructor(
    private readonly limits: TransferLimits = DEFAULT_TRANSFER_LIMITS,
    private readonly progress: SaveProgressSink | null = null,
    private readonly idleTimers: IdleTimers = wallTimers,
  ) {}

  /** Takes one transfer message of `channel`, read at the channel's edge. Never throws. */
  receive(context: HandlerContext, channel: TransferChannel, message: TransferReading): void {
    const link: Link = { context, channel };
    switch (message.kind) {
      case 'start':
        return this.start(link, message);
      case 'piece':
        return this.piece(message);
      case 'end':
        return this.end(message);
      case 'unreadable':
      case 'abort': {
        const { id, reason } = message;
        const transfer = id === null ? undefined : this.open.get(id);
        if (transfer?.ended) return; // the whole file is in: its finish decides how it ends
        if (transfer) this.fail(transfer, reason);
        else if (id === null || !this.ended.has(id)) this.endUnknown(link, id, reason);
        return;
      }
    }
  }

  /**
   * Ends the transfer `id` at the user's word: the page is told to stop, what was written is
   * removed, and the route's one message says so. Nothing happens once the whole file is in.
   */
  cancel(id: string): void {
    const transfer = this.open.get(id);
    if (!transfer || transfer.over || transfer.ended || transfer.shownAs === null) return;
    const shown = transfer.route.shown;
    this.discard(transfer);
    if (shown) report(transfer.link, shown.cancelled(transfer.shownAs));
  }

  /**
   * Ends every transfer under way in failure, for `reason` (their page is gone): the page is told
   * to stop, what was written is removed, and each says so in its one message. A transfer whose
   * whole file is in needs its page no more and goes on to its own end.
   */
  failAll(reason: string): void {
    for (const transfer of [...this.open.values()]) {
      if (!transfer.ended) this.fail(transfer, reason);
    }
  }

  /** Transfers under way (for tests). */
  get openCount(): number {
    return this.open.size;
  }

  private start(link: Link, message: Extract<TransferMessage, { kind: 'start' }>): void {
    const { id, size } = message;
    const { channel } = link;
    const route = Object.prototype.hasOwnProperty.call(channel.routes, message.purpose)
      ? channel.routes[message.purpose]
      : undefined;
    if (this.open.has(id) || this.ended.has(id)) {
      // The transfer that has this id goes on; only the second start is refused.
      report(link, (route ?? channel).failure(`the page started two file transfers with the id ${id}`));
      return;
    }
    if (!route) {
      this.endUnknown(link, id, channel.refusal(message.purpose));
      return;
    }
    if (this.open.size >= this.limits.maxOpen) {
      this.endUnknown(link, id, channel.busy(this.limits.maxOpen), route);
      return;
    }
    const { purpose, fileName, mimeType, title } = message;
    const header = { purpose, fileName, mimeType, size, title };
    const writer = route.start(header, () => this.stop(id));
    const transfer: Transfer = {
      id,
      link,
      size,
      route,
      writer,
      writerOpen: false,
      queue: Promise.resolve(),
      receivedPieces: 0,
      receivedBytes: 0,
      writtenPieces: 0,
      writtenBytes: 0,
      shownAs: route.shown && this.progress ? route.shown.name(header) : null,
      fileName: route.shown ? route.shown.name(header) : header.fileName,
      ended: false,
      over: false,
      cancelIdle: null,
    };
    this.open.set(id, transfer);
    if (transfer.shownAs !== null) this.progress?.begin(id, transfer.shownAs, size, () => this.cancel(id));
    writer.then(
      () => {
        transfer.writerOpen = true;
        this.armIfWaiting(transfer);
      },
      (error: unknown) => this.fail(transfer, describeError(error)),
    );
  }

  private piece({ id, index, content }: Extract<TransferMessage, { kind: 'piece' }>): void {
    const transfer = this.open.get(id);
    // A late piece of a transfer whose whole file is in (its finish decides how it ends), or one
    // of no transfer at all.
    if (!transfer || transfer.ended) return;
    this.disarm(transfer);
    if (index !== transfer.receivedPieces) {
      return this.fail(transfer, `piece ${index + 1} of the file arrived where piece ${transfer.receivedPieces + 1} was due`);
    }
    if (index >= transfer.writtenPieces + TRANSFER_MAX_IN_FLIGHT) {
      return this.fail(transfer, 'the page sent the file faster than the app could write it');
    }
    const bytes = base64DecodedSize(content);
    if (bytes !== null && transfer.receivedBytes + bytes > transfer.size) {
      return this.fail(transfer, `the page sent more than the ${transfer.size} bytes it announced`);
    }
    transfer.receivedPieces += 1;
    transfer.receivedBytes += bytes ?? 0;
    transfer.queue = transfer.queue.then(async () => {
      if (transfer.over) return;
      const writer = await transfer.writer;
      await writer.appendBase64(content);
      if (transfer.over) return;
      transfer.writtenPieces += 1;
      transfer.writtenBytes += bytes ?? 0;
      if (transfer.shownAs !== null) this.progress?.advance(transfer.id, transfer.writtenBytes);
      this.reply(transfer, transfer.writtenPieces);
      this.armIfWaiting(transfer);
    });
    transfer.queue.catch((error: unknown) => this.fail(transfer, describeError(error)));
  }

  private end({ id, pieces }: Extract<TransferMessage, { kind: 'end' }>): void {
    const transfer = this.open.get(id);
    if (!transfer || transfer.ended) return;
    this.disarm(transfer);
    if (pieces !== transfer.receivedPieces) {
      return this.fail(transfer, `the file arrived incomplete: ${transfer.receivedPieces} of ${pieces} pieces`);
    }
    if (transfer.receivedBytes !== transfer.size) {
      return this.fail(transfer, `the file arrived incomplete: ${transfer.receivedBytes} of ${transfer.size} bytes`);
    }
    transfer.ended = true;
    // The whole file is in: nothing is left to show or to cancel.
    if (transfer.shownAs !== null) this.progress?.end(id);
    const finishing = transfer.queue.then(async () => {
      const writer = await transfer.writer;
      return writer.finish();
    });
    finishing.then(
      (status) => {
        if (transfer.over) return;
        this.close(transfer);
        if (status !== null) report(transfer.link, status);
      },
      (error: unknown) => this.fail(transfer, describeError(error)),
    );
  }

  /** Ends a transfer in failure: tells the page to stop, removes what was written, says why. */
  private fail(transfer: Transfer, reason: string): void {
    if (transfer.over) return;
    this.discard(transfer);
    report(transfer.link, transfer.route.failure(reason, transfer.fileName ?? undefined));
  }

  /** Ends a transfer whose route no longer wants it, without a word; not once the file is all in. */
  private stop(id: string): void {
    const transfer = this.open.get(id);
    if (!transfer || transfer.over || transfer.ended) return;
    this.discard(transfer);
  }

  /** Tells the page to stop and removes what was written. */
  private discard(transfer: Transfer): void {
    this.close(transfer);
    this.reply(transfer, TRANSFER_STOPPED);
    // After the write under way, if any, has settled.
    transfer.queue
      .catch(() => undefined)
      .then(() => transfer.writer)
      .then(
        (writer) => writer.cancel(),
        () => undefined, // nothing was started
      )
      .catch(() => undefined);
  }

  /** A transfer that never started (or was refused at its start): the page is told to stop. */
  private endUnknown(link: Link, id: string | null, reason: string, route?: TransferRoute): void {
    if (id !== null) {
      this.remember(id);
      link.context.runInPage(link.channel.replyScript(id, TRANSFER_STOPPED));
    }
    report(link, (route ?? link.channel).failure(reason));
  }

  private close(transfer: Transfer): void {
    transfer.over = true;
    if (transfer.shownAs !== null) this.progress?.end(transfer.id);
    this.disarm(transfer);
    this.open.delete(transfer.id);
    this.remember(transfer.id);
  }

  private remember(id: string): void {
    this.ended.add(id);
    if (this.ended.size > REMEMBERED_IDS) this.ended.delete(this.ended.values().next().value as string);
  }

  private reply(transfer: Transfer, written: number): void {
    transfer.link.context.runInPage(transfer.link.channel.replyScript(transfer.id, written));
  }

  /** Starts the idle clock when the app has written all it got and waits for the page. */
  private armIfWaiting(transfer: Transfer): void {
    if (transfer.over || transfer.ended || !transfer.writerOpen) return;
    if (transfer.writtenPieces !== transfer.receivedPieces) return;
    this.disarm(transfer);
    transfer.cancelIdle = this.idleTimers.after(this.limits.idleTimeoutMs, () => this.fail(transfer, PAGE_WENT_QUIET));
  }

  private disarm(transfer: Transfer): void {
    transfer.cancelIdle?.();
    transfer.cancelIdle = null;
  }
}

function report({ context }: Link, text: string): void {
  if (context.isMounted()) context.showStatus(text);
}
