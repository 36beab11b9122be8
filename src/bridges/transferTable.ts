/**
 * The bookkeeping of the files that pages send in pieces, without any I/O or clock of its own:
 * the caller says what arrived, and does what the answer says. Each piece must come in
 * order, at most TRANSFER_MAX_IN_FLIGHT beyond the last one written, and no more bytes than
 * announced; the end checks the count of pieces and of bytes; at most `maxOpen` are open; the
 * table says when the app waits for the page, which the caller times against `idleTimeoutMs`
 * (./transferClock.ts; PAGE_WENT_QUIET). Ids of ended
 * transfers are remembered, so that their late messages are ignored and an id is never started
 * twice. The app's text channels (src/handlers/fileTransfers.ts) and the preview's binary file
 * channel (src/platform/webview/web/fileChannel.ts) keep their transfers with it; the phone's
 * module keeps the same rules in Kotlin.
 */
import { TRANSFER_LIMITS, TRANSFER_MAX_IN_FLIGHT, TRANSFER_REMEMBERED_IDS } from './protocol';

export interface TransferLimits {
  /** A transfer whose page sends nothing for this long, while the app waits for it, fails. */
  idleTimeoutMs: number;
  /** Transfers open at once; a further one is refused. */
  maxOpen: number;
}

/** What to do with a message of a transfer: go on, nothing (a late message), or fail it for `reason`. */
export type Verdict = { kind: 'accept' } | { kind: 'ignore' } | { kind: 'fail'; reason: string };

const ACCEPT: Verdict = { kind: 'accept' };
const IGNORE: Verdict = { kind: 'ignore' };
const fail = (reason: string): Verdict => ({ kind: 'fail', reason });

interface Entry {
  readonly size: number;
  receivedPieces: number;
  receivedBytes: number;
  writtenPieces: number;
  /** The file has been created: from then on the app can wait for the page. */
  opened: boolean;
  /** All pieces are in and the end was accepted: only the finish decides how it ends. */
  allIn: boolean;
  /** The app has written all it got and waits for the page. */
  waiting: boolean;
}

export class TransferTable {
  private readonly open = new Map<string, Entry>();
  private readonly overIds = new Set<string>();

  constructor(readonly limits: TransferLimits = TRANSFER_LIMITS) {}

  get openCount(): number {
    return this.open.size;
  }

  isOpen(id: string): boolean {
    return this.open.has(id);
  }

  /** Whether transfer `id` is open with its whole file in: only its finish decides how it ends. */
  isAllIn(id: string): boolean {
    return this.open.get(id)?.allIn ?? false;
  }

  /** Whether transfer `id` has ended (one of the last TRANSFER_REMEMBERED_IDS). */
  hasEnded(id: string): boolean {
    return this.overIds.has(id);
  }

  /** Whether a start with this id would be a second one. */
  isTaken(id: string): boolean {
    return this.open.has(id) || this.overIds.has(id);
  }

  /** A new transfer of `size` bytes; a failed start leaves the transfer that has this id, if any, as it is. */
  start(id: string, size: number): Verdict {
    if (this.isTaken(id)) return fail(`the page started two file transfers with the id ${id}`);
    if (this.open.size >= this.limits.maxOpen) {
      return fail(`too many files at once (at most ${this.limits.maxOpen}); try again when one has finished`);
    }
    this.open.set(id, {
      size,
      receivedPieces: 0,
      receivedBytes: 0,
      writtenPieces: 0,
      opened: false,
      allIn: false,
      waiting: false,
    });
    return ACCEPT;
  }

  /** The transfer's file has been created: from now on the app may wait for the page. */
  opened(id: string): void {
    const entry = this.open.get(id);
    if (!entry) return;
    entry.opened = true;
    this.updateWaiting(entry);
  }

  /** Piece `index` of `bytes` bytes has arrived. */
  piece(id: string, index: number, bytes: number): Verdict {
    const entry = this.open.get(id);
    if (!entry || entry.allIn) return IGNORE;
    entry.waiting = false;
    if (index !== entry.receivedPieces) {
      return fail(`piece ${index + 1} of the file arrived where piece ${entry.receivedPieces + 1} was due`);
    }
    if (index >= entry.writtenPieces + TRANSFER_MAX_IN_FLIGHT) {
      return fail('the page sent the file faster than the app could write it');
    }
    if (entry.receivedBytes + bytes > entry.size) {
      return fail(`the page sent more than the ${entry.size} bytes it announced`);
    }
    entry.receivedPieces += 1;
    entry.receivedBytes += bytes;
    return ACCEPT;
  }

  /** The next piece has been written; answers the pieces written so far (for the page), or null when it is not open. */
  written(id: string): number | null {
    const entry = this.open.get(id);
    if (!entry) return null;
    entry.writtenPieces += 1;
    this.updateWaiting(entry);
    return entry.writtenPieces;
  }

  /** The page has sent all `pieces` pieces. */
  end(id: string, pieces: number): Verdict {
    const entry = this.open.get(id);
    if (!entry || entry.allIn) return IGNORE;
    entry.waiting = false;
    if (pieces !== entry.receivedPieces) {
      return fail(`the file arrived incomplete: ${entry.receivedPieces} of ${pieces} pieces`);
    }
    if (entry.receivedBytes !== entry.size) {
      return fail(`the file arrived incomplete: ${entry.receivedBytes} of ${entry.size} bytes`);
    }
    entry.allIn = true;
    return ACCEPT;
  }

  /**
   * The page gave up (or sent what cannot be read) for `reason`; `id` null where none could be
   * read. One that never started is a failure too, unless it has ended.
   */
  abort(id: string | null, reason: string): Verdict {
    const entry = id === null ? undefined : this.open.get(id);
    if (entry) return entry.allIn ? IGNORE : fail(reason);
    return id !== null && this.overIds.has(id) ? IGNORE : fail(reason);
  }

  /** The transfer is over, however it ended (or was refused at its start): later messages with its id are ignored. */
  close(id: string): void {
    this.open.delete(id);
    this.overIds.delete(id);
    this.overIds.add(id);
    if (this.overIds.size > TRANSFER_REMEMBERED_IDS) this.overIds.delete(this.overIds.values().next().value as string);
  }

  /** Whether the app has written all that transfer `id` sent and waits for its page (the idle limit counts). */
  isWaiting(id: string): boolean {
    return this.open.get(id)?.waiting ?? false;
  }

  private updateWaiting(entry: Entry): void {
    entry.waiting = entry.opened && !entry.allIn && entry.writtenPieces === entry.receivedPieces;
  }
}
