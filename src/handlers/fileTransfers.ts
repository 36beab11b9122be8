import {
  PAGE_WENT_QUIET,
  TRANSFER_LIMITS,
  TRANSFER_STOPPED,
  type TransferMessage,
  type TransferReading,
} from '../bridges/messages';
import { IdleWatch } from '../bridges/transferClock';
import { wallTimers, type IdleTimers } from '../lib/foregroundTimers';
import { TransferTable, type TransferLimits } from '../bridges/transferTable';
import { base64DecodedSize } from '../lib/base64';
import type { SaveProgressSink } from '../ui/saveProgress';
import { describeError } from './errors';
import type { TransferChannel, TransferRoute, TransferWriter } from './transferRoutes';
import type { HandlerContext, TextChannelFiles } from './types';

export type { TransferLimits } from '../bridges/transferTable';

/** Where a transfer's messages come from: the screen's context and the channel's rules. */
interface TransferSource {
  readonly context: HandlerContext;
  readonly channel: TransferChannel;
}

/** What the I/O of one transfer holds; its counts and limits are the table's. */
interface Transfer {
  readonly id: string;
  readonly source: TransferSource;
  readonly route: TransferRoute;
  /** Settles with the writer; rejects when the file could not be started. */
  readonly writer: Promise<TransferWriter>;
  /** The writes, one after the other. */
  queue: Promise<void>;
  writtenBytes: number;
  /** The name under which the user sees it under way, when the route shows it. */
  shownAs: string | null;
  /** The file's name as the user would know it (the shown one where the route shows it), for its failure. */
  readonly fileName: string | null;
  /** Ended, however: its later work does nothing. */
  over: boolean;
}

/**
 * The transfer table of one screen's channel: files that a page sends in pieces, written as they
 * arrive through the route of their purpose. The shell's state owns one for each channel and
 * hands it to the handlers in their context. Each transfer ends in at most one status message
 * (for a download "Downloaded to …" or "Download failed: …"; a document the user declined, none);
 * a failed or stopped one leaves nothing behind. Messages for transfers that have ended, or
 * whose whole file is in and being finished, are ignored, so that a page can only ever harm a
 * transfer of its own, and never turn one that succeeds into a reported failure. The limits are
 * kept by a `TransferTable`; this class does the writing, the replies and the messages.
 */
export class FileTransfers implements TextChannelFiles {
  private readonly table: TransferTable;
  private readonly transfers = new Map<string, Transfer>();
  private readonly idle: IdleWatch;

  /**
   * `progress`, when given, hears how far each transfer of a route that is shown has come, and
   * gets the means to cancel it. `idleTimers` count the time the page keeps the app waiting (the
   * screen's count only the time the app is in front, when the page can send).
   */
  constructor(
    limits: TransferLimits = TRANSFER_LIMITS,
    private readonly progress: SaveProgressSink | null = null,
    idleTimers: IdleTimers = wallTimers,
  ) {
    this.table = new TransferTable(limits);
    this.idle = new IdleWatch(this.table, idleTimers, (id) => {
      const transfer = this.transfers.get(id);
      if (transfer) this.fail(transfer, PAGE_WENT_QUIET);
    });
  }

  /** Takes one transfer message of `channel`, read at the channel's edge. Never throws. */
  receive(context: HandlerContext, channel: TransferChannel, message: TransferReading): void {
    const source: TransferSource = { context, channel };
    switch (message.kind) {
      case 'start':
        return this.start(source, message);
      case 'piece':
        return this.piece(message);
      case 'end':
        return this.end(message);
      case 'unreadable':
      case 'abort': {
        const { id, reason } = message;
        const verdict = this.table.abort(id, reason);
        if (verdict.kind !== 'fail') return; // ended, or the whole file is in: its finish decides how it ends
        const transfer = id === null ? undefined : this.transfers.get(id);
        if (transfer) this.fail(transfer, verdict.reason);
        else this.endUnknown(source, id, verdict.reason);
        return;
      }
    }
  }

  /**
   * Ends the transfer `id` at the user's word: the page is told to stop, what was written is
   * removed, and the route's one message says so. Nothing happens once the whole file is in.
   */
  cancel(id: string): void {
    const transfer = this.transfers.get(id);
    if (!transfer || transfer.over || this.table.isAllIn(id) || transfer.shownAs === null) return;
    const shown = transfer.route.shown;
    this.discard(transfer);
    if (shown) report(transfer.source, shown.cancelled(transfer.shownAs));
  }

  /**
   * Ends every transfer under way in failure, for `reason` (their page is gone): the page is told
   * to stop, what was written is removed, and each says so in its one message. A transfer whose
   * whole file is in needs its page no more and goes on to its own end.
   */
  failAll(reason: string): void {
    for (const transfer of [...this.transfers.values()]) {
      if (!this.table.isAllIn(transfer.id)) this.fail(transfer, reason);
    }
  }

