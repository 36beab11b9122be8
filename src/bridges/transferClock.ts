/**
 * The clock that a transfer table's idle limit runs on, and the watch that wakes a transfer's
 * owner when its page has kept the app waiting too long. The table (./transferTable.ts) only says
 * how long a transfer may still wait; the channels hand in the clock, so that one that should not
 * count some of the time (a phone's app while it is in the background) can say so.
 */
import type { TransferTable } from './transferTable';

export interface IdleClock {
  /** The time on this clock, in milliseconds. */
  now(): number;
  /** Calls `wake` once `ms` have passed on this clock (or later); answers what cancels it. */
  after(ms: number, wake: () => void): () => void;
}

/** The clock of the engine's timers. */
export const timerClock: IdleClock = {
  now: () => Date.now(),
  after: (ms, wake) => {
    const timer = setTimeout(wake, ms);
    return () => clearTimeout(timer);
  },
};

/**
 * Watches the transfers of one table for their idle limit: `watch(id)` after anything that may
 * have started the table's wait for the page (the file opened, a piece written), `unwatch(id)`
 * once the transfer has work or is over. `onIdle(id)` runs when the table says the transfer is
 * due; a wake that comes early looks again when the rest has passed.
 */
export class IdleWatch {
  private readonly cancels = new Map<string, () => void>();

  constructor(
    private readonly table: TransferTable,
    private readonly clock: IdleClock,
    private readonly onIdle: (id: string) => void,
  ) {}

  watch(id: string): void {
    this.unwatch(id);
    const left = this.table.idleLeft(id, this.clock.now());
    if (left === null) return;
    if (left <= 0) return this.onIdle(id);
    this.cancels.set(
      id,
      this.clock.after(left, () => {
        this.cancels.delete(id);
        this.watch(id);
      }),
    );
  }

  unwatch(id: string): void {
    this.cancels.get(id)?.();
    this.cancels.delete(id);
  }
}
