/**
 * The watch that wakes a transfer's owner when its page has kept the app waiting for the idle
 * limit. The table (./transferTable.ts) only says whether the app waits; the time is counted by
 * the timers the channel hands in (the screen's count only the time the app is in front, see
 * src/lib/foregroundTimers.ts).
 */
import type { IdleTimers } from '../lib/foregroundTimers';
import type { TransferTable } from './transferTable';

/**
 * Watches the transfers of one table for their idle limit: `watch(id)` after anything that may
 * have begun the table's wait for the page (the file created, a piece written), `unwatch(id)`
 * once the page sent something or the transfer is over. `onIdle(id)` runs when the limit has
 * passed with the table still waiting.
 */
export class IdleWatch {
  private readonly cancels = new Map<string, () => void>();

  constructor(
    private readonly table: TransferTable,
    private readonly timers: IdleTimers,
    private readonly onIdle: (id: string) => void,
  ) {}

  watch(id: string): void {
    this.unwatch(id);
    if (!this.table.isWaiting(id)) return;
    this.cancels.set(
      id,
      this.timers.after(this.table.limits.idleTimeoutMs, () => {
        this.cancels.delete(id);
        if (this.table.isWaiting(id)) this.onIdle(id);
      }),
    );
  }

  unwatch(id: string): void {
    this.cancels.get(id)?.();
    this.cancels.delete(id);
  }
}