  /** Transfers under way (for tests). */
  get openCount(): number {
    return this.table.openCount;
  }

  private start(source: TransferSource, message: Extract<TransferMessage, { kind: 'start' }>): void {
    const { id, size } = message;
    const { channel } = source;
    const route = Object.prototype.hasOwnProperty.call(channel.routes, message.purpose)
      ? channel.routes[message.purpose]
      : undefined;
    if (!route && !this.table.isTaken(id)) return this.endUnknown(source, id, channel.refusal(message.purpose));
    const verdict = this.table.start(id, size);
    if (verdict.kind === 'fail') {
      // A second start with the id of a transfer: that one goes on, only this start is refused.
      if (this.table.isTaken(id)) return report(source, (route ?? channel).failure(verdict.reason));
      return this.endUnknown(source, id, channel.busy(this.table.limits.maxOpen), route);
    }
    if (!route) return; // not reached: a start without a route is refused above
    const { purpose, fileName, mimeType, title } = message;
    const header = { purpose, fileName, mimeType, size, title };
    const writer = route.start(header, () => this.stop(id));
    const transfer: Transfer = {
      id,
      source,
      route,
      writer,
      queue: Promise.resolve(),
      writtenBytes: 0,
      shownAs: route.shown && this.progress ? route.shown.name(header) : null,
      fileName: route.shown ? route.shown.name(header) : header.fileName,
      over: false,
    };
    this.transfers.set(id, transfer);
    if (transfer.shownAs !== null) this.progress?.begin(id, transfer.shownAs, size, () => this.cancel(id));
    writer.then(
      () => {
        if (transfer.over) return;
        this.table.opened(id);
        this.idle.watch(id);
      },
      (error: unknown) => this.fail(transfer, describeError(error)),
    );
  }

  private piece({ id, index, content }: Extract<TransferMessage, { kind: 'piece' }>): void {
    const bytes = base64DecodedSize(content);
    const verdict = this.table.piece(id, index, bytes ?? 0);
    // A late piece of a transfer whose whole file is in (its finish decides how it ends), or one
    // of no transfer at all.
    const transfer = this.transfers.get(id);
    if (verdict.kind === 'ignore' || !transfer) return;
    this.idle.unwatch(id);
    if (verdict.kind === 'fail') return this.fail(transfer, verdict.reason);
    transfer.queue = transfer.queue.then(async () => {
      if (transfer.over) return;
      const writer = await transfer.writer;
      await writer.appendBase64(content);
      if (transfer.over) return;
      const written = this.table.written(id);
      if (written === null) return;
      transfer.writtenBytes += bytes ?? 0;
      if (transfer.shownAs !== null) this.progress?.advance(transfer.id, transfer.writtenBytes);
      this.reply(transfer, written);
      this.idle.watch(id);
    });
    transfer.queue.catch((error: unknown) => this.fail(transfer, describeError(error)));
  }

  private end({ id, pieces }: Extract<TransferMessage, { kind: 'end' }>): void {
    const verdict = this.table.end(id, pieces);
    const transfer = this.transfers.get(id);
    if (verdict.kind === 'ignore' || !transfer) return;
    this.idle.unwatch(id);
    if (verdict.kind === 'fail') return this.fail(transfer, verdict.reason);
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
        if (status !== null) report(transfer.source, status);
      },
      (error: unknown) => this.fail(transfer, describeError(error)),
    );
  }

  /** Ends a transfer in failure: tells the page to stop, removes what was written, says why. */
  private fail(transfer: Transfer, reason: string): void {
    if (transfer.over) return;
    this.discard(transfer);
    report(transfer.source, transfer.route.failure(reason, transfer.fileName ?? undefined));
  }

  /** Ends a transfer whose route no longer wants it, without a word; not once the file is all in. */
  private stop(id: string): void {
    const transfer = this.transfers.get(id);
    if (!transfer || transfer.over || this.table.isAllIn(id)) return;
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
  private endUnknown(source: TransferSource, id: string | null, reason: string, route?: TransferRoute): void {
    if (id !== null) {
      this.table.close(id);
      source.context.runInPage(source.channel.replyScript(id, TRANSFER_STOPPED));
    }
    report(source, (route ?? source.channel).failure(reason));
  }

  private close(transfer: Transfer): void {
    transfer.over = true;
    if (transfer.shownAs !== null) this.progress?.end(transfer.id);
    this.idle.unwatch(transfer.id);
    this.table.close(transfer.id);
    this.transfers.delete(transfer.id);
  }

  private reply(transfer: Transfer, written: number): void {
    transfer.source.context.runInPage(transfer.source.channel.replyScript(transfer.id, written));
  }
}

function report({ context }: TransferSource, text: string): void {
  if (context.isMounted()) context.showStatus(text);
}
